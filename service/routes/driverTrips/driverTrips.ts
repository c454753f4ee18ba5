// The driver's trips: the list the driver home and "My trips" show. Only the caller's own trips,
// newest first, each with its route, vehicle, fleet and the money it took.
import { signedInUser } from '../../core/auth';
import { ok } from '../../core/envelope';
import type { Family } from '../../core/family';

export const TRIP_STATUS_LABELS: Readonly<Record<number, string>> = Object.freeze({
  1: 'Scheduled',
  2: 'Loading',
  3: 'En Route',
  4: 'Completed',
  5: 'Cancelled',
});

/** Statuses of a trip that is still running. */
export const RUNNING_STATUSES = [1, 2, 3] as const;

interface TripListRow {
  id: number;
  status: number;
  route_id: number;
  route_name: string;
  vehicle_id: number;
  vehicle_model: string;
  reg_no: string;
  operator_name: string | null;
  capacity: number;
  current_seats: number;
  reg_date: string;
  net_cents: number;
  tx_count: number;
}

export interface TripListRecord extends Omit<TripListRow, 'operator_name'> {
  active: boolean;
  status_label: string;
  operator_name: string;
  /** The net as a decimal text in the route's currency, e.g. "-3.50". */
  net: string;
}

/** Whole cents as a decimal text with two places: -350 → "-3.50". */
export function centsText(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(Math.trunc(cents));
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

export function tripListRecord(row: TripListRow): TripListRecord {
  return {
    ...row,
    active: (RUNNING_STATUSES as readonly number[]).includes(row.status),
    status_label: TRIP_STATUS_LABELS[row.status] ?? 'Unknown',
    operator_name: row.operator_name ?? '',
    net: centsText(row.net_cents),
  };
}

export const driverTripsFamily: Family = {
  name: 'driverTrips',
  access: 'signedIn',
  routes(app) {
    // The net counts the money in the route's own currency; tx_count counts every movement.
    const list = app.db.prepare(
      `SELECT t.id, t.status, t.route_id, r.name AS route_name, t.vehicle_id, v.model AS vehicle_model,
            v.reg_no, o.name AS operator_name, v.capacity, t.current_seats, t.started_at AS reg_date,
            COALESCE((SELECT SUM(CASE x.direction WHEN 'in' THEN x.amount_cents ELSE -x.amount_cents END)
                        FROM trip_transactions x WHERE x.trip_id = t.id AND x.currency = r.currency), 0) AS net_cents,
            (SELECT COUNT(*) FROM trip_transactions x WHERE x.trip_id = t.id) AS tx_count
       FROM trips t
       JOIN routes r ON r.id = t.route_id
       JOIN vehicles v ON v.id = t.vehicle_id
       LEFT JOIN operators o ON o.id = t.operator_id
      WHERE t.driver_id = ?
      ORDER BY t.started_at DESC, t.id DESC`,
    );

    app.post('/api/driver/trips/list', async (req) => {
      const user = signedInUser(req);
      const rows = list.all(user.id) as TripListRow[];
      return ok({ records: rows.map(tripListRecord) });
    });
  },
};
