/*
 * Covers cash fares and expenses that a driver enters by hand: saving, reading, correcting,
 * deleting and listing them. The save route does two jobs, adding a record when no key is posted
 * and correcting one when the key from an earlier reply is sent. Tests take that key from the save
 * reply and pass it on to the get and delete routes. Whether a record can still be changed depends
 * on its age, its source and whether its trip was handed over, so some tests move the service
 * clock or post a handover in between.
 */
import { describe, expect, it } from 'vitest';
import { serverTime } from '../../../../service/core/clock';
import { addTripMoney } from '../../../../service/store/trips';
import { driverOnTrip, liveService, newDriver, post } from '../../liveTripsFixtures';

type S = ReturnType<typeof liveService>;
const SAVE = '/api/driver/transactions/save';
const GET = '/api/driver/transactions/get';
const DELETE = '/api/driver/transactions/delete';
const LIST = '/api/driver/transactions/list';
const HOUR = 3_600_000;

/**
 * Counts the whole table rather than one trip, so a row written under a wrong trip would show up
 * too.
 */
const rows = (s: S) => (s.db.prepare('SELECT COUNT(*) AS n FROM trip_transactions').get() as { n: number }).n;

async function setUp() {
  const s = liveService();
  const { driver, trip } = await driverOnTrip(s);
  return { s, driver, trip };
}

/**
 * Pins the service clock to its present reading plus the given milliseconds; a negative value
 * takes it back. Only the service's time changes, so no test has to wait.
 */
function moveClock(s: S, ms: number) {
  (s.app.clock as unknown as { fix(ms: number | null): void }).fix(s.app.clock.now() + ms);
}

describe('adding a cash fare or an expense', () => {
  it('applies a request id once: a retry after a lost reply gives the same record', async () => {
    const { s, driver, trip } = await setUp();
    const fields = {
      direction: 'in',
      trip_id: trip,
      amount: '1.50',
      notes: 'Two kids',
      req_id: 'txabc123XYZ',
    };
    const first = await post(s, driver, SAVE, fields);
    expect(first.body).toMatchObject({ status: 1, message: 'Cash fare saved.' });
    const before = rows(s);
    const again = await post(s, driver, SAVE, fields);
    // The same key comes back, and the unchanged row count shows that the retry wrote nothing.
    expect(again.body).toEqual(first.body);
    expect(rows(s)).toBe(before);
    // A request id belongs to the figures it was first sent with. Reusing it with another amount
    // is refused, neither repeating the first answer nor saving a second fare.
    const other = await post(s, driver, SAVE, { ...fields, amount: '2' });
    expect(other.body.status).toBe(0);
    const record = await post(s, driver, GET, { key: first.body.key });
    // The text '1.50' is held as 150 cents and given back in three forms: cents, plain text, and
    // signed text with the currency sign.
    expect(record.body.record).toMatchObject({
      direction: 'in',
      source: 'cash',
      label: 'Cash fare',
      signed: '+$1.50',
      cents: 150,
      amount: '1.50',
      trip_id: trip,
      note: 'Two kids',
      editable: true,
      trip_closed: false,
    });
  });

  it.each([
    [{ amount: '-1' }, 'amount'],
    [{ amount: '0' }, 'amount'],
    [{ amount: 'abc' }, 'amount'],
    [{ amount: '1.005' }, 'amount'],
    [{ litres: '-3' }, 'litres'],
    [{ odometer: '12.5' }, 'odometer'],
    [{ expense_type: 'bribe' }, 'kind of expense'],
  ])('refuses %o, naming the %s', async (bad, named) => {
    const { s, driver, trip } = await setUp();
    const before = rows(s);
    // The base fields make a valid fuel expense and the bad one is spread last, so it overrides
    // its counterpart and is the only reason for a refusal. Amounts allow two decimals at most,
    // which rules out 1.005, and an odometer reading must be whole.
    const res = await post(s, driver, SAVE, {
      direction: 'out',
      trip_id: trip,
      amount: '5',
      expense_type: 'fuel',
      ...bad,
    });
    expect(res.body.status).toBe(0);
    expect(res.body.message.toLowerCase()).toContain(named);
    expect(rows(s)).toBe(before);
  });

  it("books an expense of no trip only to the driver's own vehicles and fleet", async () => {
    const { s, driver, trip } = await setUp();
    const other = await newDriver(s, { fleet: false });
    // The context route tells the driver which vehicles and which fleet an expense may be booked
    // to; the ids used below come from it.
    const ctx = await post(s, driver, '/api/driver/context');
    expect(ctx.body.expense_types).toMatchObject({ fuel: 'Fuel', rank: 'Rank tokens' });
    const mine = ctx.body.vehicles as { id: number }[];
    expect(mine.map((v) => v.id)).toContain(driver.vehicles[0]?.id);
    const operator = ctx.body.active.operator_id as number;
    const base = { direction: 'out', trip_id: 0, amount: '20', expense_type: 'repair' };
    // The vehicle belongs to another driver, so it is refused before any fleet matters:
    // operator_id 0 names none.
    expect(
      (await post(s, driver, SAVE, { ...base, vehicle_id: other.vehicles[0]?.id ?? 0, operator_id: 0 })).body
        .message,
    ).toBe('Choose the vehicle this expense was for.');
    // The vehicle is now an allowed one, which leaves the unknown fleet as the only fault.
    expect(
      (await post(s, driver, SAVE, { ...base, vehicle_id: mine[0]?.id ?? 0, operator_id: operator + 999 }))
        .body.message,
    ).toBe('You do not work for this fleet.');
    const ok = await post(s, driver, SAVE, { ...base, vehicle_id: mine[0]?.id ?? 0, operator_id: operator });
    expect(ok.body.status).toBe(1);
    const record = (await post(s, driver, GET, { key: ok.body.key })).body.record;
    expect(record).toMatchObject({ source: 'expense', label: 'Repairs', trip_id: 0, signed: '-$20.00' });
    // An expense may stand without a trip, as the repair above does, but a cash fare may not.
    expect((await post(s, driver, SAVE, { direction: 'in', trip_id: 0, amount: '1' })).body.message).toBe(
      'Choose the trip you took the cash fare on.',
    );
    // Knowing a trip number or a record key is not enough: another driver can neither add to this
    // trip nor read the repair.
    expect((await post(s, other, SAVE, { direction: 'in', trip_id: trip, amount: '1' })).body.message).toBe(
      'This trip could not be found.',
    );
    expect((await post(s, other, GET, { key: ok.body.key })).body.status).toBe(0);
  });
});

describe('correcting and removing', () => {
  it('reports each field, keeping the refused ones as they were', async () => {
    const { s, driver, trip } = await setUp();
    const made = await post(s, driver, SAVE, {
      direction: 'out',
      trip_id: trip,
      amount: '10',
      expense_type: 'fuel',
      notes: 'Shell',
    });
    // Posting the key turns the save into a correction. The trip and expense type are sent
    // unchanged, and so they get no entry in the results.
    const res = await post(s, driver, SAVE, {
      key: made.body.key,
      amount: '-4',
      notes: 'Total',
      trip_id: trip,
      expense_type: 'fuel',
      litres: '7.5',
    });
    expect(res.body.status).toBe(1);
    // The negative amount fails while notes and litres go through, and status is still 1. The
    // failed entry keeps the refused text in to, beside the value that stays in force.
    expect(res.body.results).toEqual([
      expect.objectContaining({ field: 'amount', state: 'failed', from: '10.00', to: '-4' }),
      expect.objectContaining({ field: 'notes', state: 'updated', from: 'Shell', to: 'Total' }),
      expect.objectContaining({ field: 'litres', state: 'updated', to: 7.5 }),
    ]);
    const record = (await post(s, driver, GET, { key: made.body.key })).body.record;
    expect(record).toMatchObject({ amount: '10.00', note: 'Total', litres: 7.5 });
  });

  it('refuses both after 24 hours, after the handover, and on wallet rows', async () => {
    const { s, driver, trip } = await setUp();
    // The wallet row is put in through the store because it stands for money the system records,
    // not something the driver types in.
    addTripMoney(s.db, {
      tripId: trip,
      direction: 'in',
      kind: 'wallet',
      amountCents: 100,
      currency: 'USD',
      at: serverTime(s.app.clock.now()),
    });
    const list = await post(s, driver, LIST, { trip_id: trip });
    const wallet = (list.body.records as { key: string; source: string }[]).find(
      (r) => r.source === 'wallet',
    );
    expect((await post(s, driver, DELETE, { key: wallet?.key ?? '' })).body.message).toBe(
      'Recorded by the system when you scanned it, so it cannot be changed.',
    );
    // Two fares are needed: one is tried after the age limit, the other after the handover.
    const old = await post(s, driver, SAVE, { direction: 'in', trip_id: trip, amount: '1' });
    const fresh = await post(s, driver, SAVE, { direction: 'in', trip_id: trip, amount: '2' });
    // One second past 24 hours, so both fares are just too old to change.
    moveClock(s, 24 * HOUR + 1000);
    expect((await post(s, driver, DELETE, { key: old.body.key })).body.message).toMatch(/^Locked/);
    expect((await post(s, driver, SAVE, { key: old.body.key, amount: '3' })).body.message).toMatch(/^Locked/);
    // The clock goes back before the handover. Otherwise the fares would still be too old, and the
    // refusals below could not be put down to the handover.
    moveClock(s, -(24 * HOUR + 1000));
    await post(s, driver, '/api/driver/closeouts/create', { trip_id: trip, cash_total: '3' });
    // After a handover, deleting, correcting and adding all get the same refusal, even for a fare
    // well inside its 24 hours.
    for (const res of [
      await post(s, driver, DELETE, { key: fresh.body.key }),
      await post(s, driver, SAVE, { key: fresh.body.key, amount: '5' }),
      await post(s, driver, SAVE, { direction: 'in', trip_id: trip, amount: '1' }),
    ]) {
      expect(res.body).toEqual({
        status: 0,
        message: 'This trip was closed out, so its transactions are final.',
      });
    }
  });

  it('removes a fresh one of its own only', async () => {
    const { s, driver, trip } = await setUp();
    const made = await post(s, driver, SAVE, { direction: 'in', trip_id: trip, amount: '1' });
    const other = await newDriver(s);
    // To another driver the record does not exist, and the owner can still delete it afterwards.
    expect((await post(s, other, DELETE, { key: made.body.key })).body.message).toBe(
      'This transaction could not be found.',
    );
    expect((await post(s, driver, DELETE, { key: made.body.key })).body).toMatchObject({ status: 1 });
    expect((await post(s, driver, GET, { key: made.body.key })).body.status).toBe(0);
  });

  it("totals one trip's list in its currency, other currencies apart", async () => {
    const { s, driver, trip } = await setUp();
    const route = (s.db.prepare('SELECT route_id FROM trips WHERE id = ?').get(trip) as { route_id: number })
      .route_id;
    // The currency is changed before the saves, which carry none of their own: the fares and
    // expenses then come out in rand.
    s.db.prepare("UPDATE routes SET currency = 'ZAR' WHERE id = ?").run(route);
    await post(s, driver, SAVE, { direction: 'in', trip_id: trip, amount: '20' });
    await post(s, driver, SAVE, { direction: 'out', trip_id: trip, amount: '5', expense_type: 'rank' });
    addTripMoney(s.db, {
      tripId: trip,
      direction: 'in',
      kind: 'wallet',
      amountCents: 100,
      currency: 'USD',
      at: serverTime(s.app.clock.now()),
    });
    const list = await post(s, driver, LIST, { trip_id: trip });
    // Only the rand rows are summed, 20 - 5 = 15. The dollar row is named in other, not converted.
    expect(list.body.totals).toEqual({ currency: 'ZAR', in: 20, out: 5, net: 15, other: '$1.00' });
    expect(list.body.trip).toMatchObject({ id: trip });
    // Sorting makes the check independent of the list order; what matters is that the dollar row
    // is still listed although the totals leave it out.
    expect(list.body.records.map((r: { signed: string }) => r.signed).sort()).toEqual([
      '+$1.00',
      '+R20.00',
      '-R5.00',
    ]);
  });
});
