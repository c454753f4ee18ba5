// Signing in: by e-mail or phone number and password, by registering a passenger account, and
// by Google. Each answers a session token with the user record the phone stores.
import { randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { type Envelope, ok, refuse } from '../../core/envelope';
import type { Family } from '../../core/family';
import * as field from '../../core/fields';
import { hashPassword, verifyPassword } from '../../core/passwords';
import { findUserByPhone } from '../../store/phones';
import { issueToken } from '../../store/sessions';
import { hasUnlockCode, setUnlockCode, storeUnlockCodeHash, unlockCodeOf } from '../../store/unlockCodes';
import {
  addUser,
  findUserByEmail,
  findUserById,
  isUniqueViolation,
  publicUser,
  type UserRow,
} from '../../store/users';

export const WRONG_SIGN_IN = 'Wrong phone number, e-mail or password.';
export const GOOGLE_UNAVAILABLE = 'Google sign-in is not available on this service.';

/**
 * A test ID token reads "test-google:<email>" or "test-google:<email>:<name>". It stands for a
 * Google account with that e-mail address and display name; nothing else is read from it. The
 * service has no way to reach Google, so these are all it accepts, and only when allowed.
 */
export const GOOGLE_TEST_PREFIX = 'test-google:';

export const MIN_PASSWORD_LENGTH = 6;
export const MAX_NAME_LENGTH = 100;
const MAX_EMAIL_LENGTH = field.LIMITS.email;
const EMAIL = /^[^\s@:]+@[^\s@.:]+(\.[^\s@.:]+)+$/;

export function isEmailAddress(text: string): boolean {
  return text.length <= MAX_EMAIL_LENGTH && EMAIL.test(text);
}

const INCOMPLETE_SIGN_IN = 'Username and password are required.';
// A name or password longer than any account can have is wrong without being looked up.
const SIGN_IN = {
  name: field.text('email', {
    trim: true,
    required: INCOMPLETE_SIGN_IN,
    max: { chars: field.LIMITS.email, refuse: WRONG_SIGN_IN },
  }),
  // The password is checked exactly as typed, blanks included.
  password: field.text('password', {
    judgeTrimmed: true,
    required: INCOMPLETE_SIGN_IN,
    max: { chars: field.LIMITS.password, refuse: WRONG_SIGN_IN },
  }),
};

const INCOMPLETE_REGISTRATION = 'All fields are required.';
const REGISTRATION = {
  name: field.text('name', {
    trim: true,
    required: INCOMPLETE_REGISTRATION,
    max: { chars: MAX_NAME_LENGTH, refuse: `The name can be at most ${MAX_NAME_LENGTH} characters.` },
  }),
  email: field.text('email', {
    trim: true,
    required: INCOMPLETE_REGISTRATION,
    max: { chars: MAX_EMAIL_LENGTH, refuse: 'Please enter a valid e-mail address.' },
    pattern: { match: EMAIL, refuse: 'Please enter a valid e-mail address.' },
  }),
  // Kept as typed, as the sign-in screen sends it; only its length is judged trimmed.
  password: field.text('password', {
    judgeTrimmed: true,
    required: INCOMPLETE_REGISTRATION,
    min: {
      chars: MIN_PASSWORD_LENGTH,
      refuse: `Password must be at least ${MIN_PASSWORD_LENGTH} characters.`,
    },
    max: {
      chars: field.LIMITS.password,
      refuse: `Password can be at most ${field.LIMITS.password} characters.`,
    },
  }),
};

/** Longer than any ID token Google gives. */
const MAX_ID_TOKEN_CHARS = 4096;
const ID_TOKEN = field.text('id_token', {
  trim: true,
  required: 'The Google ID token (id_token) is missing.',
  max: { chars: MAX_ID_TOKEN_CHARS, refuse: 'That Google sign-in could not be verified. Please try again.' },
});

// Failed password sign-ins: after MAX_FAILURES within FAILURE_WINDOW_MS for one account (or one
// unknown name), further tries are refused unchecked until the window has passed.
export const MAX_FAILURES = 10;
export const FAILURE_WINDOW_MS = 15 * 60_000;
const MAX_TRACKED = 10_000;

class FailureCounter {
  private readonly entries = new Map<string, { count: number; since: number }>();

  /** Minutes left before `key` may try again, or 0 when it may try now. */
  waitMinutes(key: string, now: number): number {
    const entry = this.entries.get(key);
    if (!entry) return 0;
    const left = entry.since + FAILURE_WINDOW_MS - now;
    if (left <= 0) {
      this.entries.delete(key);
      return 0;
    }
    return entry.count >= MAX_FAILURES ? Math.ceil(left / 60_000) : 0;
  }

  fail(key: string, now: number): void {
    const entry = this.entries.get(key);
    if (entry && entry.since + FAILURE_WINDOW_MS > now) entry.count += 1;
    else this.entries.set(key, { count: 1, since: now });
    if (this.entries.size > MAX_TRACKED) this.prune(now);
  }

  clear(key: string): void {
    this.entries.delete(key);
  }

  private prune(now: number): void {
    for (const [key, entry] of this.entries) {
      if (entry.since + FAILURE_WINDOW_MS <= now) this.entries.delete(key);
    }
  }
}

// An unknown name is checked against this hash too, so that it takes as long as a wrong password.
let decoyHash: string | null = null;
function decoy(): string {
  decoyHash ??= hashPassword(randomBytes(16).toString('hex'));
  return decoyHash;
}

/** The account named by an e-mail address (any letter case) or a phone number (see store/phones.ts). */
function findUserBySignInName(db: Database, typed: string): UserRow | null {
  return findUserByEmail(db, typed) ?? findUserByPhone(db, typed);
}

function signedIn(db: Database, user: UserRow, nowMs: number, message: string): Envelope {
  return ok({ message, api_token: issueToken(db, user.id, nowMs), user: publicUser(user) });
}

export const accountFamily: Family = {
  name: 'account',
  access: 'public',
  routes(app, opts) {
    const { db } = app;
    const failures = new FailureCounter();
    /** A new passenger with no phone on record. */
    const addPassenger = (name: string, email: string, passwordHash: string, nowMs: number) =>
      addUser(db, { name, email, phone: null, passwordHash, roleName: 'Passenger', nowMs });

    /** A new passenger account; null when the e-mail address is taken. */
    function createPassenger(name: string, email: string, password: string, nowMs: number): UserRow | null {
      const passwordHash = hashPassword(password);
      const codeHash = hashPassword(unlockCodeOf(password));
      const create = db.transaction(() => {
        const id = addPassenger(name, email, passwordHash, nowMs);
        storeUnlockCodeHash(db, id, codeHash, nowMs);
        return id;
      });
      try {
        return findUserById(db, create());
      } catch (err) {
        if (isUniqueViolation(err)) return null;
        throw err;
      }
    }

    app.post('/sign-in', async (req) => {
      const { name, password } = field.readForm(req, SIGN_IN);
      const now = app.clock.now();
      const user = findUserBySignInName(db, name);
      const key = user ? `user:${user.id}` : `name:${name.toLowerCase()}`;
      const wait = failures.waitMinutes(key, now);
      if (wait > 0) {
        return refuse(
          `Too many failed sign-ins. Please try again in ${wait} ${wait === 1 ? 'minute' : 'minutes'}.`,
        );
      }
      const right = verifyPassword(password, user?.password_hash ?? decoy());
      if (!user || !right) {
        failures.fail(key, now);
        return refuse(WRONG_SIGN_IN);
      }
      failures.clear(key);
      // Accounts whose password was set elsewhere get their unlock code on their first sign-in.
      if (!hasUnlockCode(db, user.id)) setUnlockCode(db, user.id, password, now);
      return signedIn(db, user, now, 'Signed in.');
    });

    app.post('/passenger-register', async (req) => {
      const { name, email, password } = field.readForm(req, REGISTRATION);
      const taken = 'An account with this e-mail address already exists. Please sign in.';
      if (findUserByEmail(db, email)) return refuse(taken);
      const now = app.clock.now();
      const user = createPassenger(name, email, password, now);
      if (!user) return refuse(taken);
      return signedIn(db, user, now, 'Account created.');
    });

    app.post('/auth/google', async (req) => {
      if (!opts.googleTestTokens) return refuse(GOOGLE_UNAVAILABLE);
      const idToken = ID_TOKEN.read(req);
      const bad = refuse('That Google sign-in could not be verified. Please try again.');
      if (!idToken.startsWith(GOOGLE_TEST_PREFIX)) return bad;
      const rest = idToken.slice(GOOGLE_TEST_PREFIX.length);
      const split = rest.indexOf(':');
      const email = (split < 0 ? rest : rest.slice(0, split)).trim();
      const givenName = split < 0 ? '' : rest.slice(split + 1).trim();
      if (!isEmailAddress(email) || givenName.length > MAX_NAME_LENGTH) return bad;

      const now = app.clock.now();
      const known = findUserByEmail(db, email);
      if (known) return signedIn(db, known, now, 'Signed in with Google.');
      // A new Google account becomes a passenger with no usable password (and so no unlock code).
      const name = givenName || email.slice(0, email.indexOf('@'));
      const unusable = randomBytes(32).toString('hex');
      const insert = () => addPassenger(name, email, hashPassword(unusable), now);
      let user: UserRow | null;
      try {
        user = findUserById(db, insert());
      } catch (err) {
        if (!isUniqueViolation(err)) throw err;
        user = findUserByEmail(db, email);
      }
      if (!user) return bad;
      return signedIn(db, user, now, 'Signed in with Google.');
    });
  },
};
