// What a passenger sees of minibuses and rides: the running trips whose minibus is near a point
// (with the minibus's load and average rating), and the passenger's past rides, one per fare the
// passenger paid (by payment code or prepaid ticket) with the trip's route when it was taken on one.
import type { Database } from 'better-sqlite3';

export interface NearbyTripRow {
  id: number;
  route_id: number;
  route_name: string;
  reg_no: string;
  capacity: number;
  seats_taken: number;
  lat: number;
  lng: number;
  /** The minibus's average stars, null when nobody rated it. */
  rating: number | null;
}

export interface Box {
  south: number;
  north: number;
  west: number;
  east: number;
}

/** The running trips with a known position inside the box. */
export function runningTripsIn(db: Database, box: Box, limit = 200): NearbyTripRow[] {
  return db
    .prepare(
      `SELECT t.id, t.route_id, r.name AS route_name, v.reg_no, v.capacity, t.current_seats AS seats_taken,
              l.lat, l.lng, (SELECT AVG(g.stars) FROM vehicle_ratings g WHERE g.vehicle_id = v.id) AS rating
         FROM trips t
         JOIN trip_live l ON l.trip_id = t.id
         JOIN vehicles v ON v.id = t.vehicle_id
         JOIN routes r ON r.id = t.route_id
        WHERE t.status BETWEEN 1 AND 3 AND l.lat IS NOT NULL AND l.lng IS NOT NULL
          AND l.lat BETWEEN ? AND ? AND l.lng BETWEEN ? AND ?
        ORDER BY t.id LIMIT ?`,
    )
    .all(box.south, box.north, box.west, box.east, limit) as NearbyTripRow[];
}

export interface RideRow {
  id: number;
  amount_cents: number;
  currency: string;
  created_at: string;
  reg_no: string;
  /** Empty for a fare taken outside a trip. */
  route_name: string;
}

/** The passenger's rides, newest first. */
export function ridesOf(db: Database, userId: number, limit = 500): RideRow[] {
  return db
    .prepare(
      `SELECT f.id, f.amount_cents, f.currency, f.created_at, v.reg_no, COALESCE(r.name, '') AS route_name
         FROM fares f
         JOIN vehicles v ON v.id = f.vehicle_id
         LEFT JOIN trips t ON t.id = f.trip_id
         LEFT JOIN routes r ON r.id = t.route_id
        WHERE f.payer_id = ?
        ORDER BY f.id DESC LIMIT ?`,
    )
    .all(userId, limit) as RideRow[];
}

export interface PaidRide {
  vehicleId: number;
  tripId: number | null;
  collectorId: number;
  payerId: number;
  payee: { type: string; id: number };
  amountCents: number;
  currency: string;
  kind: 'wallet' | 'ticket';
  at: string;
}

/**
 * Keeps the fare of a ride that was paid before this database began (demo data and test
 * fixtures): the fare record alone, the money having moved elsewhere.
 */
export function addPaidRide(db: Database, ride: PaidRide): number {
  return Number(
    db
      .prepare(
        `INSERT INTO fares (kind, vehicle_id, trip_id, collector_id, payer_id, payee_type, payee_id,
           amount_cents, currency, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        ride.kind,
        ride.vehicleId,
        ride.tripId,
        ride.collectorId,
        ride.payerId,
        ride.payee.type,
        ride.payee.id,
        ride.amountCents,
        ride.currency,
        ride.at,
      ).lastInsertRowid,
  );
}

/** A driver's newest completed trips with a minibus, newest first. */
export function finishedTripsOf(
  db: Database,
  driverId: number,
  vehicleId: number,
  limit: number,
): { id: number; started_at: string }[] {
  return db
    .prepare(
      `SELECT id, started_at FROM trips WHERE driver_id = ? AND vehicle_id = ? AND status = 4
        ORDER BY started_at DESC, id DESC LIMIT ?`,
    )
    .all(driverId, vehicleId, limit) as { id: number; started_at: string }[];
}
