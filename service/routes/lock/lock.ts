// Unlocking after an idle lock, and signing out. The unlock screen sends the last three
// characters of the password; the fifth wrong answer in a row ends that session.
import { requestToken } from '../../core/auth';
import { authRequired, ok, refuse } from '../../core/envelope';
import { defineFamily } from '../../core/family';
import * as field from '../../core/fields';
import { revokeToken } from '../../store/sessions';
import { addUnlockMiss, checkUnlockCode, clearUnlockMisses, UNLOCK_TRIES } from '../../store/unlockCodes';

export const UNLOCK_CHECK_LIMIT = { max: 30, windowMs: 60_000 };

export const TOO_MANY_TRIES = 'Too many wrong tries. Please sign in again.';
export const NO_UNLOCK_CODE = 'This account has no password to unlock with. Please sign in again.';

export function wrongCodeText(triesLeft: number): string {
  return `That is not right. ${triesLeft} ${triesLeft === 1 ? 'try' : 'tries'} left.`;
}

// The unlock screen posts `digits`; `code` is taken as well. Compared exactly as sent.
const UNLOCK_CODE = field.text(['digits', 'code'], {
  required: 'Enter the last three characters of your password.',
});

export const lockFamily = defineFamily({
  name: 'lock',
  access: 'signedIn',
  publicRoutes: ['POST /sign-out'],
  routes: (route) => [
    // Besides the tries of each session, each client address has a limit of unlock checks.
    route({
      method: 'POST',
      path: '/resume-verify',
      rateLimit: UNLOCK_CHECK_LIMIT,
      fields: { code: UNLOCK_CODE },
      handler: async ({ code }, { caller, db, clock, req }) => {
        // requireUser found a live session for this token.
        const token = requestToken(req) as string;
        const now = clock.now();
        const result = await checkUnlockCode(db, caller.id, code);
        if (result === 'none') {
          // Nothing can unlock this session (a Google account without a password): end it, so the
          // phone goes back to the sign-in screen rather than staying locked.
          revokeToken(db, token, now);
          return authRequired(NO_UNLOCK_CODE);
        }
        if (result === 'right') {
          clearUnlockMisses(db, token);
          return ok({ message: 'Unlocked.' });
        }
        const misses = addUnlockMiss(db, token);
        if (misses >= UNLOCK_TRIES) {
          revokeToken(db, token, now);
          return authRequired(TOO_MANY_TRIES);
        }
        return refuse(wrongCodeText(UNLOCK_TRIES - misses));
      },
    }),
    // Public: a token that is unknown or already revoked is simply nothing more to end.
    route({
      method: 'POST',
      path: '/sign-out',
      handler: (_input, { db, clock, req }) => {
        const token = requestToken(req);
        if (token) revokeToken(db, token, clock.now());
        return ok();
      },
    }),
  ],
});
