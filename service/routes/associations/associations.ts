// The association's side: its routes (claim, terms, release), the permit applications of its
// member fleets and their decisions, the compliance register of its member fleets' vehicles, and
// its member fleets. Every request is answered for an association the caller is approved staff of;
// only its executives (role 1) change routes or decide applications.
import type { Database } from 'better-sqlite3';
import { serverTime } from '../../core/clock';
import { type Envelope, ok, Refused, refuse } from '../../core/envelope';
import { defineFamily } from '../../core/family';
import * as field from '../../core/fields';
import { amountOf } from '../../core/money';
import type { Input, SignedIn } from '../../core/route';
import { associationMembership } from '../../store/memberships';
import {
  APPLICATION,
  applicationById,
  associationApplications,
  decideApplication,
  memberFleets,
  officialRole,
  ownedRoutes,
  releaseRoute,
  routeExists,
  routeTerms,
  setRouteTerms,
  unownedRoutes,
} from '../../store/routePermits';
import type { UserRow } from '../../store/users';
import { associationFixtures } from '../../testing/fixtures/associations';
import { arrearsList, complianceRegister, REGISTER_CURRENCY } from './compliance';

export const NOT_OFFICIAL = 'You are not a member of this association.';
export const NOT_MANAGER = "Only the association's executives can do this.";
export const UNKNOWN_ROUTE = 'This route was not found.';
export const OTHER_OWNER = 'This route belongs to another association.';
export const NOT_OWNED = 'Your association does not own this route.';
export const BAD_FEE = 'Enter a permit fee from 0 to 10000 dollars.';
export const BAD_PERIOD = 'Enter a permit period from 1 to 366 days.';
export const UNKNOWN_APPLICATION = 'This application was not found.';
export const ALREADY_DECIDED = 'This application was already decided.';
export const ROUTE_SAVED = 'Route saved.';
export const ROUTE_RELEASED = 'Route released. Operators can no longer apply for it.';
export const APPROVED = 'Application approved. The fleet can now pay the permit fee.';
export const DECLINED = 'Application declined.';

/** The highest permit fee, US dollar cents. */
export const MAX_FEE_CENTS = 1_000_000;
/** The most applications one list answers with. */
export const APPLICATION_LIMIT = 200;

/** Executives manage the association's routes and decide its applications. */
export const MANAGING_ROLE = 1;

const ASSOCIATION = field.wholeNumber('association_id', { refuse: NOT_OFFICIAL, min: 1 });
/**
 * No minimum here: 0, the default, means that no association was posted, and callersAssociation
 * then looks up the caller's own.
 */
const OPTIONAL_ASSOCIATION = field.wholeNumber('association_id', { refuse: NOT_OFFICIAL, default: 0 });
const ROUTE = field.wholeNumber('route_id', { refuse: UNKNOWN_ROUTE, min: 1 });
const OWNED = field.oneOf('owned', ['0', '1'] as const, {
  trim: true,
  refuse: 'Say whether to claim or release.',
});
/**
 * The field settles the format and the cents, and routeSet checks the upper limit. 10000.00
 * becomes 1,000,000 cents and passes there, while 10000.01 becomes 1,000,001 and is refused with
 * the same BAD_FEE text.
 */
const FEE = field.cents('permit_fee', { malformed: BAD_FEE, precision: BAD_FEE });
const PERIOD = field.wholeNumber('permit_period_days', { refuse: BAD_PERIOD, min: 1, max: 366 });
const APPLICATION_ID = field.wholeNumber('application_id', { refuse: UNKNOWN_APPLICATION, min: 1 });
const DECISION = field.oneOf('decision', ['approve', 'reject'] as const, {
  trim: true,
  refuse: 'Choose approve or decline.',
});

/**
 * Relies on serverTime beginning with a ten-character date; a change to that format would break
 * the day handed to ownedRoutes.
 */
function today(nowMs: number): string {
  return serverTime(nowMs).slice(0, 10);
}

/** The caller's role in the association; refused unless they are its approved staff. */
function roleIn(db: Database, caller: UserRow, associationId: number): number {
  // Null means no approved seat. The refusal is thrown, not returned, so a handler may call this
  // as a bare statement and still stop there.
  const role = officialRole(db, associationId, caller.id);
  if (role === null) throw new Refused(NOT_OFFICIAL);
  return role;
}

function requireManager(db: Database, caller: UserRow, associationId: number): void {
  // Someone outside the association gets NOT_OFFICIAL from roleIn before the role is compared;
  // approved staff with another role, such as 2, get NOT_MANAGER.
  if (roleIn(db, caller, associationId) !== MANAGING_ROLE) throw new Refused(NOT_MANAGER);
}

/**
 * The association a request without one of its own is answered for: the one posted (when the
 * caller is its staff), else the caller's own approved association; null when they have none.
 */
function callersAssociation(
  db: Database,
  caller: UserRow,
  input: Input<{ association: typeof OPTIONAL_ASSOCIATION }>,
): number | null {
  const posted = input.association;
  // A posted association the caller is not staff of is refused outright. It does not fall back to
  // the caller's own, which would answer for a different association than the one asked about.
  if (posted > 0) {
    roleIn(db, caller, posted);
    return posted;
  }
  const own = associationMembership(db, caller.id);
  // A membership that still waits for approval counts as none, so the caller gets null and, from
  // the fleet list, an empty answer.
  return own.is_approved && own.membership ? own.membership.association_id : null;
}

const ROUTE_SET = { association: ASSOCIATION, route: ROUTE, owned: OWNED, fee: FEE, period: PERIOD };

/**
 * Claims a route, changes the terms of one already owned, or releases it, depending on `owned`.
 * The manager check comes before the route lookup, so others learn nothing about which routes
 * exist.
 */
function routeSet(input: Input<typeof ROUTE_SET>, { caller, db, clock, write }: SignedIn): Envelope {
  const associationId = input.association;
  requireManager(db, caller, associationId);
  const routeId = input.route;
  const owned = input.owned;
  if (!routeExists(db, routeId)) return refuse(UNKNOWN_ROUTE);
  const nowMs = clock.now();
  // A release returns here, before the fee limit is looked at, since fee and period matter to a
  // claim alone. A false result from releaseRoute is answered as a route the association does not
  // own.
  if (owned === '0') {
    return releaseRoute(db, associationId, routeId, nowMs)
      ? ok({ message: ROUTE_RELEASED })
      : refuse(NOT_OWNED);
  }
  const fee = input.fee;
  if (fee > MAX_FEE_CENTS) return refuse(BAD_FEE);
  const period = input.period;
  // The owner is read in the same write callback that saves the terms, so the claim is decided on
  // the ownership found there and not on an earlier read.
  return write((): Envelope => {
    const terms = routeTerms(db, routeId);
    // A route without terms is free to claim, and one with this association's id gets its fee and
    // period replaced. Another association's id is refused, or a claim would take the route over.
    if (terms && terms.association_id !== associationId) return refuse(OTHER_OWNER);
    setRouteTerms(
      db,
      {
        route_id: routeId,
        association_id: associationId,
        permit_fee_cents: fee,
        permit_period_days: period,
      },
      nowMs,
    );
    return ok({ message: ROUTE_SAVED });
  });
}

export const associationsFamily = defineFamily({
  name: 'associations',
  access: 'signedIn',
  routes: (route) => [
    route({
      method: 'POST',
      path: '/api/association/routes',
      fields: { association: ASSOCIATION },
      handler: (input, { caller, db, clock }) => {
        const associationId = input.association;
        // Approved staff of whatever role may see the owned routes. The claimable ones are looked
        // up for executives alone; the others get an empty list and `can_manage` false.
        const canManage = roleIn(db, caller, associationId) === MANAGING_ROLE;
        return ok({
          can_manage: canManage,
          owned: ownedRoutes(db, associationId, today(clock.now())),
          claimable: canManage ? unownedRoutes(db) : [],
        });
      },
    }),

    route({ method: 'POST', path: '/api/association/route-set', fields: ROUTE_SET, handler: routeSet }),

    route({
      method: 'POST',
      path: '/api/association/applications',
      fields: { association: ASSOCIATION },
      // Reading the applications needs a seat but no managing role; `can_manage` tells the screen
      // whether to offer the decision. Columns are copied one by one, so a new column in the
      // store's row does not reach the reply until it is added here.
      handler: (input, { caller, db }) => {
        const associationId = input.association;
        const role = roleIn(db, caller, associationId);
        return ok({
          can_manage: role === MANAGING_ROLE,
          applications: associationApplications(db, associationId, APPLICATION_LIMIT).map((a) => ({
            id: a.id,
            status: a.status,
            reg_no: a.reg_no,
            model: a.model,
            operator_name: a.operator_name,
            route_name: a.route_name,
            permit_fee_cents: a.permit_fee_cents,
            created_at: a.created_at,
          })),
        });
      },
    }),

    route({
      method: 'POST',
      path: '/api/association/application-decide',
      fields: { application: APPLICATION_ID, decision: DECISION },
      // The request names no association. It is taken from the application row, so a caller cannot
      // pass the manager check by posting an association of their own.
      handler: (input, { caller, db, clock }) => {
        const { application: id, decision } = input;
        const application = applicationById(db, id);
        if (!application) return refuse(UNKNOWN_APPLICATION);
        // Only the association the fleet applied to decides, and only while it still owns the route.
        requireManager(db, caller, application.association_id);
        // A route released since the application has no terms, so the left side is undefined and
        // differs from the id: it is refused just like a route that another association now owns.
        if (routeTerms(db, application.route_id)?.association_id !== application.association_id) {
          return refuse(NOT_OWNED);
        }
        // The DECISION field lets two words through, so whatever is not 'approve' here is
        // 'reject'.
        const status = decision === 'approve' ? APPLICATION.approved : APPLICATION.declined;
        // A false result means the decision was not recorded, as when the application was decided
        // before. The success text must wait for this answer.
        if (!decideApplication(db, id, status, caller.id, clock.now())) return refuse(ALREADY_DECIDED);
        return ok({ message: decision === 'approve' ? APPROVED : DECLINED });
      },
    }),

    // The compliance register (a GET without envelope): the counts, the arrears and the vehicles.
    route({
      method: 'GET',
      path: '/api/association/compliance-summary',
      fields: { association: ASSOCIATION },
      // roleIn is called for its refusal alone and its result is dropped. The two totals differ:
      // with 250 US cents and 400 cents of another currency owing, `total_outstanding` shows 2.5
      // and `outstanding` lists both; with no US dollar entry the total is 0.
      handler: (input, { caller, db }) => {
        const associationId = input.association;
        roleIn(db, caller, associationId);
        const register = complianceRegister(db, associationId);
        return {
          counts: {
            ...register.counts,
            total_outstanding: amountOf(register.outstanding.get(REGISTER_CURRENCY) ?? 0),
            outstanding: arrearsList(register.outstanding),
          },
          vehicles: register.vehicles,
        };
      },
    }),

    // The association's member fleets as fleet records.
    route({
      method: 'POST',
      path: '/get-operator-records',
      fields: { association: OPTIONAL_ASSOCIATION },
      handler: (input, { caller, db }) => {
        const associationId = callersAssociation(db, caller, input);
        // A caller without an approved association gets an empty list, not a refusal.
        if (associationId === null) return ok({ records: [] });
        return ok({
          records: memberFleets(db, associationId).map((f) => ({
            iD: f.id,
            name: f.name,
            description: `${f.vehicles} vehicle${f.vehicles === 1 ? '' : 's'}`,
            status: { name: 'Active Member' },
            reg_date: f.joined_at,
          })),
        });
      },
    }),
  ],
  fixtures: associationFixtures,
});
