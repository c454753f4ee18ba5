// Field readers of the passenger's own calls. The phone names the passenger in two ways, each on
// its own calls: the signed-in user's id (`user`, `passenger`, and the `passenger_id` of a
// booking's calls, as its pickup request holds its passenger) and the passenger record's own id
// (the `passenger_id` of the radar, the waiting switch and the pickup point). Either may be 0 or
// left out for the caller; any other value must be the caller's own id of the kind that call
// takes, or the call is refused. The caller is always the token's user.
import type { Database } from 'better-sqlite3';
import { Refused } from '../../core/envelope';
import * as field from '../../core/fields';
import type { Input } from '../../core/route';
import { passengerOfUser } from '../../store/passengers';
import type { UserRow } from '../../store/users';

export const NOT_YOUR_RECORDS = 'You can only see and change your own passenger records.';

/** The fields of a call that may name the caller as a user (`user`). */
export const CALLER_AS_USER = {
  user: field.wholeNumber('user', { refuse: NOT_YOUR_RECORDS, default: 0 }),
};

/** The fields of a list of the caller's records. */
export const PAGE = {
  pageSize: field.wholeNumber('page_size', { refuse: 'The page size is not valid.', default: 100, min: 1 }),
};

/** The caller's user id, after checking that a posted `user` names the caller. */
export function callerAsUser(caller: UserRow, input: Input<typeof CALLER_AS_USER>): number {
  const sent = input.user;
  if (sent !== 0 && sent !== caller.id) throw new Refused(NOT_YOUR_RECORDS);
  return caller.id;
}

/** The page size asked for, at most `limit`. */
export function pageSize(input: Input<typeof PAGE>, limit: number): number {
  return Math.min(input.pageSize, limit);
}

/** The fields of a call that may name the caller as a passenger (`passenger_id`). */
export const CALLER_AS_PASSENGER = {
  passengerId: field.wholeNumber('passenger_id', { refuse: NOT_YOUR_RECORDS, default: 0 }),
};

/**
 * The caller's user id, after checking that a posted `passenger_id` names the caller's passenger
 * record: 0 or that record's own id (never the user id, which is another call's).
 */
export function callerAsPassenger(
  db: Database,
  caller: UserRow,
  input: Input<typeof CALLER_AS_PASSENGER>,
): number {
  const sent = input.passengerId;
  if (sent === 0) return caller.id;
  if (passengerOfUser(db, caller.id)?.id === sent) return caller.id;
  throw new Refused(NOT_YOUR_RECORDS);
}

/**
 * The caller's user id, after checking that a posted `passenger_id` names the caller as a pickup
 * request holds its passenger: 0 or the caller's user id (never the passenger record's id).
 */
export function callerAsRequestPassenger(caller: UserRow, input: Input<typeof CALLER_AS_PASSENGER>): number {
  const sent = input.passengerId;
  if (sent !== 0 && sent !== caller.id) throw new Refused(NOT_YOUR_RECORDS);
  return caller.id;
}
