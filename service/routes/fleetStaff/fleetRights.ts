// Who may do what in a fleet. Any approved member may read the fleet's vehicles and memberships;
// only its approved owners (role 1) and managers (role 2) manage its staff and vehicles and see
// its money. A manager may not give or take the owner's or a manager's role, nor manage an owner
// or another manager; nobody changes their own role.
import type { Database } from 'better-sqlite3';
import { Refused } from '../../core/envelope';
import * as field from '../../core/fields';
import { approvedRole } from '../../store/fleetStaff';

export const OWNER = 1;
export const MANAGER = 2;

export const NOT_A_MEMBER = 'You are not an approved member of this fleet.';
export const MANAGERS_ONLY = "Only the fleet's owner or a manager can do this.";
export const NO_FLEET = 'Choose your fleet from the role screen first.';

/** The fleet id as posted under `names`. */
export function fleetId(names: string | readonly string[]) {
  return field.wholeNumber(names, { refuse: NO_FLEET, min: 1 });
}

/** The fleet of a GET's query `operator_id`; 0 when none or not a whole number. */
export const QUERY_FLEET_ID = field.wholeNumber('operator_id', {
  refuse: NO_FLEET,
  default: 0,
  malformed: 'default',
});

/** The caller's approved role in the fleet; refuses a caller who is not an approved member. */
export function memberRole(db: Database, userId: number, operatorId: number): number {
  const role = approvedRole(db, userId, operatorId);
  if (role === null) throw new Refused(NOT_A_MEMBER);
  return role;
}

/** The caller's role when it is owner or manager; refuses anyone else. */
export function managerRole(db: Database, userId: number, operatorId: number): number {
  const role = approvedRole(db, userId, operatorId);
  if (role !== OWNER && role !== MANAGER) throw new Refused(MANAGERS_ONLY);
  return role;
}

/** Whether a caller in `callerRole` may give the role (managers give drivers, conductors, mechanics). */
export function mayGrant(callerRole: number, role: number): boolean {
  return callerRole === OWNER || (callerRole === MANAGER && role > MANAGER);
}

/** Whether a caller in `callerRole` may manage a member in `memberRole`. */
export function mayManage(callerRole: number, member: number): boolean {
  return mayGrant(callerRole, member);
}
