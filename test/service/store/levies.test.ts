/*
 * Follows levies from the share calculation, through the rows written for a trip, to the payments
 * that settle them. Amounts are whole cents and rates are hundredths of a percent. Writing happens
 * once per trip, sums are kept per vehicle and currency, and a payment is spread over the unpaid
 * rows from the oldest trip onwards. The payment test is one long sequence in which later figures
 * build on earlier steps, so its order matters.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_ASSOCIATION_NAME } from '../../../service/seed/memberships';
import {
  LevyOverpaid,
  payLevies,
  shareOf,
  tripLevies,
  unpaidLevies,
  vehicleLevySums,
  writeTripLevies,
} from '../../../service/store/levies';
import { addTrip, routeIdByName } from '../../../service/store/trips';
import { vehicleIdByRegNo } from '../../../service/store/vehicles';
import { balanceCents, InsufficientBalance, setBalance } from '../../../service/store/wallets';
import { demoUser, freshService } from '../helpers';

/**
 * March, as months count from 0.
 */
const NOW = Date.UTC(2026, 2, 1, 9, 0, 0);

/**
 * Gives a fresh database with two seeded minibuses, one in an association and one outside. The
 * fallback 0 only satisfies the type: these tests count on the names being seeded.
 */
function setUp() {
  const { db } = freshService();
  const driver = demoUser(db, 'driver');
  const inAssociation = vehicleIdByRegNo(db, 'AEZ 4821') ?? 0;
  const own = vehicleIdByRegNo(db, 'ADK 7710') ?? 0;
  const route = routeIdByName(db, 'Town - Chitungwiza') ?? 0;
  // The minutes move a trip's time past NOW, which gives trips of one vehicle a clear age order
  // for payments.
  const trip = (vehicleId: number, minutes = 0) =>
    addTrip(db, {
      driverId: driver.id,
      routeId: route,
      vehicleId,
      operatorId: null,
      status: 4,
      currentSeats: 0,
      startedAt: '2026-03-01 07:00:00',
      endedAt: null,
      nowMs: NOW + minutes * 60_000,
    });
  return { db, driver, inAssociation, own, trip };
}

describe('levies written at a handover', () => {
  it('shares round halves up and never go below 0', () => {
    // 200 means 2%. 1250 gives 25, 25 gives 0.5 and so 1, 75 gives 1.5 and so 2. The negative
    // gross would give -15 and is held at 0.
    expect([shareOf(1250, 200), shareOf(25, 200), shareOf(75, 200), shareOf(-500, 300)]).toEqual([
      25, 1, 2, 0,
    ]);
  });

  it("writes the council, service, association and marshal levies once per trip, the association's under its name", () => {
    const { db, inAssociation, own, trip } = setUp();
    const t = trip(inAssociation);
    const written = writeTripLevies(db, {
      tripId: t,
      vehicleId: inAssociation,
      currency: 'USD',
      grossCents: 2000,
      nowMs: NOW,
    });
    // Of 2000 cents, 2% is 40, 3% is 60, 5% is 100 and 1% is 20.
    expect(written.map((l) => [l.kind, l.amount_cents])).toEqual([
      ['council', 40],
      ['service', 60],
      ['association', 100],
      ['marshal', 20],
    ]);
    expect(written.find((l) => l.kind === 'association')?.to_name).toBe(DEMO_ASSOCIATION_NAME);
    expect(written[0]?.basis).toBe('2% of 20.00 USD gross');
    // A repeated handover is ignored even with a different gross: it returns an empty list, and
    // the first four rows stay as they were.
    expect(
      writeTripLevies(db, {
        tripId: t,
        vehicleId: inAssociation,
        currency: 'USD',
        grossCents: 9000,
        nowMs: NOW,
      }),
    ).toEqual([]);
    expect(tripLevies(db, t)).toHaveLength(4);

    const t2 = trip(own);
    const ownLevies = writeTripLevies(db, {
      tripId: t2,
      vehicleId: own,
      currency: 'ZAR',
      grossCents: 10000,
      nowMs: NOW,
    });
    // Without an association that levy is left out altogether, not written with an amount of 0.
    expect(ownLevies.map((l) => l.kind)).toEqual(['council', 'service', 'marshal']);
    // A gross of 0 writes no rows, so a trip without takings does not show up as open.
    expect(
      writeTripLevies(db, { tripId: trip(own), vehicleId: own, currency: 'USD', grossCents: 0, nowMs: NOW }),
    ).toEqual([]);
  });
});

describe("a vehicle's levy sums and payments", () => {
  it('keeps currencies apart and settles payments oldest first, never beyond what is owed', () => {
    const { db, driver, own, trip } = setUp();
    const first = trip(own, 0);
    const second = trip(own, 5);
    // Three levies apply to this minibus: 20 + 30 + 10 = 60 cents here, and twice that, 120, for
    // the second trip.
    writeTripLevies(db, { tripId: first, vehicleId: own, currency: 'USD', grossCents: 1000, nowMs: NOW });
    writeTripLevies(db, {
      tripId: second,
      vehicleId: own,
      currency: 'USD',
      grossCents: 2000,
      nowMs: NOW + 300_000,
    });
    writeTripLevies(db, {
      tripId: trip(own, 9),
      vehicleId: own,
      currency: 'ZAR',
      grossCents: 10000,
      nowMs: NOW,
    });
    // 6% of 10.00 and of 20.00 (council, service, marshal) in USD; 6% of 100.00 in ZAR.
    expect(vehicleLevySums(db, own)).toEqual([
      { currency: 'USD', owed_cents: 180, paid_cents: 0, due_cents: 180, open_trips: 2 },
      { currency: 'ZAR', owed_cents: 600, paid_cents: 0, due_cents: 600, open_trips: 1 },
    ]);

    // 70 cents cover the 60 of the first trip and leave 10 for the second.
    payLevies(db, {
      vehicleId: own,
      currency: 'USD',
      amountCents: 70,
      method: 'cash',
      paidBy: driver.id,
      nowMs: NOW,
    });
    // The smallest levy of the second trip is 20, so the remaining 10 cannot close any of its
    // three rows, and all three stay listed.
    expect(unpaidLevies(db, own, 'USD').map((l) => l.trip_id)).toEqual([second, second, second]);
    expect(tripLevies(db, first).every((l) => l.paid_cents === l.amount_cents)).toBe(true);
    expect(tripLevies(db, second).reduce((s, l) => s + l.paid_cents, 0)).toBe(10);
    // owed_cents keeps the full 180 after a payment; what falls is due_cents, 180 - 70 = 110, and
    // the number of open trips.
    expect(vehicleLevySums(db, own)[0]).toEqual({
      currency: 'USD',
      owed_cents: 180,
      paid_cents: 70,
      due_cents: 110,
      open_trips: 1,
    });

    // 111 is one cent over the 110 due; the others are zero, negative and a fraction of a cent.
    // The wallet cannot cover 110 either, as shown below, so LevyOverpaid here means the amount is
    // checked before the wallet.
    for (const cents of [111, 0, -5, 1.5]) {
      expect(() =>
        payLevies(db, {
          vehicleId: own,
          currency: 'USD',
          amountCents: cents,
          method: 'wallet',
          from: { type: 'user', id: driver.id },
          paidBy: driver.id,
          nowMs: NOW,
        }),
      ).toThrow(LevyOverpaid);
    }
    // A wallet payment beyond the wallet's balance writes nothing; with the money it goes through.
    const wallet = { type: 'user', id: driver.id } as const;
    // Kept as a function so that the same payment can be tried before and after the wallet is
    // filled.
    const fromWallet = () =>
      payLevies(db, {
        vehicleId: own,
        currency: 'USD',
        amountCents: 110,
        method: 'wallet',
        from: wallet,
        paidBy: driver.id,
        nowMs: NOW,
      });
    // The transaction undoes whatever the payment wrote before the wallet refused, so the 110
    // stays due.
    expect(() => db.transaction(fromWallet)()).toThrow(InsufficientBalance);
    expect(vehicleLevySums(db, own)[0]?.due_cents).toBe(110);
    setBalance(db, wallet, 'USD', 500, NOW);
    fromWallet();
    // 500 - 110 = 390.
    expect(balanceCents(db, wallet, 'USD')).toBe(390);
    expect(vehicleLevySums(db, own)[0]?.due_cents).toBe(0);
    // The debt in ZAR is untouched by payments in USD.
    expect(vehicleLevySums(db, own)[1]?.due_cents).toBe(600);
    // The parts record how payments were split over levies: 70 in cash and 110 from the wallet
    // make 180, the full USD debt.
    const parts = db.prepare('SELECT SUM(amount_cents) AS n FROM levy_payment_parts').get() as { n: number };
    expect(parts.n).toBe(180);
  });
});
