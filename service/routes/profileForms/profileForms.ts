// The account's own profile forms: the password change, the sign-in name change (the sign-in
// name is the e-mail address) and the profile record's fields. Each form names its account
// (`user`, the profile's `recordiD`); the account is the caller's, always, and a form naming
// another is refused. Both changes need the current password, checked against the stored hash off
// the event loop; a new password ends the account's other sessions, and neither password is ever
// written into a reply.
import { requestToken } from '../../core/auth';
import { ok, refuse } from '../../core/envelope';
import { defineFamily } from '../../core/family';
import * as field from '../../core/fields';
import { hashPassword, verifyPassword } from '../../core/passwords';
import type { RateLimit } from '../../core/rateLimit';
import { changePassword, changeSignInName } from '../../store/accountChanges';
import { unlockCodeOf } from '../../store/unlockCodes';
import type { UserRow } from '../../store/users';

/** Each client address's checks of a current password, over both forms. */
export const PASSWORD_CHECK_LIMIT: RateLimit = { max: 30, windowMs: 60_000 };

export const PASSWORD_MIN = 6;
export const PASSWORD_MAX = 128;

export const OTHER_ACCOUNT = 'This form belongs to another account. Please sign in again.';
export const CURRENT_REQUIRED = 'Current password is required.';
export const NEW_PASSWORD_REQUIRED = 'New password is required.';
export const NEW_USERNAME_REQUIRED = 'New username is required.';
export const WRONG_PASSWORD = 'The current password is not right.';
export const SHORT_PASSWORD = `The new password must be at least ${PASSWORD_MIN} characters.`;
export const LONG_PASSWORD = `Keep the password to ${PASSWORD_MAX} characters.`;
export const BAD_USERNAME = 'Enter a valid e-mail address as your username.';
export const USERNAME_TAKEN = 'This username is already in use.';
export const PASSWORD_CHANGED = 'Password updated successfully.';
export const USERNAME_CHANGED = 'Username updated successfully.';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

const USER = field.text('user', {
  trim: true,
  default: '',
  max: { chars: field.LIMITS.identifier, refuse: OTHER_ACCOUNT },
});
// Passwords are taken exactly as typed; only their emptiness is judged on the trimmed text.
const CURRENT_PASSWORD = field.text('password', {
  judgeTrimmed: true,
  required: CURRENT_REQUIRED,
  max: { chars: field.LIMITS.password, refuse: WRONG_PASSWORD },
});
const NEW_PASSWORD = field.text('newpassword', {
  judgeTrimmed: true,
  required: NEW_PASSWORD_REQUIRED,
  min: { chars: PASSWORD_MIN, refuse: SHORT_PASSWORD },
  max: { chars: PASSWORD_MAX, refuse: LONG_PASSWORD },
});
const NEW_USERNAME = field.text('username', {
  trim: true,
  required: NEW_USERNAME_REQUIRED,
  max: { chars: field.LIMITS.email, refuse: BAD_USERNAME },
  pattern: { match: EMAIL, refuse: BAD_USERNAME },
});
const RECORD_ID = field.text('recordiD', {
  trim: true,
  default: '',
  max: { chars: field.LIMITS.identifier, refuse: OTHER_ACCOUNT },
});
const INSTITUTION = field.text('institution', {
  trim: true,
  default: '',
  max: { chars: field.LIMITS.identifier, refuse: 'The institution is not valid.' },
});

/** An id posted for the caller's own account: empty (not sent) or the caller's id. */
function isOwn(sent: string, user: UserRow): boolean {
  return sent === '' || sent === String(user.id);
}

/** The profile record's fields as the profile screen lists them. */
function profileFields(user: UserRow): { name: string; value: string }[] {
  return [
    { name: 'Name', value: user.name },
    { name: 'Email', value: user.email ?? '' },
    { name: 'Phone', value: user.phone ?? '' },
    { name: 'Role', value: user.role_name },
    { name: 'Member since', value: user.created_at },
  ];
}

export const profileFormsFamily = defineFamily({
  name: 'profileForms',
  access: 'signedIn',
  routes: (route) => [
    route({
      method: 'POST',
      path: '/update-password',
      rateLimit: PASSWORD_CHECK_LIMIT,
      fields: { user: USER, current: CURRENT_PASSWORD, next: NEW_PASSWORD },
      handler: async (input, { caller, db, clock, req }) => {
        // requireUser found a live session for this token.
        const token = requestToken(req) as string;
        if (!isOwn(input.user, caller)) return refuse(OTHER_ACCOUNT);
        const { current, next } = input;
        const checked = caller.password_hash;
        if (!(await verifyPassword(current, checked))) return refuse(WRONG_PASSWORD);
        const [hash, codeHash] = await Promise.all([hashPassword(next), hashPassword(unlockCodeOf(next))]);
        // Whoever else held a session of this account keeps it no longer; this phone does.
        const saved = changePassword(db, {
          userId: caller.id,
          checkedHash: checked,
          hash,
          codeHash,
          keptToken: token,
          nowMs: clock.now(),
        });
        return saved === 'changed' ? ok({ message: PASSWORD_CHANGED }) : refuse(WRONG_PASSWORD);
      },
    }),

    route({
      method: 'POST',
      path: '/update-username',
      rateLimit: PASSWORD_CHECK_LIMIT,
      fields: { user: USER, current: CURRENT_PASSWORD, email: NEW_USERNAME },
      handler: async (input, { caller, db }) => {
        if (!isOwn(input.user, caller)) return refuse(OTHER_ACCOUNT);
        const { current, email } = input;
        const checked = caller.password_hash;
        if (!(await verifyPassword(current, checked))) return refuse(WRONG_PASSWORD);
        const saved = changeSignInName(db, caller.id, checked, email);
        if (saved === 'taken') return refuse(USERNAME_TAKEN);
        return saved === 'changed' ? ok({ message: USERNAME_CHANGED, email }) : refuse(WRONG_PASSWORD);
      },
    }),

    route({
      method: 'POST',
      path: '/get-userprofile-record',
      fields: { user: USER, recordId: RECORD_ID, institution: INSTITUTION },
      handler: (input, { caller }) => {
        if (!isOwn(input.user, caller) || !isOwn(input.recordId, caller)) return refuse(OTHER_ACCOUNT);
        void input.institution;
        return ok({ fields: profileFields(caller) });
      },
    }),
  ],
});
