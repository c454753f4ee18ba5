// The ticket collection: the phone's check first, then the service; the queue only for a genuine
// scanned ticket when no answer came; the fare and its memory per trip or minibus.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeService, type HeldRequest, settle } from '../../support/fakeService';

vi.mock('../../../shell/ui/dialogs', async () => (await import('../support/dialogs')).dialogsStub());
vi.mock('../../../fares/tickets/ticketCode', async (original) => ({
  ...(await original<typeof import('../../../fares/tickets/ticketCode')>()),
  verifyLocal: vi.fn(),
}));

import { beginCollection, start } from '../../../fares/tickets/collect';
import { fareStatus } from '../../../fares/tickets/collectView';
import { type TicketCheck, verifyLocal } from '../../../fares/tickets/ticketCode';
import { onTicketsChanged } from '../../../fares/tickets/ticketEvents';
import { markUsed, readQueue } from '../../../fares/tickets/ticketMemory';
import { showAlert } from '../../../shell/ui/dialogs';
import { ticketText, tomorrow } from '../../support/ticketFixtures';
import { forgetDialogs, lastDialog } from '../support/dialogs';

type Sent = HeldRequest;

let sent: Sent[];
const checks = new Map<string, TicketCheck>();

const redeems = () => sent.filter((s) => s.path === '/api/tickets/redeem');
const fareAsk = () => sent.find((s) => s.path === '/api/tickets/fare') as Sent;
const body = () => document.getElementById('ticketModalBody') as HTMLElement;
const rows = () =>
  [...body().querySelectorAll<HTMLElement>('.rk-ticket-row')].map((li) => ({
    state: li.dataset.state,
    value: li.querySelector('.fw-semibold')?.textContent,
    note: li.querySelector('.rk-ticket-note')?.textContent,
    serial: li.querySelector('.rk-ticket-serial')?.textContent,
  }));
const total = () => body().querySelector('.rk-ticket-total')?.textContent;
const status = () => body().querySelector('.rk-ticket-status')?.textContent ?? null;
const click = (selector: string) => body().querySelector<HTMLButtonElement>(selector)?.click();

/** A ticket the (mocked) phone check accepts with this value. */
function genuine(serial: string, cents = 100, currency = 'USD'): string {
  const qr = ticketText(`${serial}:${cents}:${tomorrow()}${currency === 'USD' ? '' : `:${currency}`}`);
  checks.set(qr, { ok: true, serial, cents, currency });
  return qr;
}

beforeEach(() => {
  localStorage.clear();
  localStorage.setItem('user', JSON.stringify({ iD: 9 }));
  localStorage.setItem('api_token', 'T9');
  document.body.innerHTML = '<div id="ticketModal"><div id="ticketModalBody"></div></div>';
  checks.clear();
  vi.mocked(verifyLocal).mockImplementation(
    async (text) => checks.get(String(text)) ?? { ok: false, reason: 'This is not a Rovak ticket.' },
  );
  sent = fakeService().sent;
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.clearAllMocks();
  forgetDialogs();
  onTicketsChanged('test', null);
  delete window.AndroidInterface;
});

describe('opening a collection', () => {
  it('without a trip or a minibus says how to get one and sends nothing', () => {
    start(null, { signalId: '' });
    expect(showAlert).toHaveBeenCalledWith(
      'Go online on the Driver screen first, then scan tickets. Fleet staff can scan the minibus sticker and tap "Collect tickets".',
      'Collect tickets',
    );
    expect(sent).toHaveLength(0);
  });

  it('asks the fare for the trip, learns it and remembers it for the next collection offline', async () => {
    start(null, { signalId: '41' });
    expect(lastDialog('ticketModal').show).toHaveBeenCalledTimes(1);
    expect(Object.fromEntries(fareAsk().fields)).toMatchObject({ signal_id: '41', vehicle_code: '' });
    expect(body().textContent).toContain('No tickets scanned yet.');
    expect(total()).toBe('$0.00');
    await fareAsk().answer({
      status: 1,
      currency: 'ZAR',
      fare: '16.00',
      quick: { USD: ['1.00'], ZAR: ['8.00', '16.00'] },
      currencies: [{ code: 'ZAR', symbol: 'R' }],
    });
    expect(JSON.parse(localStorage.getItem('rk_tk_fare_9_s41') ?? '')).toEqual({
      currency: 'ZAR',
      fare: '16.00',
      quick: { USD: ['1.00'], ZAR: ['8.00', '16.00'] },
    });
    expect(status()).toBe('Need R16.00 more');

    sent.length = 0;
    start(null, { signalId: '41' });
    await fareAsk().fail();
    expect([...body().querySelectorAll('[data-fare]')].map((b) => b.textContent)).toEqual([
      'R8.00',
      'R16.00',
    ]);
    expect(body().querySelector('[data-fare="16.00"]')?.getAttribute('aria-pressed')).toBe('true');
    expect([...body().querySelectorAll('[data-currency]')].map((b) => b.textContent)).toEqual(['USD', 'ZAR']);
  });

  it('keeps a chosen fare and currency when the fare answer comes later, but takes its quick fares', async () => {
    const col = beginCollection(null, { vehicleCode: 'K7P2QX9MAB' });
    click('[data-fare="1.50"]');
    await fareAsk().answer({
      status: 1,
      currency: 'ZAR',
      fare: '16.00',
      quick: { USD: ['0.75', '1.50'], ZAR: ['16.00'] },
    });
    expect([col?.fare, col?.fareCurrency]).toEqual(['1.50', 'USD']);
    expect([...body().querySelectorAll('[data-fare]')].map((b) => b.textContent)).toEqual(['$0.75', '$1.50']);
    expect(localStorage.getItem('rk_tk_fare_9_vK7P2QX9MAB')).not.toBeNull();
  });

  it('keeps the fare the context brought', async () => {
    const col = beginCollection(null, { signalId: '41', fare: '2.00' });
    await fareAsk().answer({ status: 1, currency: 'USD', fare: '1.00' });
    expect(col?.fare).toBe('2.00');
  });

  it('a currency chip clears the fare, so no status shows until a fare is chosen', async () => {
    start(null, { signalId: '41' });
    await fareAsk().answer({
      status: 1,
      currency: 'USD',
      fare: '1.00',
      quick: { USD: ['1.00'], ZAR: ['16.00'] },
    });
    expect(status()).toBe('Need $1.00 more');
    click('[data-currency="ZAR"]');
    expect(status()).toBeNull();
    click('[data-fare="16.00"]');
    expect(status()).toBe('Need R16.00 more');
  });

  it('applies no fare answer to a collection that is no longer open, but remembers it for its place', async () => {
    const first = beginCollection(null, { signalId: '41' });
    const stale = fareAsk();
    const newer = beginCollection(null, { signalId: '42' });
    await stale.answer({ status: 1, currency: 'ZAR', fare: '16.00' });
    expect([first?.fareCurrency, newer?.fareCurrency]).toEqual(['USD', 'USD']);
    expect(status()).toBeNull();
    expect(JSON.parse(localStorage.getItem('rk_tk_fare_9_s41') ?? '{}')).toMatchObject({ fare: '16.00' });
  });

  it('leaves a collection closed with Done as it was when its fare comes later', async () => {
    const col = beginCollection(null, { signalId: '41' });
    click('.rk-ticket-done');
    await fareAsk().answer({ status: 1, currency: 'ZAR', fare: '16.00' });
    expect([col?.fare, col?.fareCurrency]).toEqual(['', 'USD']);
    expect(body().textContent).toContain('No tickets scanned yet.');
    expect(localStorage.getItem('rk_tk_fare_9_s41')).not.toBeNull();
  });
});

describe('adding tickets', () => {
  it('collects a ticket online, remembers it and raises the ticket event', async () => {
    const changed = vi.fn();
    onTicketsChanged('test', changed);
    const qr = genuine('K7P2QX9MAB', 100);
    start(qr, { signalId: '41' });
    await settle();
    expect(Object.fromEntries(redeems()[0]?.fields ?? [])).toMatchObject({
      qr,
      signal_id: '41',
      vehicle_code: '',
    });
    await redeems()[0]?.answer({ status: 1, serial: 'K7P2QX9MAB', cents: 100, currency: 'USD' });
    expect(rows()).toEqual([{ state: 'ok', value: '$1.00', note: 'Collected', serial: 'K7P2QX9MAB' }]);
    expect(Object.keys(JSON.parse(localStorage.getItem('rk_tk_used_9') ?? '{}'))).toEqual(['K7P2QX9MAB']);
    expect(changed).toHaveBeenCalledTimes(1);
    expect(total()).toBe('$1.00');
  });

  it('refuses a ticket this phone took before, without asking the service', async () => {
    markUsed('K7P2QX9MAB');
    start(genuine('K7P2QX9MAB', 200), { signalId: '41' });
    await settle();
    expect(redeems()).toHaveLength(0);
    expect(rows()).toEqual([
      { state: 'bad', value: '$2.00', note: 'Already collected on this phone.', serial: 'K7P2QX9MAB' },
    ]);
  });

  it('refuses a ticket the phone check fails with its reason and no request', async () => {
    checks.set('rovak:tkt:forged', {
      ok: false,
      serial: 'K7P2QX9MAB',
      reason: 'Fake ticket: the signature is not valid.',
    });
    start('rovak:tkt:forged', { signalId: '41' });
    await settle();
    expect(redeems()).toHaveLength(0);
    expect(rows()).toEqual([
      {
        state: 'bad',
        value: 'Ticket',
        note: 'Fake ticket: the signature is not valid.',
        serial: 'K7P2QX9MAB',
      },
    ]);
  });

  it('shows the service’s refusal as text, and a refused serial may be tried again', async () => {
    const qr = genuine('K7P2QX9MAB', 100);
    start(qr, { signalId: '41' });
    await settle();
    await redeems()[0]?.answer({ status: 0, serial: 'K7P2QX9MAB', message: '<i>Used</i> on AEZ 4821' });
    expect(rows()[0]).toMatchObject({ state: 'bad', note: '<i>Used</i> on AEZ 4821' });
    expect(body().querySelector('.rk-ticket-note i')).toBeNull();
    window.AndroidInterface = { scanQr: vi.fn() };
    click('.rk-ticket-scan');
    window.onQrScanResult?.(qr);
    await settle();
    expect(redeems()).toHaveLength(2);
  });

  it.each([
    ['a scanned ticket without an answer is queued and counts towards the fare', false, 'network', 'queued'],
    [
      'a typed code without an answer needs a signal',
      true,
      'network',
      'No connection: typed codes need a signal.',
    ],
    ['an HTTP error refuses the ticket and queues nothing', false, 'http', 'Could not collect this ticket.'],
    [
      'a reply that is not JSON refuses the ticket and queues nothing',
      false,
      'text',
      'Could not collect this ticket.',
    ],
  ])('%s', async (_name, typed, failure, outcome) => {
    const changed = vi.fn();
    onTicketsChanged('test', changed);
    const qr = genuine('K7P2QX9MAB', 100);
    start(null, { signalId: '41', fare: '1.00' });
    if (typed) {
      vi.spyOn(window, 'prompt').mockReturnValue(' k7p2-qx9mab ');
      click('.rk-ticket-type');
    } else {
      window.AndroidInterface = { scanQr: vi.fn() };
      click('.rk-ticket-scan');
      window.onQrScanResult?.(qr);
    }
    await settle();
    const req = redeems()[0] as Sent;
    if (failure === 'network') await req.fail();
    else if (failure === 'http') await req.answer({ status: 0 }, 500);
    else await req.answer('<html>Bad gateway</html>');
    if (outcome === 'queued') {
      expect(rows()).toEqual([
        {
          state: 'queued',
          value: '$1.00',
          note: 'Saved on this phone, uploads when online',
          serial: 'K7P2QX9MAB',
        },
      ]);
      expect(readQueue()).toMatchObject([
        { qr, signal_id: '41', vehicle_code: '', cents: 100, currency: 'USD', serial: 'K7P2QX9MAB' },
      ]);
      expect(status()).toBe('Fare covered');
      expect(changed).toHaveBeenCalledTimes(1);
      expect(localStorage.getItem('rk_tk_used_9')).toContain('K7P2QX9MAB');
    } else {
      expect(rows()).toEqual([
        { state: 'bad', value: expect.any(String), note: outcome, serial: 'K7P2QX9MAB' },
      ]);
      expect(readQueue()).toEqual([]);
      expect(changed).not.toHaveBeenCalled();
    }
  });

  it('queues a ticket scanned twice while both requests were out only once', async () => {
    const qr = genuine('K7P2QX9MAB', 100);
    start(null, { signalId: '41' });
    window.AndroidInterface = { scanQr: vi.fn() };
    for (let i = 0; i < 2; i++) {
      click('.rk-ticket-scan');
      window.onQrScanResult?.(qr);
    }
    await settle();
    expect(redeems()).toHaveLength(2);
    await redeems()[0]?.fail();
    await redeems()[1]?.fail();
    expect(readQueue()).toHaveLength(1);
    expect(rows().map((r) => r.note)).toEqual([
      'Already collected on this phone.',
      'Saved on this phone, uploads when online',
    ]);
    expect(total()).toBe('$1.00');
  });

  it('a scan that is no ticket adds a bad row without a serial', async () => {
    start(null, { signalId: '41' });
    window.AndroidInterface = { scanQr: vi.fn() };
    click('.rk-ticket-scan');
    window.onQrScanResult?.('https://rovak.example/v/K7P2QX9MAB');
    await settle();
    expect(rows()).toEqual([
      { state: 'bad', value: 'Ticket', note: 'That is not a Rovak ticket.', serial: '' },
    ]);
    expect(redeems()).toHaveLength(0);
  });

  it('a reply after a newer collection opened adds its row to its own collection', async () => {
    const first = beginCollection(genuine('K7P2QX9MAB'), { signalId: '41' });
    await settle();
    const newer = beginCollection(null, { signalId: '42' });
    await redeems()[0]?.answer({ status: 1, serial: 'K7P2QX9MAB', cents: 100 });
    expect(first?.rows).toHaveLength(1);
    expect(newer?.rows).toHaveLength(0);
    expect(rows()).toEqual([]);
  });

  it('Done hides the dialog and uploads the queue', async () => {
    start(null, { signalId: '41' });
    localStorage.setItem(
      'rk_tk_queue_9',
      JSON.stringify([
        {
          qr: 'rovak:tkt:x',
          signal_id: '41',
          vehicle_code: '',
          scanned_at: 1,
          cents: 50,
          currency: 'USD',
          serial: 'X',
        },
      ]),
    );
    click('.rk-ticket-done');
    expect(lastDialog('ticketModal').hide).toHaveBeenCalledTimes(1);
    expect(sent.map((s) => s.path)).toContain('/api/tickets/sync');
  });
});

describe('fare status', () => {
  const row = (cents: number, currency: string, state: 'ok' | 'queued' | 'bad' = 'ok') => ({
    state,
    serial: 'S',
    cents,
    currency,
    message: '',
  });
  it.each([
    ['no fare', '', 'USD', [row(100, 'USD')], null],
    [
      'only a rand ticket against a dollar fare',
      '1.00',
      'USD',
      [row(1600, 'ZAR')],
      {
        covered: false,
        text: 'Need $1.00 more',
        otherCurrencies: true,
      },
    ],
    [
      'two dollar tickets against 1.50',
      '1.50',
      'USD',
      [row(100, 'USD'), row(100, 'USD', 'queued')],
      {
        covered: true,
        text: 'Fare covered ($0.50 over, no change)',
        otherCurrencies: false,
      },
    ],
    [
      'exactly the fare',
      '1.00',
      'USD',
      [row(100, 'USD')],
      { covered: true, text: 'Fare covered', otherCurrencies: false },
    ],
    [
      'bad rows count for nothing',
      '1.00',
      'USD',
      [row(100, 'USD', 'bad')],
      {
        covered: false,
        text: 'Need $1.00 more',
        otherCurrencies: false,
      },
    ],
    ['a fare that is not a number', 'abc', 'USD', [], null],
  ])('%s', (_name, fare, fareCurrency, rowsIn, expected) => {
    expect(fareStatus({ fare, fareCurrency, rows: rowsIn })).toEqual(expected);
  });
});
