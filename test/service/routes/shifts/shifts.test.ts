/*
 * Takes a driver's shift from its first figures to its stored report: prefill, preview, close,
 * then list, get, e-mail and the PDF link. The setup puts a driver on a running trip with digital
 * takings in two currencies, and the tests add cash and expenses by form. Preview and close take
 * the same fields and must give the same figures. Closing changes state: it stores one report and
 * moves the start of the next shift, so the order of calls matters.
 */
import { describe, expect, it } from 'vitest';
import { serverTime } from '../../../../service/core/clock';
import { outboxMessages } from '../../../../service/store/outbox';
import { addTripMoney } from '../../../../service/store/trips';
import { call } from '../../helpers';
import { driverOnTrip, liveService, newDriver, post } from '../../liveTripsFixtures';

/**
 * The trip gets $3.00 by wallet and R20.00 by ticket. Both are digital takings, stored in cents,
 * and the two currencies let a test see whether they are kept apart.
 */
async function setUp() {
  const s = liveService();
  const { driver, trip } = await driverOnTrip(s);
  addTripMoney(s.db, {
    tripId: trip,
    direction: 'in',
    kind: 'wallet',
    amountCents: 300,
    currency: 'USD',
    at: serverTime(s.app.clock.now()),
  });
  addTripMoney(s.db, {
    tripId: trip,
    direction: 'in',
    kind: 'ticket',
    amountCents: 2000,
    currency: 'ZAR',
    at: serverTime(s.app.clock.now()),
  });
  return { s, driver, trip };
}

/**
 * The form carries cash and expenses as JSON text inside its fields, with amounts as typed
 * decimals.
 */
const payload = (cash: Record<string, string>, expenses: unknown[] = []) => ({
  cash: JSON.stringify(cash),
  expenses: JSON.stringify(expenses),
});

describe('the shift close', () => {
  it('previews and closes with one calculation per currency, never converting', async () => {
    const { s, driver } = await setUp();
    const prefill = await post(s, driver, '/api/driver/shifts/prefill');
    // The trip is still running, so it counts as active while also being part of the shift.
    expect(prefill.body).toMatchObject({ status: 1, trips: 1, active_trips: 1, rules: [] });
    const usd = prefill.body.currencies.find((c: { code: string }) => c.code === 'USD');
    expect(usd).toMatchObject({ digital: 3, digital_cents: 300 });
    const fields = payload({ USD: '10' }, [{ type: 'fuel', currency: 'USD', amount: '4.50', note: 'Puma' }]);
    const preview = await post(s, driver, '/api/driver/shifts/preview', fields);
    // Indexing by code keeps the checks free of the order in which currencies are listed.
    const byCode = Object.fromEntries(
      preview.body.currencies.map((c: { currency: string }) => [c.currency, c]),
    );
    // Cash of 10.00 and digital 3.00 make 13.00 in takings; less the 4.50 of fuel, 8.50 is left.
    // The rand stay out of this sum.
    expect(byCode.USD).toMatchObject({
      cash: '$10.00',
      digital: '$3.00',
      takings: '$13.00',
      expenses: '$4.50',
      net: '$8.50',
      negative: false,
    });
    // No rand cash or expense was entered, so the net is just the digital R20.00. A currency with
    // takings is reported even if the driver typed nothing for it.
    expect(byCode.ZAR).toMatchObject({ digital: 'R20.00', net: 'R20.00' });
    const closed = await post(s, driver, '/api/driver/shifts/close', {
      ...fields,
      notes: 'ok',
      req_id: 'shabc123',
    });
    expect(closed.body.status).toBe(1);
    // The same req_id marks this as a repeat of the first close, so it must return the same shift
    // and not open and close another.
    const again = await post(s, driver, '/api/driver/shifts/close', {
      ...fields,
      notes: 'ok',
      req_id: 'shabc123',
    });
    expect(again.body).toEqual(closed.body);
    // A retry with edited figures after a lost reply: the shift was closed, so the first close answers.
    const edited = await post(s, driver, '/api/driver/shifts/close', {
      ...payload({ USD: '12' }),
      notes: 'edited',
      req_id: 'shabc123',
    });
    expect(edited.body).toEqual(closed.body);
    const list = await post(s, driver, '/api/driver/shifts/list');
    // Three close requests went in under one req_id, and one report exists.
    expect(list.body.records).toHaveLength(1);
    const report = await post(s, driver, '/api/driver/shifts/get', { id: closed.body.id });
    // The stored report must match what the driver saw before closing, currency by currency.
    expect(report.body.record.currencies).toEqual(preview.body.currencies);
    // The token in the link is 48 hex digits, and the report's id does not appear in that part of
    // the address.
    expect(report.body.record.pdf_url).toMatch(/\/shift-report\/[0-9a-f]{48}\.pdf$/);
    // The link is built from the service's own address, whatever Host the request names.
    const asked = await call(s.app, '/api/driver/shifts/get', {
      token: driver.token,
      form: { id: String(closed.body.id) },
      headers: { host: 'evil.example' },
    });
    expect(asked.body.record.pdf_url).toBe(report.body.record.pdf_url);
    expect(asked.body.record.pdf_url).not.toContain('evil.example');
    // The next shift starts at the close.
    expect((await post(s, driver, '/api/driver/shifts/prefill')).body.opened_at).toBe(
      report.body.record.closed_at,
    );
  });

  // Each case sends just one of the two fields. The messages name the currency or the expense's
  // number, counted from 1, so the driver can find the wrong entry.
  it.each([
    [{ cash: '{"USD":"-3"}' }, 'The cash collected in USD'],
    [{ cash: '{"XXX":"3"}' }, 'XXX is not a currency'],
    [{ cash: 'nope' }, 'The cash collected could not be read.'],
    [{ expenses: '[{"type":"fuel","currency":"USD","amount":"0"}]' }, 'The amount of expense 1'],
    [{ expenses: '[{"type":"bribe","currency":"USD","amount":"1"}]' }, 'Choose the kind of expense 1.'],
  ])('refuses %o', async (fields, message) => {
    const { s, driver } = await setUp();
    const res = await post(s, driver, '/api/driver/shifts/preview', fields);
    expect(res.body.status).toBe(0);
    expect(res.body.message).toContain(message);
  });

  it("keeps reports to their driver, e-mails into the outbox, and serves the PDF link's report only to its token", async () => {
    const { s, driver } = await setUp();
    const closed = await post(s, driver, '/api/driver/shifts/close', payload({ USD: '1' }));
    const other = await newDriver(s);
    // Another driver gets the same answer as for a report that does not exist, so the reply does
    // not reveal that the id is in use.
    expect((await post(s, other, '/api/driver/shifts/get', { id: closed.body.id })).body.message).toBe(
      'This shift could not be found.',
    );
    expect(
      (await post(s, other, '/api/driver/shifts/email', { id: closed.body.id, send_to: 'a@b.co' })).body
        .status,
    ).toBe(0);
    const mail = await post(s, driver, '/api/driver/shifts/email', {
      id: closed.body.id,
      send_to: 'owner@example.com',
    });
    expect(mail.body.status).toBe(1);
    // The newest outbox message must carry the PDF itself, seen from the first bytes of its
    // attachment.
    expect(outboxMessages(s.db).at(-1)).toMatchObject({
      to_address: 'owner@example.com',
      attachment_head: '%PDF-',
    });
    expect(
      (await post(s, driver, '/api/driver/shifts/email', { id: closed.body.id, send_to: 'nope' })).body
        .status,
    ).toBe(0);
    const url = new URL(
      (await post(s, driver, '/api/driver/shifts/get', { id: closed.body.id })).body.record.pdf_url,
    );
    // The link is opened without a session token: the token in its path is what grants access.
    // Only the path is used, as the request goes straight into the app.
    const opened = await s.app.inject({ method: 'GET', url: url.pathname });
    expect([opened.statusCode, opened.headers['content-type']]).toEqual([200, 'application/pdf']);
    expect(opened.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');
    expect(
      (await call(s.app, '/shift-report/000000000000000000000000000000000000000000000000.pdf')).status,
    ).toBe(404);
  });
});
