// Signing in: by e-mail or phone number and password, by registering a passenger account, and
// by Google. Each answers a session token with the user record the phone stores.
import { randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { type Envelope, ok, refuse } from '../../core/envelope';
import { defineFamily } from '../../core/family';
import * as field from '../../core/fields';
import { hashPassword, verifyPassword } from '../../core/passwords';
import type { RouteContext } from '../../core/route';
import { isLoginBlocked } from '../../store/fleetStaff';
import { isGoogleAccount, markGoogleAccount } from '../../store/googleAccounts';
import { findUserByPhone } from '../../store/phones';
import { issueToken } from '../../store/sessions';
import { addSignInFailure, forgiveSignIn, signInWaitMs } from '../../store/signInFailures';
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
export const LOGIN_BLOCKED = 'Your fleet has blocked this sign-in. Please contact the fleet owner.';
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

export function signInWaitText(waitMs: number): string {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  return `Too many failed sign-ins. Please try again in ${seconds} ${seconds === 1 ? 'second' : 'seconds'}.`;
}

// An unknown name is checked against this hash too, so that it takes as long as a wrong password.
let decoyHash: Promise<string> | null = null;
function decoy(): Promise<string> {
  decoyHash ??= hashPassword(randomBytes(16).toString('hex')).catch((err: unknown) => {
    // Refused for a busy service: the next sign-in makes it again.
    decoyHash = null;
    throw err;
  });
  return decoyHash;
}

/** The account named by an e-mail address (any letter case) or a phone number (see store/phones.ts). */
function findUserBySignInName(db: Database, typed: string): UserRow | null {
  return findUserByEmail(db, typed) ?? findUserByPhone(db, typed);
}

function signedIn(db: Database, user: UserRow, nowMs: number, message: string): Envelope {
  return ok({ message, api_token: issueToken(db, user.id, nowMs), user: publicUser(user) });
}

/** A new passenger with no phone on record. */
function addPassenger(
  db: Database,
  name: string,
  email: string,
  passwordHash: string,
  nowMs: number,
): number {
  return addUser(db, { name, email, phone: null, passwordHash, roleName: 'Passenger', nowMs });
}

/** A new passenger account; null when the e-mail address is taken. */
async function createPassenger(
  { db, write }: RouteContext<null>,
  name: string,
  email: string,
  password: string,
  nowMs: number,
): Promise<UserRow | null> {
  const [passwordHash, codeHash] = await Promise.all([
    hashPassword(password),
    hashPassword(unlockCodeOf(password)),
  ]);
  try {
    const id = write(() => {
      const id = addPassenger(db, name, email, passwordHash, nowMs);
      storeUnlockCodeHash(db, id, codeHash, nowMs);
      return id;
    });
    return findUserById(db, id);
  } catch (err) {
    if (isUniqueViolation(err)) return null;
    throw err;
  }
}

export const accountFamily = defineFamily({
  name: 'account',
  access: 'public',
  routes: (route, opts) => [
    route({
      method: 'POST',
      path: '/sign-in',
      form: true,
      fields: SIGN_IN,
      handler: async ({ name, password }, { db, clock, req }) => {
        const now = clock.now();
        const user = findUserBySignInName(db, name);
        const attempt = { account: user ? `user:${user.id}` : `name:${name.toLowerCase()}`, client: req.ip };
        const wait = signInWaitMs(db, attempt, now);
        if (wait > 0) return refuse(signInWaitText(wait));
        // Counted before the check and forgiven when right, so tries sent together are held too.
        addSignInFailure(db, attempt, now);
        const right = await verifyPassword(password, user?.password_hash ?? (await decoy()));
        if (!user || !right) return refuse(WRONG_SIGN_IN);
        const later = clock.now();
        forgiveSignIn(db, attempt, later);
        if (isLoginBlocked(db, user.id)) return refuse(LOGIN_BLOCKED);
        // Accounts whose password was set elsewhere get their unlock code on their first sign-in.
        if (!hasUnlockCode(db, user.id)) await setUnlockCode(db, user.id, password, later);
        return signedIn(db, user, later, 'Signed in.');
      },
    }),
    route({
      method: 'POST',
      path: '/passenger-register',
      form: true,
      fields: REGISTRATION,
      handler: async ({ name, email, password }, ctx) => {
        const taken = 'An account with this e-mail address already exists. Please sign in.';
        if (findUserByEmail(ctx.db, email)) return refuse(taken);
        const now = ctx.clock.now();
        const user = await createPassenger(ctx, name, email, password, now);
        if (!user) return refuse(taken);
        return signedIn(ctx.db, user, now, 'Account created.');
      },
    }),
    route({
      method: 'POST',
      path: '/auth/google',
      fields: { idToken: ID_TOKEN },
      handler: async (input, { db, clock, write }) => {
        if (!opts.googleTestTokens) return refuse(GOOGLE_UNAVAILABLE);
        const idToken = input.idToken;
        const bad = refuse('That Google sign-in could not be verified. Please try again.');
        if (!idToken.startsWith(GOOGLE_TEST_PREFIX)) return bad;
        const rest = idToken.slice(GOOGLE_TEST_PREFIX.length);
        const split = rest.indexOf(':');
        const email = (split < 0 ? rest : rest.slice(0, split)).trim();
        const givenName = split < 0 ? '' : rest.slice(split + 1).trim();
        if (!isEmailAddress(email) || givenName.length > MAX_NAME_LENGTH) return bad;

        // A test token reaches only an account a Google sign-in made: never one with a password.
        const now = clock.now();
        const known = findUserByEmail(db, email);
        if (known)
          return isGoogleAccount(db, known.id) ? signedIn(db, known, now, 'Signed in with Google.') : bad;
        // A new Google account becomes a passenger with no usable password (and so no unlock code).
        const name = givenName || email.slice(0, email.indexOf('@'));
        const unusable = await hashPassword(randomBytes(32).toString('hex'));
        let user: UserRow | null;
        try {
          const id = write(() => {
            const id = addPassenger(db, name, email, unusable, now);
            markGoogleAccount(db, id, now);
            return id;
          });
          user = findUserById(db, id);
        } catch (err) {
          if (!isUniqueViolation(err)) throw err;
          // Made meanwhile by a sign-in sent at the same time, or registered with a password.
          const made = findUserByEmail(db, email);
          user = made && isGoogleAccount(db, made.id) ? made : null;
        }
        if (!user) return bad;
        return signedIn(db, user, now, 'Signed in with Google.');
      },
    }),
  ],
});
