// Changes an account makes to its own sign-in: a new password (with its unlock code, ending the
// account's other sessions) or a new sign-in name. Each is saved only if the password has not
// changed since the caller's current password was checked against `checkedHash`, inside one
// IMMEDIATE transaction.
import type { Database } from 'better-sqlite3';
import { setUserEmail, setUserPasswordHash } from './fleetStaff';
import { revokeOtherSessions } from './sessions';
import { storeUnlockCodeHash } from './unlockCodes';
import { findUserById, isUniqueViolation } from './users';

export interface PasswordChange {
  userId: number;
  checkedHash: string;
  hash: string;
  codeHash: string;
  /** The session of the phone that made the change, which stays signed in. */
  keptToken: string;
  nowMs: number;
}

/** 'stale' when the password changed meanwhile (nothing is saved). */
export function changePassword(db: Database, change: PasswordChange): 'changed' | 'stale' {
  return db
    .transaction((): 'changed' | 'stale' => {
      if (findUserById(db, change.userId)?.password_hash !== change.checkedHash) return 'stale';
      setUserPasswordHash(db, change.userId, change.hash);
      storeUnlockCodeHash(db, change.userId, change.codeHash, change.nowMs);
      revokeOtherSessions(db, change.userId, change.keptToken, change.nowMs);
      return 'changed';
    })
    .immediate();
}

/** 'taken' when another account signs in with that name; 'stale' as for the password. */
export function changeSignInName(
  db: Database,
  userId: number,
  checkedHash: string,
  email: string,
): 'changed' | 'stale' | 'taken' {
  return db
    .transaction((): 'changed' | 'stale' | 'taken' => {
      if (findUserById(db, userId)?.password_hash !== checkedHash) return 'stale';
      try {
        setUserEmail(db, userId, email);
      } catch (err) {
        if (isUniqueViolation(err)) return 'taken';
        throw err;
      }
      return 'changed';
    })
    .immediate();
}
