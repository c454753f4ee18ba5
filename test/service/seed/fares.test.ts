/*
 * Compares the seeded wallets, minibus codes, running trip and levies with the figures named in
 * FARES_SEED. The database is opened and seeded once while the describe block is collected, and
 * the tests share it. They must therefore only read: a write in one would shift the sums another
 * expects.
 */
import { describe, expect, it } from 'vitest';
import { verifyPassword } from '../../../service/core/passwords';
import { seedDemoData } from '../../../service/seed/demoData';
import { FARES_SEED } from '../../../service/seed/fares';
import { DEMO_FLEET_NAME } from '../../../service/seed/memberships';
import { openDb } from '../../../service/store/database';
import { vehicleLevySums } from '../../../service/store/levies';
import { findUserByEmail } from '../../../service/store/users';
import { VEHICLE_CODE } from '../../../service/store/vehicleCodes';
import { vehicleIdByRegNo } from '../../../service/store/vehicles';
import { balanceCents } from '../../../service/store/wallets';
import { ledgerMismatches } from '../faresFixtures';

describe('the fares demo data', () => {
  const db = openDb();
  seedDemoData(db);
  // Throws with the e-mail when an account is missing, so the failure names the account instead of
  // surfacing later as a property read on nothing.
  const user = (email: string) => {
    const row = findUserByEmail(db, email);
    if (!row) throw new Error(email);
    return row;
  };

  it('gives the passengers the balances the tests name, each the sum of its ledger', async () => {
    for (const who of [FARES_SEED.passenger, FARES_SEED.lowBalance]) {
      const id = user(who.email).id;
      for (const [currency, cents] of Object.entries(who.balances)) {
        // The message names the person and the currency, since a single loop checks several
        // balances.
        expect(balanceCents(db, { type: 'user', id }, currency), `${who.email} ${currency}`).toBe(cents);
      }
    }
    // The agent's listed balance is the amount before a fare, so the wallet must hold that figure
    // less fareCents.
    expect(balanceCents(db, { type: 'user', id: user(FARES_SEED.agent.email).id }, 'USD')).toBe(
      FARES_SEED.agent.balances.USD - FARES_SEED.agent.fareCents,
    );
    // An empty list means no stored balance differs from its ledger, which a check of the balances
    // alone would not show.
    expect(ledgerMismatches(db)).toEqual([]);
    const low = FARES_SEED.lowBalance;
    expect(await verifyPassword(low.password, user(low.email).password_hash)).toBe(true);
  });

  it('codes every minibus uniquely, with the named codes, and runs the demo driver on the fleet one', () => {
    // The join keeps only codes that are not retired. A minibus without one drops out of the rows,
    // and a minibus with two appears twice.
    const rows = db
      .prepare(
        `SELECT v.reg_no, v.operator_id, c.code FROM vehicles v
         JOIN vehicle_codes c ON c.vehicle_id = v.id AND c.retired_at IS NULL`,
      )
      .all() as { reg_no: string; operator_id: number | null; code: string }[];
    // Comparing with the plain vehicle count exposes both cases: too few rows or too many.
    expect(rows.length).toBe((db.prepare('SELECT COUNT(*) AS n FROM vehicles').get() as { n: number }).n);
    // A set removes repeats, so equal sizes mean no two minibuses share a code.
    expect(new Set(rows.map((r) => r.code)).size).toBe(rows.length);
    for (const r of rows) expect(r.code).toMatch(VEHICLE_CODE);
    for (const v of Object.values(FARES_SEED.vehicles)) {
      expect(rows.find((r) => r.reg_no === v.reg_no)?.code).toBe(v.code);
    }
    // Joining on the trip's operator, not the vehicle's, checks the fleet that was recorded on the
    // trip itself.
    const running = db
      .prepare(
        `SELECT v.reg_no, o.name AS fleet FROM trips t JOIN vehicles v ON v.id = t.vehicle_id
         JOIN operators o ON o.id = t.operator_id WHERE t.driver_id = ? AND t.status = 3`,
      )
      .all(user('driver@demo.rovak.test').id);
    // Exact equality also proves that the driver has one such trip and no second.
    expect(running).toEqual([{ reg_no: FARES_SEED.vehicles.running.reg_no, fleet: DEMO_FLEET_NAME }]);
  });

  it("owes on the owing minibus the named sum of its completed trips' unpaid levies, and nothing on the running one", () => {
    const owing = vehicleIdByRegNo(db, FARES_SEED.vehicles.owing.reg_no) as number;
    // One entry means dues in USD alone. objectContaining leaves the remaining fields of the sum
    // open.
    expect(vehicleLevySums(db, owing)).toEqual([
      expect.objectContaining({ currency: 'USD', due_cents: FARES_SEED.owingDuesCents, paid_cents: 0 }),
    ]);
    const running = vehicleIdByRegNo(db, FARES_SEED.vehicles.running.reg_no) as number;
    // A minibus without levies gives an empty list, not an entry with zeros.
    expect(vehicleLevySums(db, running)).toEqual([]);
  });
});
