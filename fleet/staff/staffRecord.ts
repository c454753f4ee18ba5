// Reading one fleet member and the role options the service gives, and the data the staff screens
// are opened with.
import { isRecord, type Reply, replyNumber, replyObjects, replyText } from '../../shell/net/replies';

export type StaffRecord = Record<string, unknown>;

export interface RoleOption {
  id: number;
  name: string;
  grantable: boolean;
}

/** The reply's member record, or null. */
export function replyRecord(reply: Reply): StaffRecord | null {
  return isRecord(reply.record) ? reply.record : null;
}

export function replyRoles(reply: Reply): RoleOption[] {
  return replyObjects(reply.roles)
    .map((r) => ({ id: replyNumber(r.id) ?? 0, name: replyText(r.name), grantable: Boolean(r.grantable) }))
    .filter((r) => r.id > 0);
}

/** The roles the form offers: those the user may give, and the member's current role. */
export function offeredRoles(roles: readonly RoleOption[], current: unknown): RoleOption[] {
  return roles.filter((r) => r.grantable || r.id === current);
}

/** A member id from the opening data (`staffId`); 0 when none. */
export function staffIdOf(raw: unknown): number {
  if (!isRecord(raw)) return 0;
  const n = replyNumber(raw.staffId);
  return n !== null && Number.isInteger(n) && n > 0 ? n : 0;
}

/** The sign-in details a new member's page shows once. */
export interface Credentials {
  login: string;
  password: string;
}

export function credentialsOf(raw: unknown): Credentials | null {
  if (!isRecord(raw) || !isRecord(raw.credentials)) return null;
  const login = typeof raw.credentials.login === 'string' ? raw.credentials.login : '';
  const password = typeof raw.credentials.password === 'string' ? raw.credentials.password : '';
  return login || password ? { login, password } : null;
}

/** The three lines shared for a sign-in. */
export function signInText(c: Credentials): string {
  return `Rovak sign-in\nUsername: ${c.login}\nPassword: ${c.password}`;
}
