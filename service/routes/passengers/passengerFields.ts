// Field readers of the passenger's own calls. The phone names the passenger in two ways: the
// signed-in user's id (`user`, `passenger`) and the passenger record's id (`passenger_id`). Either
// may be 0 or left out for the caller; any other value must be the caller's own, or the call is
// refused. The caller is always the token's user.
import type { FastifyRequest } from 'fastify';
import { signedInUser } from '../../core/auth';
import { Refused } from '../../core/envelope';
import { passengerOfUser } from '../../store/passengers';
import { wholeNumber } from '../liveTrips/liveFields';

export const NOT_YOUR_RECORDS = 'You can only see and change your own passenger records.';

const USER = wholeNumber('user', { refuse: NOT_YOUR_RECORDS, default: 0 });
const PAGE_SIZE = wholeNumber('page_size', { refuse: 'The page size is not valid.', default: 100, min: 1 });

/** The caller's user id, after checking that a posted `user` names the caller. */
export function callerAsUser(req: FastifyRequest): number {
  const caller = signedInUser(req).id;
  const sent = USER.read(req);
  if (sent !== 0 && sent !== caller) throw new Refused(NOT_YOUR_RECORDS);
  return caller;
}

/** The page size asked for, at most `limit`. */
export function pageSize(req: FastifyRequest, limit: number): number {
  return Math.min(PAGE_SIZE.read(req), limit);
}

const PASSENGER_ID = wholeNumber('passenger_id', { refuse: NOT_YOUR_RECORDS, default: 0 });

/**
 * The caller's user id, after checking that a posted `passenger_id` names the caller: 0, the
 * caller's passenger record, or (as a pickup request holds its passenger) the caller's user id.
 */
export function callerAsPassenger(req: FastifyRequest): number {
  const caller = signedInUser(req).id;
  const sent = PASSENGER_ID.read(req);
  if (sent === 0 || sent === caller) return caller;
  if (passengerOfUser(req.server.db, caller)?.id === sent) return caller;
  throw new Refused(NOT_YOUR_RECORDS);
}
