// Trip handovers (closeouts): the prefill of a trip's handover, the handover itself, and the
// driver's closeouts. A handover is written once per trip, by the trip's own driver (a handover
// sent again for a trip it already closed, such as a retry after a lost reply, is answered with
// that first handover, whatever figures it carries): it records
// the cash beyond the cash fares already logged as a cash fare and each added expense as an
// expense of the trip, writes the vehicle's levies for the trip, and completes the trip. Every
// figure is in the trip's route currency; takings in other currencies are named apart and are
// not part of the handover.
import { ok, Refused, refuse } from '../../core/envelope';
import { defineFamily } from '../../core/family';
import * as field from '../../core/fields';
import { amountOf, centsText } from '../../core/money';
import { addDriverTransaction, HANDOVER_NOTE, handoverLines } from '../../store/driverTransactions';
import { writeTripLevies } from '../../store/levies';
import { setTripStatus } from '../../store/liveTrips';
import {
  addCloseout,
  type BookTrip,
  type CloseoutRow,
  closeoutOfTrip,
  closeoutsOf,
  HANDOVER_KINDS,
  type HandoverKind,
  ownCloseout,
  ownTrip,
  tripToCloseOut,
} from '../../store/tripBooks';
import { isRunningStatus, otherTakings, tripFigures, typedAmount } from '../driverTrips/bookFields';
import { TRIP_STATUS_LABELS } from '../driverTrips/driverTrips';

export const NO_TRIP = 'There is no trip to close out.';
export const TRIP_NOT_FOUND = 'This trip could not be found.';
export const ALREADY_CLOSED = 'This trip was already closed out.';
export const CANCELLED_TRIP = 'This trip was cancelled, so there is nothing to close out.';
export const NOT_FOUND = 'This closeout could not be found.';
export const LIST_LIMIT = 300;
export const NOTES_MAX = 300;

const HANDOVER_LABELS: Readonly<Record<HandoverKind, string>> = {
  fuel: 'Fuel',
  rank: 'Rank tokens',
  other: 'Other',
  wage: 'Driver wage',
};

const TRIP_ID = field.recordId('trip_id', TRIP_NOT_FOUND);
const CLOSEOUT_ID = field.recordId('id', NOT_FOUND);
const CREATE = {
  trip: TRIP_ID,
  cash: typedAmount('cash_total', 'The cash collected'),
  fuel: typedAmount('add_fuel', 'The fuel amount'),
  rank: typedAmount('add_rank', 'The rank tokens amount'),
  other: typedAmount('add_other', 'The other money out'),
  wage: typedAmount('add_wage', "The driver's wage"),
  notes: field.text('notes', {
    trim: true,
    default: '',
    max: { chars: NOTES_MAX, refuse: `Keep the notes to ${NOTES_MAX} characters.` },
  }),
};

type Db = Parameters<typeof ownTrip>[0];

/** The trip a handover is for: the one named, else the driver's running trip; refused otherwise. */
function tripToHandOver(db: Db, driverId: number, tripId: number): BookTrip {
  const trip = tripId > 0 ? ownTrip(db, driverId, tripId) : tripToCloseOut(db, driverId);
  if (!trip) throw new Refused(tripId > 0 ? TRIP_NOT_FOUND : NO_TRIP);
  if (closeoutOfTrip(db, trip.id)) throw new Refused(ALREADY_CLOSED);
  if (trip.status === 5) throw new Refused(CANCELLED_TRIP);
  return trip;
}

/** The driver's own handover of the named trip, when it has landed already. */
function landedHandover(db: Db, driverId: number, tripId: number): CloseoutRow | null {
  if (tripId <= 0 || !ownTrip(db, driverId, tripId)) return null;
  const landed = closeoutOfTrip(db, tripId);
  return landed && landed.driver_id === driverId ? landed : null;
}

/** The reply to a handover: the same for the handover and for any retry of it. */
function handoverReply(db: Db, closeout: Pick<CloseoutRow, 'id' | 'trip_id' | 'net_cents' | 'currency'>) {
  return ok({
    id: closeout.id,
    net: amountOf(closeout.net_cents),
    currency: closeout.currency,
    recorded: handoverLines(db, closeout.trip_id).map((w) => ({
      kind: w.kind,
      label: w.kind === 'cash' ? 'Cash fare' : (HANDOVER_LABELS[w.kind as HandoverKind] ?? w.kind),
      amount: amountOf(w.amount_cents),
    })),
    message: 'Handover submitted.',
  });
}

/** A closeout as the phone reads it: decimal amounts in `currency`. */
export function closeoutRecord(c: CloseoutRow) {
  return {
    id: c.id,
    trip_id: c.trip_id,
    currency: c.currency,
    reg_date: c.created_at,
    route_name: c.route_name,
    reg_no: c.reg_no,
    passengers: c.passengers,
    cash: amountOf(c.cash_cents),
    digital: amountOf(c.digital_cents),
    gross: amountOf(c.gross_cents),
    fuel: amountOf(c.fuel_cents),
    rank: amountOf(c.rank_cents),
    other: amountOf(c.other_cents),
    wage: amountOf(c.wage_cents),
    net: amountOf(c.net_cents),
    net_cents: c.net_cents,
    notes: c.notes,
  };
}

export const closeoutsFamily = defineFamily({
  name: 'closeouts',
  access: 'signedIn',
  routes: (route) => [
    route({
      method: 'POST',
      path: '/api/driver/closeouts/prefill',
      fields: { trip: TRIP_ID },
      handler: (input, { caller, db }) => {
        const trip = tripToHandOver(db, caller.id, input.trip);
        const f = tripFigures(db, trip);
        const recorded = Object.fromEntries(HANDOVER_KINDS.map((k) => [k, amountOf(f.ledger.out[k])]));
        return ok({
          trip_id: trip.id,
          trip: {
            route_name: trip.route_name,
            reg_no: trip.reg_no,
            status_label: TRIP_STATUS_LABELS[trip.status] ?? '',
            active: isRunningStatus(trip.status),
            boarded_app: f.boardedApp,
            seats: f.seats,
          },
          currency: trip.currency,
          passengers: f.passengers,
          fare: amountOf(trip.fare_cents),
          expected: amountOf(f.expectedCents),
          digital: amountOf(f.digitalCents),
          digital_other: otherTakings(db, f.ledger.otherIn),
          cash_suggested: centsText(Math.max(0, f.expectedCents - f.digitalCents)),
          cash_recorded: amountOf(f.ledger.cash),
          recorded,
          fare_missing: trip.fare_cents === 0,
        });
      },
    }),

    route({
      method: 'POST',
      path: '/api/driver/closeouts/create',
      form: true,
      fields: CREATE,
      handler: (input, { caller, db, clock, write }) => {
        const typed = { ...input };
        return write(() => {
          // Sent again after the first one landed (its reply lost): the first one's answer.
          const landed = landedHandover(db, caller.id, typed.trip);
          if (landed) return handoverReply(db, landed);
          const trip = tripToHandOver(db, caller.id, typed.trip);
          const now = clock.now();
          const f = tripFigures(db, trip);
          const written: { kind: string; cents: number }[] = [];
          const add = (direction: 'in' | 'out', kind: string, cents: number) => {
            if (cents <= 0) return;
            addDriverTransaction(db, {
              driverId: caller.id,
              tripId: trip.id,
              direction,
              kind,
              amountCents: cents,
              currency: trip.currency,
              vehicleId: null,
              operatorId: null,
              note: HANDOVER_NOTE,
              litres: null,
              odometer: null,
              nowMs: now,
            });
            written.push({ kind, cents });
          };
          add('in', 'cash', typed.cash - f.ledger.cash);
          for (const k of HANDOVER_KINDS) add('out', k, typed[k]);
          const out = Object.fromEntries(
            HANDOVER_KINDS.map((k) => [k, f.ledger.out[k] + typed[k]]),
          ) as Record<HandoverKind, number>;
          const gross = typed.cash + f.digitalCents;
          const moneyOut = HANDOVER_KINDS.reduce((sum, k) => sum + out[k], 0);
          const net = gross - moneyOut;
          const id = addCloseout(db, {
            trip_id: trip.id,
            driver_id: caller.id,
            currency: trip.currency,
            passengers: f.passengers,
            cash_cents: typed.cash,
            digital_cents: f.digitalCents,
            gross_cents: gross,
            fuel_cents: out.fuel,
            rank_cents: out.rank,
            other_cents: out.other,
            wage_cents: out.wage,
            net_cents: net,
            notes: typed.notes,
            nowMs: now,
          });
          writeTripLevies(db, {
            tripId: trip.id,
            vehicleId: trip.vehicle_id,
            currency: trip.currency,
            grossCents: gross,
            nowMs: now,
          });
          if (isRunningStatus(trip.status)) setTripStatus(db, trip.id, 4, now);
          return handoverReply(db, { id, trip_id: trip.id, net_cents: net, currency: trip.currency });
        });
      },
    }),

    route({
      method: 'POST',
      path: '/api/driver/closeouts/get',
      fields: { id: CLOSEOUT_ID },
      handler: (input, { caller, db }) => {
        const c = ownCloseout(db, caller.id, input.id);
        return c ? ok({ record: closeoutRecord(c) }) : refuse(NOT_FOUND);
      },
    }),

    route({
      method: 'POST',
      path: '/api/driver/closeouts/list',
      handler: (_input, { caller, db }) =>
        ok({ records: closeoutsOf(db, caller.id, LIST_LIMIT).map(closeoutRecord) }),
    }),
  ],
});
