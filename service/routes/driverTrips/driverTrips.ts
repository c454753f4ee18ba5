// The driver's trips: the list the driver home and "My trips" show. Only the caller's own trips,
// newest first, each with its route, vehicle, fleet and the money it took.
import { signedInUser } from '../../core/auth';
import { ok } from '../../core/envelope';
import type { Family } from '../../core/family';
import { centsText } from '../../core/money';
import { type DriverTripRow, driverTrips, RUNNING_STATUSES } from '../../store/trips';

export const TRIP_STATUS_LABELS: Readonly<Record<number, string>> = Object.freeze({
  1: 'Scheduled',
  2: 'Loading',
  3: 'En Route',
  4: 'Completed',
  5: 'Cancelled',
});

export interface TripListRecord extends Omit<DriverTripRow, 'operator_name'> {
  active: boolean;
  status_label: string;
  operator_name: string;
  /** The net as a decimal text in the route's currency, e.g. "-3.50". */
  net: string;
}

export function tripListRecord(row: DriverTripRow): TripListRecord {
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
    app.post('/api/driver/trips/list', async (req) => {
      const user = signedInUser(req);
      return ok({ records: driverTrips(app.db, user.id).map(tripListRecord) });
    });
  },
};
