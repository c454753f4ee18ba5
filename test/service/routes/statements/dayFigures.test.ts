// The day statement's one calculation: on every day, for the driver and for the fleet, the lines
// shown add up to the net shown.
import { describe, expect, it } from 'vitest';
import { dayTotals, LEVY_KINDS, type TripBooks } from '../../../../service/routes/statements/dayFigures';

/** A trip of `gross` cents with 11% of levies (2, 3, 5, 1), `paid` of them settled. */
function trip(opts: {
  gross: number;
  costs?: number;
  wage?: number;
  fleet?: boolean;
  paid?: number;
}): TripBooks {
  const { gross, costs = 0, wage = 0, fleet = true, paid = 0 } = opts;
  const share = (bp: number) => Math.floor((gross * bp + 5000) / 10000);
  const levies = [
    { kind: 'council' as const, amount_cents: share(200), paid_cents: 0 },
    { kind: 'service' as const, amount_cents: share(300), paid_cents: 0 },
    { kind: 'association' as const, amount_cents: share(500), paid_cents: 0 },
    { kind: 'marshal' as const, amount_cents: share(100), paid_cents: 0 },
  ].filter((l) => l.amount_cents > 0);
  let left = paid;
  for (const l of levies) {
    l.paid_cents = Math.min(left, l.amount_cents);
    left -= l.paid_cents;
  }
  return {
    inFleet: fleet,
    passengers: Math.round(gross / 100),
    cashCents: gross,
    digitalCents: 0,
    grossCents: gross,
    costsCents: costs,
    wageCents: wage,
    levies,
  };
}

describe('the day statement', () => {
  it.each([
    ['no trips', [], { driver: 0, fleet: 0 }],
    // $7.50 taken, $0.84 of levies, $2.50 of fuel, a $1.00 wage: the fleet nets $3.16.
    ['a fleet trip with fuel', [trip({ gross: 750, costs: 250, wage: 100 })], { driver: 100, fleet: 316 }],
    [
      'an own trip with fuel and a wage',
      [trip({ gross: 750, costs: 250, wage: 100, fleet: false })],
      { driver: 416, fleet: 0 },
    ],
    [
      'a fleet trip that lost money',
      [trip({ gross: 300, costs: 500, wage: 100 })],
      { driver: 100, fleet: -333 },
    ],
    [
      'fleet and own trips, some levies paid',
      [
        trip({ gross: 10_000, costs: 1200, wage: 2000, paid: 400 }),
        trip({ gross: 2_000, fleet: false }),
        trip({ gross: 1 }),
      ],
      // A one-cent trip owes no levy: its cent is the fleet's.
      { driver: 2000 + 1780, fleet: 10_000 - 1100 - 1200 - 2000 + 1 },
    ],
  ] as const)('%s: every line adds up to the net, on both sides', (_day, trips, want) => {
    const t = dayTotals(trips);
    expect({ driver: t.driver, fleet: t.fleet }).toEqual(want);
    // The driver's "The day": fares less levies, costs and the fleet's share.
    expect(t.gross - t.levies - t.costs - t.fleet).toBe(t.driver);
    // The fleet's, over its own trips: revenue less drivers, costs and each levy and fee.
    const fleetDay = dayTotals(trips.filter((x) => x.inFleet));
    const kinds = LEVY_KINDS.reduce((sum, k) => sum + fleetDay.byKind[k], 0);
    expect(fleetDay.gross - fleetDay.driver - fleetDay.costs - kinds).toBe(fleetDay.fleet);
    expect(kinds).toBe(fleetDay.levies);
    expect(t.owed + t.paid).toBe(t.levies);
    expect(t.cash + t.digital).toBe(t.gross);
  });
});
