// Levies from both sides. The payer's side: the levies owed by the vehicles the caller may pay
// for (a driver's own vehicles from the driver's wallet; a fleet's from the fleet's wallet, for
// its owner or manager), paid oldest first from that wallet. The collector's side: the taxis of
// the collector's association that owe levies, one taxi's unpaid levies, and the cash taken for
// them. Every payment is applied once per request id and never beyond what is owed; every sum
// comes from the levy store. A vehicle is named by `vehicle_kind` ("v-" and the levies' currency,
// since levies stay in the currency of the trips they come from) and `vehicle_id`.
import type { Database } from 'better-sqlite3';
import { serverTime } from '../../core/clock';
import { type Envelope, ok, Refused, refuse } from '../../core/envelope';
import { defineFamily } from '../../core/family';
import * as field from '../../core/fields';
import { amountOf, CURRENCY_CODE, DEFAULT_CURRENCY, moneyIn } from '../../core/money';
import { managedFleetIds } from '../../store/fleetStaff';
import { fleetVehiclePlates } from '../../store/fleetVehicles';
import {
  associationTaxis,
  cashCollected,
  collectorSeat,
  driverTripsLevyDue,
  LevyOverpaid,
  payLevies,
  type TaxiRow,
  unpaidLevies,
  vehicleLevySums,
} from '../../store/levies';
import { keptVehicles } from '../../store/liveTrips';
import { balanceCents, InsufficientBalance, type Owner } from '../../store/wallets';
import { addOwed, arrearsList, type CentsByCurrency } from '../associations/compliance';

export const NOT_YOURS = 'You cannot pay the levies of this vehicle.';
export const NOT_A_COLLECTOR = 'Only an association official can collect levies.';
export const UNKNOWN_TAXI = 'This taxi is not one of your association.';
export const AMOUNT_REFUSAL = 'Enter the amount, such as 2.50, in whole cents.';
export const REFERENCE_MAX = 60;

/** The working day that holds the moment: it runs from 03:00 to 03:00 UTC. */
export function workingDay(nowMs: number): { day: string; from: string; to: string } {
  // Moving the moment back three hours makes its UTC date the working day. 02:30 UTC on 5 March
  // becomes 23:30 on 4 March, so it belongs to the 4th; 03:00 becomes midnight and opens the 5th.
  const start = new Date(nowMs - 3 * 3_600_000);
  const day = start.toISOString().slice(0, 10);
  return dayWindow(day);
}

/**
 * Takes a "YYYY-MM-DD" day and gives its bounds as server time texts: 03:00 UTC on that day, and
 * the moment 86,400,000 ms (24 hours) later.
 */
export function dayWindow(day: string): { day: string; from: string; to: string } {
  const fromMs = Date.parse(`${day}T03:00:00Z`);
  return { day, from: serverTime(fromMs), to: serverTime(fromMs + 86_400_000) };
}

/**
 * Writes the form that `vehicleField` reads back, so the two must change together: "USD" becomes
 * "v-USD", and the pattern there takes "USD" out again.
 */
export function vehicleKind(currency: string): string {
  return `v-${currency}`;
}

/** A vehicle as `vehicle_kind` and `vehicle_id` name it; refused with `refusal` otherwise. */
function vehicleField(refusal: string): field.FieldReader<{ currency: string; vehicleId: number }> {
  // A missing kind reads as an empty text, which then fails the pattern in `read`, so it gets the
  // same refusal as a malformed one.
  const kind = field.text('vehicle_kind', { trim: true, default: '', max: { chars: 12, refuse: refusal } });
  const id = field.recordId('vehicle_id', refusal);
  return {
    names: [...kind.names, ...id.names],
    // Turns two request fields into one value. The pattern takes exactly three capitals after
    // "v-", so "v-usd" is refused; the code must then also pass `CURRENCY_CODE`, and an id of 0
    // counts as no vehicle. Every failure raised here gives the same `refusal`, whichever of the
    // two fields was wrong.
    read(req) {
      const m = /^v-([A-Z]{3})$/.exec(kind.read(req));
      const vehicleId = id.read(req);
      if (!m || !CURRENCY_CODE.test(m[1] ?? '') || vehicleId === 0) throw new Refused(refusal);
      return { currency: m[1] as string, vehicleId };
    },
  };
}

/**
 * Shared by the wallet payment and the cash collection, so both read amounts under one rule and
 * hand whole cents to `payLevies`.
 */
const AMOUNT = field.amountCents('amount', { refuse: AMOUNT_REFUSAL, positive: true });
const REFERENCE = field.text('reference', {
  trim: true,
  default: '',
  max: { chars: REFERENCE_MAX, refuse: `Keep the receipt number to ${REFERENCE_MAX} characters.` },
});

/**
 * `wallet` travels with the vehicle because it differs by vehicle: the user's own for kept
 * vehicles, the operator's for fleet ones. Listing and paying both take it from here.
 */
interface PayableVehicle {
  id: number;
  reg_no: string;
  wallet: Owner;
}

/** The vehicles the user may pay levies for, each with the wallet that pays. */
export function payableVehicles(db: Database, userId: number): PayableVehicle[] {
  const own = keptVehicles(db, userId).map((v) => ({
    id: v.id,
    reg_no: v.reg_no,
    wallet: { type: 'user', id: userId } as Owner,
  }));
  // A user may manage several fleets. Each fleet's vehicles are tied to that fleet's own wallet,
  // so one fleet's money is not offered for another's levies.
  const fleets = managedFleetIds(db, userId);
  const fleet = fleets.flatMap((f) =>
    fleetVehiclePlates(db, f.operator_id).map((v) => ({
      ...v,
      wallet: { type: 'operator', id: f.operator_id } as Owner,
    })),
  );
  // Own vehicles come first, and the pay route takes the first match by id. If an id stood in both
  // lists, the user's own wallet would therefore pay.
  return [...own, ...fleet];
}

/**
 * Looks only among the association's taxis, so a vehicle of another association gives null just
 * like an id that does not exist, and callers refuse both alike.
 */
function taxiOf(db: Database, associationId: number, vehicleId: number): TaxiRow | null {
  return associationTaxis(db, associationId).find((t) => t.id === vehicleId) ?? null;
}

export const leviesFamily = defineFamily({
  name: 'levies',
  access: 'signedIn',
  routes: (route) => [
    route({
      method: 'POST',
      path: '/api/levy/vehicle/dues',
      // Gives one record per vehicle and currency with something owed. A vehicle owing in two
      // currencies appears twice, each time with the wallet's balance in that currency, because a
      // payment settles one currency at a time.
      handler: (_input, { caller: user, db }) => {
        const payable = payableVehicles(db, user.id);
        const records = payable.flatMap((v) =>
          vehicleLevySums(db, v.id)
            .filter((s) => s.due_cents > 0)
            .map((s) => ({
              vehicle_kind: vehicleKind(s.currency),
              vehicle_id: v.id,
              label: v.reg_no,
              currency: s.currency,
              total_due: amountOf(s.due_cents),
              due_cents: s.due_cents,
              wallet_balance: amountOf(balanceCents(db, v.wallet, s.currency)),
            })),
        );
        // This figure covers the default currency only and stands apart from `records`; it is not
        // a sum of them.
        const myTripsDue = driverTripsLevyDue(db, user.id, DEFAULT_CURRENCY);
        return ok({ records, my_trips_due: amountOf(myTripsDue) });
      },
    }),

    route({
      method: 'POST',
      path: '/api/levy/vehicle/pay',
      fields: { vehicle: vehicleField(NOT_YOURS), amount: AMOUNT },
      once: ['vehicle', 'amount'],
      // The vehicle is looked up afresh in the caller's payable list, which both proves the right
      // to pay and decides the wallet. The request itself never names a wallet.
      handler: (input, { caller: user, db, clock, write }): Envelope => {
        const { currency, vehicleId } = input.vehicle;
        const amount = input.amount;
        const vehicle = payableVehicles(db, user.id).find((v) => v.id === vehicleId);
        if (!vehicle) return refuse(NOT_YOURS);
        const now = clock.now();
        // The catch stands outside `write`, so an error leaves the callback before it becomes a
        // refusal. Caught inside, the callback would return normally and the rollback would not
        // happen.
        try {
          // Both writes or neither: a refusal below rolls the settled levies back with the debit.
          write(() => {
            payLevies(db, {
              vehicleId,
              currency,
              amountCents: amount,
              method: 'wallet',
              from: vehicle.wallet,
              paidBy: user.id,
              memo: `Levies of ${vehicle.reg_no}`,
              nowMs: now,
            });
          });
        } catch (err) {
          // An amount above the debt is refused whole, not cut down to fit. Offering 500 cents
          // when 320 are due answers that only the 320 are owed; a due of 0 gets its own wording.
          if (err instanceof LevyOverpaid) {
            return refuse(
              err.dueCents > 0
                ? `Only ${moneyIn(db, err.dueCents, currency)} is owed.`
                : 'Nothing is owed on this vehicle.',
            );
          }
          // The balance shown comes from the error itself, so it is the figure the failed debit
          // was judged by.
          if (err instanceof InsufficientBalance) {
            return refuse(
              `The wallet holds only ${moneyIn(db, err.balanceCents, currency)}. Top it up and try again.`,
            );
          }
          // Anything else is a real failure and must not be answered as a refusal.
          throw err;
        }
        return ok({ message: `Paid ${moneyIn(db, amount, currency)} of levies for ${vehicle.reg_no}.` });
      },
    }),

    route({
      method: 'POST',
      path: '/api/levy/collector/owing',
      // The seat fixes which association's taxis are listed; the request carries no association
      // id, so a collector cannot ask about another one.
      handler: (_input, { caller: user, db, clock }) => {
        const seat = collectorSeat(db, user.id);
        if (!seat) return refuse(NOT_A_COLLECTOR);
        const today = workingDay(clock.now());
        const records = associationTaxis(db, seat.association_id).flatMap((t) =>
          vehicleLevySums(db, t.id)
            .filter((s) => s.due_cents > 0)
            .map((s) => ({
              vehicle_kind: vehicleKind(s.currency),
              vehicle_id: t.id,
              label: t.reg_no,
              fleet: t.fleet ?? '',
              trips: s.open_trips,
              currency: s.currency,
              due: amountOf(s.due_cents),
              due_cents: s.due_cents,
            })),
        );
        // Counts the cash this caller took in the current working day, in the default currency
        // only. After midnight UTC but before 03:00 it still covers the day that began the
        // previous morning.
        const mine = cashCollected(db, user.id, DEFAULT_CURRENCY, today.from, today.to);
        // What the listed taxis owe together, currency by currency (`total_due` the US dollars).
        const owed: CentsByCurrency = new Map();
        // Each record enters as a map of one currency. Two taxis owing 250 and 100 US cents give
        // 350 under USD, while a debt in another currency keeps its own entry and stays out of
        // `total_due`.
        for (const r of records) addOwed(owed, new Map([[r.currency, r.due_cents]]));
        return ok({
          total_due: amountOf(owed.get(DEFAULT_CURRENCY) ?? 0),
          totals: arrearsList(owed),
          day: today.day,
          my_cash_today: amountOf(mine.cents),
          my_collections_today: mine.n,
          records,
        });
      },
    }),

    route({
      method: 'POST',
      path: '/api/levy/collector/vehicle',
      fields: { vehicle: vehicleField(UNKNOWN_TAXI) },
      // Seat first, then taxi: levies are read only after the vehicle is found in the collector's
      // own association.
      handler: (input, { caller: user, db }) => {
        const seat = collectorSeat(db, user.id);
        if (!seat) return refuse(NOT_A_COLLECTOR);
        const { currency, vehicleId } = input.vehicle;
        const taxi = taxiOf(db, seat.association_id, vehicleId);
        if (!taxi) return refuse(UNKNOWN_TAXI);
        // Only this currency's levies are listed. What is due on each is its amount less what was
        // already paid: 100 cents with 40 paid and 50 with none paid leave 60 + 50 = 110 cents in
        // `total_due`.
        const dues = unpaidLevies(db, vehicleId, currency);
        return ok({
          vehicle: { label: taxi.reg_no, fleet: taxi.fleet ?? '' },
          currency,
          total_due: amountOf(dues.reduce((sum, l) => sum + l.amount_cents - l.paid_cents, 0)),
          dues: dues.map((l) => ({
            to_name: l.to_name,
            due: amountOf(l.amount_cents - l.paid_cents),
            paid: amountOf(l.paid_cents),
            amount: amountOf(l.amount_cents),
            basis: l.basis,
            date: l.created_at,
          })),
        });
      },
    }),

    route({
      method: 'POST',
      path: '/api/levy/collector/collect',
      fields: { vehicle: vehicleField(UNKNOWN_TAXI), amount: AMOUNT, reference: REFERENCE },
      once: ['vehicle', 'amount', 'reference'],
      // Applies the same seat and taxi checks as the single-taxi view before recording anything.
      handler: (input, { caller: user, db, clock }): Envelope => {
        const seat = collectorSeat(db, user.id);
        if (!seat) return refuse(NOT_A_COLLECTOR);
        const { currency, vehicleId } = input.vehicle;
        const taxi = taxiOf(db, seat.association_id, vehicleId);
        if (!taxi) return refuse(UNKNOWN_TAXI);
        const amount = input.amount;
        const reference = input.reference;
        try {
          // Cash names no `from` wallet, since the money was handed over in person; `paidBy` is
          // the collector who took it, not the driver.
          payLevies(db, {
            vehicleId,
            currency,
            amountCents: amount,
            method: 'cash',
            paidBy: user.id,
            reference,
            memo: `Cash levies of ${taxi.reg_no}`,
            nowMs: clock.now(),
          });
        } catch (err) {
          // With no wallet involved there is no balance refusal to translate here, so every error
          // but an overpayment is passed on.
          if (!(err instanceof LevyOverpaid)) throw err;
          return refuse(
            err.dueCents > 0
              ? `Only ${moneyIn(db, err.dueCents, currency)} is owed.`
              : 'This taxi owes nothing.',
          );
        }
        // Read again after the payment, so `left` already reflects it. A currency absent from the
        // sums counts as 0 owed.
        const left = vehicleLevySums(db, vehicleId).find((s) => s.currency === currency)?.due_cents ?? 0;
        return ok({ message: `Recorded ${moneyIn(db, amount, currency)} cash.`, left: amountOf(left) });
      },
    }),
  ],
});
