// Day statements: what one working day's closed-out trips earned and what was taken from them,
// for the signed-in driver or for a fleet (its owner or manager). A working day runs from 03:00
// to 03:00 UTC. The statement is in US dollars: trips in other currencies are left out of it,
// and the fleet's statement lists its wallet balances per currency apart. The levies are the
// levy store's, as everywhere else. Every figure comes from the one calculation of dayFigures.ts,
// whose lines add up to the net on both sides.
import type { Database } from 'better-sqlite3';
import { ok, refuse } from '../../core/envelope';
import { defineFamily } from '../../core/family';
import * as field from '../../core/fields';
import { amountOf, DEFAULT_CURRENCY } from '../../core/money';
import { managesFleet } from '../../store/fleetStaff';
import { tripLevies } from '../../store/levies';
import { type DayCloseout, driverDayCloseouts, fleetDayCloseouts } from '../../store/tripBooks';
import { walletsOf } from '../../store/wallets';
import { dayWindow, workingDay } from '../levies/levies';
import { balanceEntry } from '../walletSummary/walletSummary';
import { dayTotals, type TripBooks, tripShares } from './dayFigures';

export const NOT_YOUR_FLEET = "You cannot see this fleet's statement.";
const DATE = field.text('date', {
  trim: true,
  pattern: { match: /^(|\d{4}-\d{2}-\d{2})$/, refuse: 'Choose the day as YYYY-MM-DD.' },
});

/** A handover with its levies, as the day's calculation takes it. */
function booksOf(db: Database, c: DayCloseout): TripBooks {
  return {
    inFleet: c.operator_id !== null,
    passengers: c.passengers,
    cashCents: c.cash_cents,
    digitalCents: c.digital_cents,
    grossCents: c.gross_cents,
    costsCents: c.costs_cents,
    wageCents: c.wage_cents,
    levies: tripLevies(db, c.trip_id),
  };
}

function theDay(sent: string | undefined, nowMs: number) {
  return sent ? dayWindow(sent) : workingDay(nowMs);
}

const FLEET_ID = field.recordId('operator_id', NOT_YOUR_FLEET);

export const statementsFamily = defineFamily({
  name: 'statements',
  access: 'signedIn',
  routes: (route) => [
    route({
      method: 'POST',
      path: '/api/statement/driver',
      fields: { date: DATE },
      handler: (input, { caller: user, db, clock }) => {
        const day = theDay(input.date, clock.now());
        const closeouts = driverDayCloseouts(db, user.id, DEFAULT_CURRENCY, day.from, day.to);
        const books = closeouts.map((c) => booksOf(db, c));
        const t = dayTotals(books);
        const trips = closeouts.map((c, i) => {
          const s = tripShares(books[i] as TripBooks);
          return {
            trip_id: c.trip_id,
            route_name: c.route_name,
            vehicle: c.reg_no,
            gross: amountOf(s.gross),
            passengers: c.passengers,
            owed: amountOf(s.owed),
            shares: { driver: amountOf(s.driver), fleet: amountOf(s.fleet) },
          };
        });
        // Fares collected less levies, costs and the fleet's share is the driver's earnings.
        return ok({
          day: day.day,
          totals: {
            driver: amountOf(t.driver),
            trips: t.trips,
            passengers: t.passengers,
            gross: amountOf(t.gross),
            cash: amountOf(t.cash),
            digital: amountOf(t.digital),
            levies: amountOf(t.levies),
            expenses: amountOf(t.costs),
            fleet: amountOf(t.fleet),
            paid_levies: amountOf(t.paid),
            owed: amountOf(t.owed),
          },
          trips,
          payouts: [],
        });
      },
    }),

    route({
      method: 'POST',
      path: '/api/statement/fleet',
      fields: { fleet: FLEET_ID, date: DATE },
      handler: (input, { caller: user, db, clock }) => {
        const fleetId = input.fleet;
        const allowed = managesFleet(db, user.id, fleetId);
        if (!allowed) return refuse(NOT_YOUR_FLEET);
        const day = theDay(input.date, clock.now());
        const books: TripBooks[] = [];
        const byVehicle = new Map<number, { vehicle: string; books: TripBooks[] }>();
        for (const c of fleetDayCloseouts(db, fleetId, DEFAULT_CURRENCY, day.from, day.to)) {
          const b = booksOf(db, c);
          books.push(b);
          const v = byVehicle.get(c.vehicle_id) ?? { vehicle: c.reg_no, books: [] };
          v.books.push(b);
          byVehicle.set(c.vehicle_id, v);
        }
        const t = dayTotals(books);
        // Revenue less the drivers' earnings, costs and each levy is the net to the fleet owner.
        return ok({
          day: day.day,
          totals: {
            net: amountOf(t.fleet),
            trips: t.trips,
            gross: amountOf(t.gross),
            driver: amountOf(t.driver),
            expenses: amountOf(t.costs),
            rovak: amountOf(t.byKind.service),
            bcc: amountOf(t.byKind.council),
            association: amountOf(t.byKind.association),
            marshal: amountOf(t.byKind.marshal),
            owed: amountOf(t.owed),
          },
          vehicles: [...byVehicle.values()].map((v) => {
            const vt = dayTotals(v.books);
            return {
              vehicle: v.vehicle,
              trips: vt.trips,
              gross: amountOf(vt.gross),
              driver: amountOf(vt.driver),
              expenses: amountOf(vt.costs),
              levies: amountOf(vt.levies),
              net: amountOf(vt.fleet),
            };
          }),
          balances: walletsOf(db, { type: 'operator', id: fleetId }).map((w) =>
            balanceEntry(db, w.currency, w.balance_cents),
          ),
          payouts: [],
        });
      },
    }),
  ],
});
