// Day statements: what one working day's closed-out trips earned and what was taken from them,
// for the signed-in driver or for a fleet (its owner or manager). A working day runs from 03:00
// to 03:00 UTC. The statement is in US dollars: trips in other currencies are left out of it,
// and the fleet's statement lists its wallet balances per currency apart. The levies are the
// levy store's, as everywhere else. Shares: on a fleet's trip the driver earns the wage stated
// at the handover and the fleet the net after levies; on the driver's own vehicle the driver
// earns the net after levies.
import type { Database } from 'better-sqlite3';
import { ok, refuse } from '../../core/envelope';
import { defineFamily } from '../../core/family';
import * as field from '../../core/fields';
import { amountOf, DEFAULT_CURRENCY } from '../../core/money';
import { managesFleet } from '../../store/fleetStaff';
import { type LevyKind, tripLevies } from '../../store/levies';
import { type DayCloseout, driverDayCloseouts, fleetDayCloseouts } from '../../store/tripBooks';
import { walletsOf } from '../../store/wallets';
import { dayWindow, workingDay } from '../levies/levies';
import { balanceEntry } from '../walletSummary/walletSummary';

export const NOT_YOUR_FLEET = "You cannot see this fleet's statement.";
const DATE = field.text('date', {
  trim: true,
  pattern: { match: /^(|\d{4}-\d{2}-\d{2})$/, refuse: 'Choose the day as YYYY-MM-DD.' },
});

interface TripShare {
  levies: number;
  owed: number;
  paid: number;
  byKind: Record<LevyKind, number>;
  driver: number;
  fleet: number;
}

function shareOf(db: Database, c: DayCloseout): TripShare {
  const byKind: Record<LevyKind, number> = { council: 0, service: 0, association: 0, marshal: 0 };
  let levies = 0;
  let paid = 0;
  for (const l of tripLevies(db, c.trip_id)) {
    byKind[l.kind] += l.amount_cents;
    levies += l.amount_cents;
    paid += l.paid_cents;
  }
  const afterLevies = c.net_cents - levies;
  const inFleet = c.operator_id !== null;
  return {
    levies,
    owed: levies - paid,
    paid,
    byKind,
    driver: inFleet ? c.wage_cents : afterLevies,
    fleet: inFleet ? afterLevies : 0,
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
        const totals = {
          driver: 0,
          trips: 0,
          passengers: 0,
          gross: 0,
          cash: 0,
          digital: 0,
          levies: 0,
          fleet: 0,
          paid: 0,
          owed: 0,
        };
        const trips = driverDayCloseouts(db, user.id, DEFAULT_CURRENCY, day.from, day.to).map((c) => {
          const s = shareOf(db, c);
          totals.driver += s.driver;
          totals.trips += 1;
          totals.passengers += c.passengers;
          totals.gross += c.gross_cents;
          totals.cash += c.cash_cents;
          totals.digital += c.digital_cents;
          totals.levies += s.levies;
          totals.fleet += s.fleet;
          totals.paid += s.paid;
          totals.owed += s.owed;
          return {
            trip_id: c.trip_id,
            route_name: c.route_name,
            vehicle: c.reg_no,
            gross: amountOf(c.gross_cents),
            passengers: c.passengers,
            owed: amountOf(s.owed),
            shares: { driver: amountOf(s.driver), fleet: amountOf(s.fleet) },
          };
        });
        return ok({
          day: day.day,
          totals: {
            driver: amountOf(totals.driver),
            trips: totals.trips,
            passengers: totals.passengers,
            gross: amountOf(totals.gross),
            cash: amountOf(totals.cash),
            digital: amountOf(totals.digital),
            levies: amountOf(totals.levies),
            fleet: amountOf(totals.fleet),
            paid_levies: amountOf(totals.paid),
            owed: amountOf(totals.owed),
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
        const t = {
          net: 0,
          trips: 0,
          gross: 0,
          driver: 0,
          council: 0,
          service: 0,
          association: 0,
          marshal: 0,
          owed: 0,
        };
        const byVehicle = new Map<
          number,
          { vehicle: string; trips: number; gross: number; driver: number; levies: number; net: number }
        >();
        for (const c of fleetDayCloseouts(db, fleetId, DEFAULT_CURRENCY, day.from, day.to)) {
          const s = shareOf(db, c);
          t.net += s.fleet;
          t.trips += 1;
          t.gross += c.gross_cents;
          t.driver += s.driver;
          for (const k of ['council', 'service', 'association', 'marshal'] as const) t[k] += s.byKind[k];
          t.owed += s.owed;
          const v = byVehicle.get(c.vehicle_id) ?? {
            vehicle: c.reg_no,
            trips: 0,
            gross: 0,
            driver: 0,
            levies: 0,
            net: 0,
          };
          v.trips += 1;
          v.gross += c.gross_cents;
          v.driver += s.driver;
          v.levies += s.levies;
          v.net += s.fleet;
          byVehicle.set(c.vehicle_id, v);
        }
        return ok({
          day: day.day,
          totals: {
            net: amountOf(t.net),
            trips: t.trips,
            gross: amountOf(t.gross),
            driver: amountOf(t.driver),
            rovak: amountOf(t.service),
            bcc: amountOf(t.council),
            association: amountOf(t.association),
            marshal: amountOf(t.marshal),
            owed: amountOf(t.owed),
          },
          vehicles: [...byVehicle.values()].map((v) => ({
            vehicle: v.vehicle,
            trips: v.trips,
            gross: amountOf(v.gross),
            driver: amountOf(v.driver),
            levies: amountOf(v.levies),
            net: amountOf(v.net),
          })),
          balances: walletsOf(db, { type: 'operator', id: fleetId }).map((w) =>
            balanceEntry(db, w.currency, w.balance_cents),
          ),
          payouts: [],
        });
      },
    }),
  ],
});
