// Route permits from both sides: the routes an association owns (at most one association per
// route) with their fee and period, the fleets that belong to an association, the fleets'
// applications per vehicle and route, and the permits that payments extend (route_permits).
import type { Database } from 'better-sqlite3';
import { serverTime } from '../core/clock';
import { APPROVAL, type Approval } from './memberships';
import type { RouteRow } from './trips';
import type { VehicleRow } from './vehicles';

export const APPLICATION = { pending: 1, approved: 2, declined: 3 } as const;

const DAY_MS = 86_400_000;

/** The day `days` after `day` ("YYYY-MM-DD", UTC). */
export function addDays(day: string, days: number): string {
  return new Date(Date.parse(`${day}T00:00:00Z`) + days * DAY_MS).toISOString().slice(0, 10);
}

/** The caller's role in the association when their membership is approved, else null. */
export function officialRole(db: Database, associationId: number, userId: number): number | null {
  const row = db
    .prepare('SELECT role FROM association_staff WHERE association_id = ? AND user_id = ? AND approval = ?')
    .get(associationId, userId, APPROVAL.approved) as { role: number } | undefined;
  return row?.role ?? null;
}

/** An association's terms for a route it owns, as `association_routes` holds them. */
export interface RouteTerms {
  route_id: number;
  association_id: number;
  permit_fee_cents: number;
  permit_period_days: number;
}

export function routeExists(db: Database, routeId: number): boolean {
  return db.prepare('SELECT 1 FROM routes WHERE id = ?').get(routeId) !== undefined;
}

/** The route's owner and terms; null for a route no association owns. */
export function routeTerms(db: Database, routeId: number): RouteTerms | null {
  return (
    (db
      .prepare(
        'SELECT route_id, association_id, permit_fee_cents, permit_period_days FROM association_routes WHERE route_id = ?',
      )
      .get(routeId) as RouteTerms | undefined) ?? null
  );
}

/** Claims the route for the association, or changes its terms when the association owns it. */
export function setRouteTerms(db: Database, terms: RouteTerms, nowMs: number): void {
  db.prepare(
    `INSERT INTO association_routes (route_id, association_id, permit_fee_cents, permit_period_days, claimed_at)
     VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (route_id) DO UPDATE SET permit_fee_cents = excluded.permit_fee_cents,
       permit_period_days = excluded.permit_period_days
     WHERE association_routes.association_id = excluded.association_id`,
  ).run(
    terms.route_id,
    terms.association_id,
    terms.permit_fee_cents,
    terms.permit_period_days,
    serverTime(nowMs),
  );
}

/**
 * Gives the route up. Its open applications (pending, or approved and payable) are closed, so a
 * fleet can apply anew once another association owns the route; permits already paid run on
 * until their last day.
 */
export function releaseRoute(db: Database, associationId: number, routeId: number, nowMs: number): boolean {
  return db.transaction(() => {
    const gone = db
      .prepare('DELETE FROM association_routes WHERE route_id = ? AND association_id = ?')
      .run(routeId, associationId).changes;
    if (gone === 0) return false;
    db.prepare(
      `UPDATE permit_applications SET status = ?, decided_at = ?
        WHERE route_id = ? AND association_id = ? AND status IN (1, 2)`,
    ).run(APPLICATION.declined, serverTime(nowMs), routeId, associationId);
    return true;
  })();
}

export interface OwnedRouteRow
  extends Pick<RouteRow, 'id' | 'name'>,
    Pick<RouteTerms, 'permit_fee_cents' | 'permit_period_days'> {
  active_permits: number;
  pending: number;
}

/** The association's routes by name, with the vehicles permitted on `today` and the applications waiting. */
export function ownedRoutes(db: Database, associationId: number, today: string): OwnedRouteRow[] {
  return db
    .prepare(
      `SELECT r.id, r.name, ar.permit_fee_cents, ar.permit_period_days,
         (SELECT COUNT(DISTINCT p.vehicle_id) FROM route_permits p
            WHERE p.route_id = r.id AND p.valid_until >= ?) AS active_permits,
         (SELECT COUNT(*) FROM permit_applications a
            WHERE a.route_id = r.id AND a.association_id = ar.association_id AND a.status = 1) AS pending
       FROM association_routes ar JOIN routes r ON r.id = ar.route_id
       WHERE ar.association_id = ? ORDER BY r.name, r.id`,
    )
    .all(today, associationId) as OwnedRouteRow[];
}

/** Routes no association owns, by name. */
export function unownedRoutes(db: Database): Array<{ id: number; name: string }> {
  return db
    .prepare(
      `SELECT r.id, r.name FROM routes r
        WHERE NOT EXISTS (SELECT 1 FROM association_routes ar WHERE ar.route_id = r.id)
        ORDER BY r.name, r.id`,
    )
    .all() as Array<{ id: number; name: string }>;
}

/** Adds the fleet to the association, approved unless said (a request waits for the association). */
export function addAssociationFleet(
  db: Database,
  associationId: number,
  operatorId: number,
  isPrimary: boolean,
  nowMs: number,
  approval: Approval = APPROVAL.approved,
): void {
  db.prepare(
    `INSERT INTO association_fleets (association_id, operator_id, is_primary, approval, joined_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (association_id, operator_id) DO NOTHING`,
  ).run(associationId, operatorId, isPrimary ? 1 : 0, approval, serverTime(nowMs));
}

/** The association's decision on a fleet's membership; false when there is no such membership. */
export function setAssociationFleetApproval(
  db: Database,
  associationId: number,
  operatorId: number,
  approval: Approval,
): boolean {
  return (
    db
      .prepare('UPDATE association_fleets SET approval = ? WHERE association_id = ? AND operator_id = ?')
      .run(approval, associationId, operatorId).changes === 1
  );
}

/** Whether the fleet is an approved member of the association. */
export function isMemberFleet(db: Database, associationId: number, operatorId: number): boolean {
  return (
    db
      .prepare(
        'SELECT 1 FROM association_fleets WHERE association_id = ? AND operator_id = ? AND approval = ?',
      )
      .get(associationId, operatorId, APPROVAL.approved) !== undefined
  );
}

export interface MemberFleetRow {
  id: number;
  name: string;
  joined_at: string;
  vehicles: number;
}

/** The association's member fleets (approved), newest member first. */
export function memberFleets(db: Database, associationId: number): MemberFleetRow[] {
  return db
    .prepare(
      `SELECT o.id, o.name, af.joined_at,
         (SELECT COUNT(*) FROM vehicles v WHERE v.operator_id = o.id) AS vehicles
       FROM association_fleets af JOIN operators o ON o.id = af.operator_id
       WHERE af.association_id = ? AND af.approval = ${APPROVAL.approved} ORDER BY o.id DESC`,
    )
    .all(associationId) as MemberFleetRow[];
}

export interface CatalogRouteRow
  extends Pick<RouteRow, 'id' | 'name'>,
    Pick<RouteTerms, 'association_id' | 'permit_fee_cents' | 'permit_period_days'> {
  association_name: string;
}

/** The routes owned by the associations the fleet belongs to, by name. */
export function catalogRoutes(db: Database, operatorId: number): CatalogRouteRow[] {
  return db
    .prepare(
      `SELECT r.id, r.name, ar.association_id, a.name AS association_name, ar.permit_fee_cents,
         ar.permit_period_days
       FROM association_fleets af
       JOIN association_routes ar ON ar.association_id = af.association_id
       JOIN routes r ON r.id = ar.route_id
       JOIN associations a ON a.id = ar.association_id
       WHERE af.operator_id = ? AND af.approval = ${APPROVAL.approved} ORDER BY r.name, r.id`,
    )
    .all(operatorId) as CatalogRouteRow[];
}

export function fleetVehicleList(
  db: Database,
  operatorId: number,
): Pick<VehicleRow, 'id' | 'reg_no' | 'model'>[] {
  return db
    .prepare('SELECT id, reg_no, model FROM vehicles WHERE operator_id = ? ORDER BY reg_no, id')
    .all(operatorId) as Pick<VehicleRow, 'id' | 'reg_no' | 'model'>[];
}

export function vehicleOperator(db: Database, vehicleId: number): number | null | undefined {
  const row = db.prepare('SELECT operator_id FROM vehicles WHERE id = ?').get(vehicleId) as
    | { operator_id: number | null }
    | undefined;
  return row === undefined ? undefined : row.operator_id;
}

/** A fleet's application for a vehicle's permit on a route, as `permit_applications` holds it. */
export interface ApplicationRow {
  id: number;
  route_id: number;
  vehicle_id: number;
  operator_id: number;
  association_id: number;
  status: number;
  created_at: string;
}

export function applicationById(db: Database, id: number): ApplicationRow | null {
  return (
    (db
      .prepare(
        'SELECT id, route_id, vehicle_id, operator_id, association_id, status, created_at FROM permit_applications WHERE id = ?',
      )
      .get(id) as ApplicationRow | undefined) ?? null
  );
}

/** The newest application per vehicle and route of the fleet, keyed "route:vehicle". */
export function latestApplications(db: Database, operatorId: number): Map<string, ApplicationRow> {
  const rows = db
    .prepare(
      `SELECT id, route_id, vehicle_id, operator_id, association_id, status, created_at
         FROM permit_applications WHERE operator_id = ? ORDER BY id`,
    )
    .all(operatorId) as ApplicationRow[];
  const byKey = new Map<string, ApplicationRow>();
  for (const row of rows) byKey.set(`${row.route_id}:${row.vehicle_id}`, row);
  return byKey;
}

/** The open (pending or approved) application of the vehicle on the route, if any. */
export function openApplication(db: Database, routeId: number, vehicleId: number): ApplicationRow | null {
  return (
    (db
      .prepare(
        `SELECT id, route_id, vehicle_id, operator_id, association_id, status, created_at
           FROM permit_applications WHERE route_id = ? AND vehicle_id = ? AND status IN (1, 2)`,
      )
      .get(routeId, vehicleId) as ApplicationRow | undefined) ?? null
  );
}

export interface NewApplication {
  routeId: number;
  vehicleId: number;
  operatorId: number;
  associationId: number;
  appliedBy: number;
  nowMs: number;
}

export function addApplication(db: Database, a: NewApplication): number {
  return Number(
    db
      .prepare(
        `INSERT INTO permit_applications (route_id, vehicle_id, operator_id, association_id, status, applied_by, created_at)
         VALUES (?, ?, ?, ?, 1, ?, ?)`,
      )
      .run(a.routeId, a.vehicleId, a.operatorId, a.associationId, a.appliedBy, serverTime(a.nowMs))
      .lastInsertRowid,
  );
}

/** Decides a pending application; false when it was no longer pending. */
export function decideApplication(
  db: Database,
  id: number,
  status: typeof APPLICATION.approved | typeof APPLICATION.declined,
  decidedBy: number,
  nowMs: number,
): boolean {
  return (
    db
      .prepare(
        'UPDATE permit_applications SET status = ?, decided_by = ?, decided_at = ? WHERE id = ? AND status = 1',
      )
      .run(status, decidedBy, serverTime(nowMs), id).changes === 1
  );
}

export interface AssociationApplicationRow
  extends Pick<ApplicationRow, 'id' | 'status' | 'created_at'>,
    Pick<VehicleRow, 'reg_no' | 'model'>,
    Pick<RouteTerms, 'permit_fee_cents'> {
  operator_name: string;
  route_name: string;
}

/** The association's applications, newest first, with the route's current fee (0 once released). */
export function associationApplications(
  db: Database,
  associationId: number,
  limit: number,
): AssociationApplicationRow[] {
  return db
    .prepare(
      `SELECT a.id, a.status, v.reg_no, v.model, o.name AS operator_name, r.name AS route_name,
         COALESCE(ar.permit_fee_cents, 0) AS permit_fee_cents, a.created_at
       FROM permit_applications a
       JOIN vehicles v ON v.id = a.vehicle_id
       JOIN operators o ON o.id = a.operator_id
       JOIN routes r ON r.id = a.route_id
       LEFT JOIN association_routes ar ON ar.route_id = a.route_id AND ar.association_id = a.association_id
       WHERE a.association_id = ? ORDER BY a.id DESC LIMIT ?`,
    )
    .all(associationId, limit) as AssociationApplicationRow[];
}

/** The last day of the vehicle's permit on the route ("YYYY-MM-DD"), or null without one. */
export function permitUntil(db: Database, vehicleId: number, routeId: number): string | null {
  const row = db
    .prepare('SELECT MAX(valid_until) AS until FROM route_permits WHERE vehicle_id = ? AND route_id = ?')
    .get(vehicleId, routeId) as { until: string | null };
  return row.until;
}

/**
 * Extends the vehicle's permit on the route by `days`: from its last day while it still runs on
 * `today`, else from today (today counts as the first day). Gives the new last day.
 */
export function extendPermit(
  db: Database,
  vehicleId: number,
  routeId: number,
  days: number,
  today: string,
  nowMs: number,
): string {
  const until = permitUntil(db, vehicleId, routeId);
  const from = until !== null && until >= today ? until : addDays(today, -1);
  const next = addDays(from, days);
  const updated = db
    .prepare('UPDATE route_permits SET valid_until = ? WHERE vehicle_id = ? AND route_id = ?')
    .run(next, vehicleId, routeId).changes;
  if (updated === 0) {
    db.prepare(
      'INSERT INTO route_permits (vehicle_id, route_id, valid_until, created_at) VALUES (?, ?, ?, ?)',
    ).run(vehicleId, routeId, next, serverTime(nowMs));
  }
  return next;
}

/** The association's routes with their lines, by name (as the route records list them). */
export function associationRouteLines(
  db: Database,
  associationId: number,
  limit: number,
): Array<{ id: number; name: string; points: Array<{ lat: number; lng: number }> }> {
  const routes = db
    .prepare(
      `SELECT r.id, r.name FROM association_routes ar JOIN routes r ON r.id = ar.route_id
        WHERE ar.association_id = ? ORDER BY r.name, r.id LIMIT ?`,
    )
    .all(associationId, limit) as Array<{ id: number; name: string }>;
  const points = db.prepare('SELECT lat, lng FROM route_points WHERE route_id = ? ORDER BY seq LIMIT 2000');
  return routes.map((r) => ({ ...r, points: points.all(r.id) as Array<{ lat: number; lng: number }> }));
}
