// The service calls of holding a sign-in: password and Google sign-in, registration, sign-out,
// the unlock check, the event log and the membership lookups of the role screen.
import { type AskingVisit, type AskOptions, ask } from '../net/ask';
import { DEFAULT_TIMEOUT_MS } from '../net/request';
import {
  type AssociationWorkspace,
  type MembershipOutcome,
  type OperatorWorkspace,
  readAssociationMembership,
  readOperatorMembership,
} from './modes';

export const SIGN_IN_PATH = '/sign-in';
export const REGISTER_PATH = '/passenger-register';
export const GOOGLE_SIGN_IN_PATH = '/auth/google';
export const SIGN_OUT_PATH = '/sign-out';
export const UNLOCK_PATH = '/resume-verify';
export const LOG_EVENT_PATH = '/log-event';
export const OPERATOR_MEMBERSHIP_PATH = '/api/user/operator-membership';
export const ASSOCIATION_MEMBERSHIP_PATH = '/api/user/association-membership';

/**
 * The sign-in calls post exactly what was typed (no `mobile`, no `user_id`: nobody is signed in
 * yet), wait the request layer's full time, and read a reply that is no record as a no.
 */
const SIGN_IN_CALL: AskOptions = { plain: true, nonRecord: 'refused', timeoutMs: DEFAULT_TIMEOUT_MS };

/** A password sign-in; the name is a phone number or an e-mail address, both sent as typed. */
export function signIn(email: string, password: string) {
  return ask(SIGN_IN_PATH, { email, password }, SIGN_IN_CALL);
}

/** A new passenger account, signed in at once. */
export function register(fields: { name: string; email: string; password: string }) {
  return ask(REGISTER_PATH, fields, SIGN_IN_CALL);
}

/** A sign-in with the ID token of the native Google sign-in. */
export function googleSignIn(idToken: string) {
  return ask(GOOGLE_SIGN_IN_PATH, { id_token: idToken }, SIGN_IN_CALL);
}

/**
 * Asks the service to revoke the stored token (the request layer adds it). The reply is kept
 * from the page-wide reply hook: this sign-out must not start another.
 */
export function signOut() {
  return ask(SIGN_OUT_PATH, null, { plain: true, replyHook: false, timeoutMs: DEFAULT_TIMEOUT_MS });
}

/** The unlock check of the last three characters of the password. */
export function verifyUnlock(digits: string, visit: AskingVisit) {
  return ask(UNLOCK_PATH, { digits }, { visit });
}

/** One entry of the service's event log. */
export function logEvent(eventType: string, payload: Record<string, unknown>) {
  return ask(LOG_EVENT_PATH, { eventType, payload: JSON.stringify(payload) });
}

// The membership replies carry no status envelope: every record is read.
const anyRecord = (): boolean => true;

/** The user's fleet membership, read as what it says. */
export function operatorMembership() {
  return ask<MembershipOutcome<Required<OperatorWorkspace>>>(
    OPERATOR_MEMBERSHIP_PATH,
    {},
    { accept: anyRecord, read: readOperatorMembership },
  );
}

/** The user's association membership, read as what it says. */
export function associationMembership() {
  return ask<MembershipOutcome<Required<AssociationWorkspace>>>(
    ASSOCIATION_MEMBERSHIP_PATH,
    {},
    { accept: anyRecord, read: readAssociationMembership },
  );
}
