// The driver's trips: the list the driver home and "My trips" show. Only the caller's own trips,
// newest first, each with its route, vehicle, fleet and the money it took (in the route's
// currency), and one trip's page.
import { ok, refuse } from '../../core/envelope';
import { defineFamily } from '../../core/family';
import * as field from '../../core/fields';
import { amountOf, centsText } from '../../core/money';
import { requestLabel } from '../../store/pickupRequests';
import { closeoutOfTrip, ownTrip, tripRequests } from '../../store/tripBooks';
import { type DriverTripRow, driverTrips, RUNNING_STATUSES } from '../../store/trips';
import { otherTakings, tripFigures } from './bookFields';

/**
 * Lookups need a fallback for a number not listed: the trip routes here show "Unknown", while the
 * transactions list shows an empty text.
 */
export const TRIP_STATUS_LABELS: Readonly<Record<number, string>> = Object.freeze({
  1: 'Scheduled',
  2: 'Loading',
  3: 'En Route',
  4: 'Completed',
  5: 'Cancelled',
});

/**
 * operator_name is left out of the row type and declared again because the stored one may be null,
 * while the record always carries a string.
 */
export interface TripListRecord extends Omit<DriverTripRow, 'operator_name'> {
  active: boolean;
  status_label: string;
  operator_name: string;
  /** The net as a decimal text in the route's currency, e.g. "-3.50". */
  net: string;
}

/**
 * The row is spread first so that the fields after it win; moved last, it would put a null
 * operator_name back. A net_cents of -350 becomes the text "-3.50".
 */
export function tripListRecord(row: DriverTripRow): TripListRecord {
  return {
    ...row,
    active: (RUNNING_STATUSES as readonly number[]).includes(row.status),
    status_label: TRIP_STATUS_LABELS[row.status] ?? 'Unknown',
    operator_name: row.operator_name ?? '',
    net: centsText(row.net_cents),
  };
}

export const TRIP_NOT_FOUND = 'This trip could not be found.';
const TRIP_ID = field.recordId('id', TRIP_NOT_FOUND);

export const driverTripsFamily = defineFamily({
  name: 'driverTrips',
  access: 'signedIn',
  routes: (route) => [
    route({
      method: 'POST',
      path: '/api/driver/trips/list',
      handler: (_input, { caller, db }) => ok({ records: driverTrips(db, caller.id).map(tripListRecord) }),
    }),

    // One of the caller's trips with its money, passengers, requests and handover.
    route({
      method: 'POST',
      path: '/api/driver/trips/get',
      fields: { trip: TRIP_ID },
      handler: (input, { caller, db }) => {
        // Looking the trip up with the caller's id makes another driver's trip and one that does
        // not exist give the same refusal.
        const trip = ownTrip(db, caller.id, input.trip);
        if (!trip) return refuse(TRIP_NOT_FOUND);
        // Passengers are the higher of the app boardings and the seat counter. With 9 boarded, 12
        // on the counter and a fare of 150 cents, `boarded` is 12 and `expected` is 1800 cents.
        // `collected` covers wallet and ticket fares only; cash is given apart.
        const f = tripFigures(db, trip);
        // Null until the trip is handed over. It sets both `closed_out` and the closeout block, so
        // the two cannot disagree.
        const closeout = closeoutOfTrip(db, trip.id);
        const requests = tripRequests(db, trip.id);
        // The same test as in tripListRecord, so a trip with a given status is active in both the
        // list and its own page.
        const active = (RUNNING_STATUSES as readonly number[]).includes(trip.status);
        return ok({
          record: {
            id: trip.id,
            active,
            status: trip.status,
            status_label: TRIP_STATUS_LABELS[trip.status] ?? 'Unknown',
            route_name: trip.route_name,
            reg_no: trip.reg_no,
            currency: trip.currency,
            in: amountOf(f.ledger.moneyIn),
            out: amountOf(f.ledger.moneyOut),
            net: amountOf(f.ledger.moneyIn - f.ledger.moneyOut),
            tx_count: f.ledger.count,
            closed_out: closeout !== null,
            boarded: f.passengers,
            boarded_app: f.boardedApp,
            seats: f.seats,
            fare: amountOf(trip.fare_cents),
            expected: amountOf(f.expectedCents),
            operator_name: trip.operator_name ?? '',
            start: trip.started_at,
            requests: requests.length,
            collected: amountOf(f.digitalCents),
            collected_other: otherTakings(db, f.ledger.otherIn),
            cash: amountOf(f.ledger.cash),
          },
          requests_list: requests.map((r) => ({
            passenger: r.passenger,
            label: requestLabel({ ...r, trip_status: trip.status }),
          })),
          closeout: closeout
            ? {
                id: closeout.id,
                net_operator_payout: amountOf(closeout.net_cents),
                currency: closeout.currency,
              }
            : null,
        });
      },
    }),
  ],
});
