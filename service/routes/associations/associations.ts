// The association's side: its routes (claim, terms, release), the permit applications of its
// member fleets and their decisions, the compliance register of its member fleets' vehicles, and
// its member fleets. Every request is answered for an association the caller is approved staff of;
// only its executives (role 1) change routes or decide applications.
import type { FastifyRequest } from 'fastify';
import { signedInUser } from '../../core/auth';
import { serverTime } from '../../core/clock';
import { type Envelope, ok, Refused, refuse } from '../../core/envelope';
import type { Family } from '../../core/family';
import * as field from '../../core/fields';
import { amountOf } from '../../core/money';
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
import { associationFixtures } from '../../testing/fixtures/associations';
import { wholeNumber } from '../liveTrips/liveFields';
import { complianceRegister } from './compliance';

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

const ASSOCIATION = wholeNumber('association_id', { refuse: NOT_OFFICIAL, min: 1 });
const OPTIONAL_ASSOCIATION = wholeNumber('association_id', { refuse: NOT_OFFICIAL, default: 0 });
const ROUTE = wholeNumber('route_id', { refuse: UNKNOWN_ROUTE, min: 1 });
const OWNED = field.oneOf('owned', ['0', '1'] as const, {
  trim: true,
  refuse: 'Say whether to claim or release.',
});
const FEE = field.cents('permit_fee', { malformed: BAD_FEE, precision: BAD_FEE });
const PERIOD = wholeNumber('permit_period_days', { refuse: BAD_PERIOD, min: 1, max: 366 });
const APPLICATION_ID = wholeNumber('application_id', { refuse: UNKNOWN_APPLICATION, min: 1 });
const DECISION = field.oneOf('decision', ['approve', 'reject'] as const, {
  trim: true,
  refuse: 'Choose approve or decline.',
});

function today(req: FastifyRequest): string {
  return serverTime(req.server.clock.now()).slice(0, 10);
}

/** The caller's role in the association; refused unless they are its approved staff. */
function roleIn(req: FastifyRequest, associationId: number): number {
  const role = officialRole(req.server.db, associationId, signedInUser(req).id);
  if (role === null) throw new Refused(NOT_OFFICIAL);
  return role;
}

function requireManager(req: FastifyRequest, associationId: number): void {
  if (roleIn(req, associationId) !== MANAGING_ROLE) throw new Refused(NOT_MANAGER);
}

/**
 * The association a request without one of its own is answered for: the one posted (when the
 * caller is its staff), else the caller's own approved association; null when they have none.
 */
export function callersAssociation(req: FastifyRequest): number | null {
  const posted = OPTIONAL_ASSOCIATION.read(req);
  if (posted > 0) {
    roleIn(req, posted);
    return posted;
  }
  const own = associationMembership(req.server.db, signedInUser(req).id);
  return own.is_approved && own.membership ? own.membership.association_id : null;
}

function routes(req: FastifyRequest): Envelope {
  const associationId = ASSOCIATION.read(req);
  const role = roleIn(req, associationId);
  const canManage = role === MANAGING_ROLE;
  const { db } = req.server;
  return ok({
    can_manage: canManage,
    owned: ownedRoutes(db, associationId, today(req)),
    claimable: canManage ? unownedRoutes(db) : [],
  });
}

function routeSet(req: FastifyRequest): Envelope {
  const associationId = ASSOCIATION.read(req);
  requireManager(req, associationId);
  const routeId = ROUTE.read(req);
  const owned = OWNED.read(req);
  const { db } = req.server;
  if (!routeExists(db, routeId)) return refuse(UNKNOWN_ROUTE);
  const nowMs = req.server.clock.now();
  if (owned === '0') {
    return releaseRoute(db, associationId, routeId, nowMs)
      ? ok({ message: ROUTE_RELEASED })
      : refuse(NOT_OWNED);
  }
  const fee = FEE.read(req);
  if (fee > MAX_FEE_CENTS) return refuse(BAD_FEE);
  const period = PERIOD.read(req);
  return db
    .transaction((): Envelope => {
      const terms = routeTerms(db, routeId);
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
    })
    .immediate();
}

function applications(req: FastifyRequest): Envelope {
  const associationId = ASSOCIATION.read(req);
  const role = roleIn(req, associationId);
  return ok({
    can_manage: role === MANAGING_ROLE,
    applications: associationApplications(req.server.db, associationId, APPLICATION_LIMIT).map((a) => ({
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
}

function decide(req: FastifyRequest): Envelope {
  const id = APPLICATION_ID.read(req);
  const decision = DECISION.read(req);
  const { db } = req.server;
  const application = applicationById(db, id);
  if (!application) return refuse(UNKNOWN_APPLICATION);
  // Only the association the fleet applied to decides, and only while it still owns the route.
  requireManager(req, application.association_id);
  if (routeTerms(db, application.route_id)?.association_id !== application.association_id) {
    return refuse(NOT_OWNED);
  }
  const status = decision === 'approve' ? APPLICATION.approved : APPLICATION.declined;
  if (!decideApplication(db, id, status, signedInUser(req).id, req.server.clock.now())) {
    return refuse(ALREADY_DECIDED);
  }
  return ok({ message: decision === 'approve' ? APPROVED : DECLINED });
}

/** The association's member fleets as fleet records. */
function operatorRecords(req: FastifyRequest): Envelope {
  const associationId = callersAssociation(req);
  if (associationId === null) return ok({ records: [] });
  return ok({
    records: memberFleets(req.server.db, associationId).map((f) => ({
      iD: f.id,
      name: f.name,
      description: `${f.vehicles} vehicle${f.vehicles === 1 ? '' : 's'}`,
      status: { name: 'Active Member' },
      reg_date: f.joined_at,
    })),
  });
}

/** The compliance register (a GET without envelope): the counts, the arrears and the vehicles. */
function complianceSummary(req: FastifyRequest): Record<string, unknown> {
  const query = (req.query ?? {}) as Record<string, unknown>;
  const sent = typeof query.association_id === 'string' ? query.association_id.trim() : '';
  if (!/^\d{1,12}$/.test(sent) || Number(sent) < 1) return refuse(NOT_OFFICIAL);
  const associationId = Number(sent);
  roleIn(req, associationId);
  const { db } = req.server;
  const register = complianceRegister(db, associationId);
  return {
    counts: { ...register.counts, total_outstanding: amountOf(register.outstandingCents) },
    vehicles: register.vehicles,
  };
}

export const associationsFamily: Family = {
  name: 'associations',
  access: 'signedIn',
  routes(app) {
    app.post('/api/association/routes', async (req) => routes(req));
    app.post('/api/association/route-set', async (req) => routeSet(req));
    app.post('/api/association/applications', async (req) => applications(req));
    app.post('/api/association/application-decide', async (req) => decide(req));
    app.get('/api/association/compliance-summary', async (req) => complianceSummary(req));
    app.post('/get-operator-records', async (req) => operatorRecords(req));
  },
  fixtures: associationFixtures,
};
