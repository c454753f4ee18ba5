/*
 * Exercises the ticket memories in localStorage and the upload that empties the queue. Receipts
 * are queued under the stored user's key, sync posts them in batches, and the test answers each
 * held request to see what stays queued, what the driver is told and which listeners hear of it.
 * The upload code is loaded once for all tests and lets one upload out at a time, so a test that
 * starts an upload has to answer it, or the next test's sync would send nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeService, type HeldRequest } from '../../support/fakeService';

vi.mock('../../../shell/ui/dialogs', () => ({ showAlert: vi.fn() }));
vi.mock('../../../shell/ui/toast', () => ({ rkToast: vi.fn() }));

import {
  fareMemoryKey,
  isUsedLocally,
  markUsed,
  moneyByCur,
  onTicketsChanged,
  pending,
  queueReceipt,
  readQueue,
  startTicketUploads,
  sumByCur,
  sync,
  type TicketReceipt,
  ticketQueueKey,
  usedTicketsKey,
} from '../../../fares/tickets/rkTickets';
import { UPLOAD_BATCH_SIZE } from '../../../fares/tickets/ticketSync';
import { setReplyHook } from '../../../shell/net/request';
import { site } from '../../../shell/net/serviceAddress';
import { clearStoredKeysAsAtSignOut } from '../../../shell/storage/localStore';
import { showAlert } from '../../../shell/ui/dialogs';
import { rkToast } from '../../../shell/ui/toast';

const DAY = 86_400_000;

/** Requests as they leave, each waiting for the test to answer it. */
let sent: HeldRequest[];

// The user id becomes part of the storage keys, and without the token sync sends nothing.
beforeEach(() => {
  localStorage.clear();
  localStorage.setItem('user', JSON.stringify({ iD: 42 }));
  localStorage.setItem('api_token', 'T42');
  sent = fakeService().sent;
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.mocked(showAlert).mockClear();
  vi.mocked(rkToast).mockClear();
  setReplyHook(null);
  // If the bridge stayed, later tests would find their upload reports in the native toast and not
  // in rkToast.
  delete (window as { AndroidInterface?: unknown }).AndroidInterface;
});

/**
 * The qr is not a signed ticket. The queue and the upload do not check it here; it serves as the
 * id by which results are matched to receipts.
 */
function receipt(serial: string, cents: number, currency = 'USD'): TicketReceipt {
  return {
    qr: `rovak:tkt:${serial}`,
    signal_id: '7',
    vehicle_code: '',
    scanned_at: 1_700_000_000,
    cents,
    currency,
    serial,
  };
}

const serials = () => readQueue().map((r) => r.serial);

describe('per-currency texts', () => {
  it.each([
    [{}, undefined, '$0.00'],
    [{}, 'ZAR', 'R0.00'],
    [{ ZAR: 1600 }, 'USD', 'R16.00'],
    [{ USD: 150, ZAR: 1600 }, 'USD', '$1.50 + R16.00'],
    [{ USD: 150, ZAR: 1600 }, 'ZAR', 'R16.00 + $1.50'],
    [{ ZAR: 200, USD: 0, EUR: 300, BWP: 100 }, 'USD', 'P1.00 + EUR 3.00 + R2.00'],
    [{ USD: -100, ZAR: 50 }, 'USD', 'R0.50'],
  ])('moneyByCur(%j, %s) is %s', (sums, first, text) => {
    // Sums of zero or less are left out, the preferred currency leads and the rest follow by
    // currency code: with USD at 0, BWP, EUR and ZAR give P1.00 + EUR 3.00 + R2.00. A currency
    // without a symbol shows its code. When nothing is left, a zero in the preferred currency is
    // shown, in US dollars by default.
    expect(moneyByCur(sums, first)).toBe(text);
  });

  it('sumByCur counts a row without currency as US dollars and one without cents as 0', () => {
    const rows = [
      { cents: 50 },
      { cents: 100, currency: 'ZAR' },
      { currency: 'ZAR' },
      { cents: 70, currency: 'ZAR' },
    ];
    // ZAR is 100 + 0 + 70 = 170. With the filter, USD is missing from the result and not present
    // as 0.
    expect(sumByCur(rows)).toEqual({ USD: 50, ZAR: 170 });
    expect(sumByCur(rows, (r) => r.currency === 'ZAR')).toEqual({ ZAR: 170 });
  });

  it.each([
    [[], { count: 0, cents: 0, byCurrency: {}, display: '$0.00' }],
    [[receipt('A', 1600, 'ZAR')], { count: 1, cents: 0, byCurrency: { ZAR: 1600 }, display: 'R16.00' }],
    [
      [receipt('A', 1600, 'ZAR'), receipt('B', 100), receipt('C', 50)],
      { count: 3, cents: 150, byCurrency: { USD: 150, ZAR: 1600 }, display: '$1.50 + R16.00' },
    ],
  ])('pending of %j', (queue, expected) => {
    for (const r of queue) queueReceipt(r);
    // The cents field holds US dollars alone, so a single rand ticket of 1600 leaves it at 0.
    // Currencies are not added together; byCurrency has the full sums.
    expect(pending()).toEqual(expected);
  });
});

describe('the stored memories', () => {
  it('belong to the stored user, or to "x" without one', () => {
    expect([usedTicketsKey(), ticketQueueKey()]).toEqual(['rk_tk_used_42', 'rk_tk_queue_42']);
    // A trip takes precedence over a minibus when both are given. The letters s and v keep a trip
    // and a minibus with the same text apart.
    expect(fareMemoryKey({ signalId: 7, vehicleCode: 'AB1' })).toBe('rk_tk_fare_42_s7');
    expect(fareMemoryKey({ vehicleCode: 'AB1' })).toBe('rk_tk_fare_42_vAB1');
    localStorage.removeItem('user');
    expect([usedTicketsKey(), ticketQueueKey()]).toEqual(['rk_tk_used_x', 'rk_tk_queue_x']);
  });

  it('keep the queue and the used tickets across sign-out, not the fare memory', () => {
    queueReceipt(receipt('A', 100));
    markUsed('A');
    localStorage.setItem(fareMemoryKey({ signalId: 7 }), '{"currency":"USD"}');
    clearStoredKeysAsAtSignOut();
    // The keys are built from the stored user, so the same user has to be back before the kept
    // entries can be found. Changing to 43 further down shows that another user on this phone sees
    // none of them.
    localStorage.setItem('user', JSON.stringify({ iD: 42 }));
    expect(serials()).toEqual(['A']);
    expect(isUsedLocally('A')).toBe(true);
    expect(localStorage.getItem(fareMemoryKey({ signalId: 7 }))).toBeNull();
    localStorage.setItem('user', JSON.stringify({ iD: 43 }));
    expect([serials(), isUsedLocally('A')]).toEqual([[], false]);
  });

  it('drop used tickets older than 120 days at the next write, not before', () => {
    const now = Date.now();
    localStorage.setItem(
      usedTicketsKey(),
      JSON.stringify({ OLD: now - 120 * DAY - 1, EDGE: now - 120 * DAY, NEW: now - DAY }),
    );
    expect(['OLD', 'EDGE', 'NEW'].map(isUsedLocally)).toEqual([true, true, true]);
    // The same now is passed in, so the cut-off is exact: EDGE, at precisely 120 days, stays, and
    // OLD, one millisecond older, goes. Reading does not prune, which is why all three were still
    // known above.
    markUsed('NEXT', now);
    expect(Object.keys(JSON.parse(localStorage.getItem(usedTicketsKey()) ?? '{}')).sort()).toEqual([
      'EDGE',
      'NEW',
      'NEXT',
    ]);
  });

  it.each([
    ['not JSON', '{oops'],
    ['a list', '["A"]'],
  ])('read a used-ticket memory that is %s as empty, and write over it', (_name, text) => {
    // A list is valid JSON but not a map of serials, so parsing without an error is not enough to
    // accept the stored text.
    localStorage.setItem(usedTicketsKey(), text);
    expect(isUsedLocally('A')).toBe(false);
    markUsed('B');
    expect(isUsedLocally('B')).toBe(true);
  });

  it('know no inherited names as serials', () => {
    // A plain lookup would find these names on Object.prototype and report unused tickets as used.
    // Writing has the same trap: assigning a number to __proto__ on an ordinary object stores
    // nothing, so the mark would be lost.
    expect(['constructor', 'toString', '__proto__'].map(isUsedLocally)).toEqual([false, false, false]);
    markUsed('__proto__');
    expect(isUsedLocally('__proto__')).toBe(true);
    expect(isUsedLocally('constructor')).toBe(false);
  });

  it('read a queue that is not a list as empty', () => {
    localStorage.setItem(ticketQueueKey(), '{"qr":"x"}');
    expect(pending().count).toBe(0);
  });
});

const reply = (results: unknown[]) => Response.json({ status: 1, results });

describe('sync', () => {
  it.each([
    ['no session token', () => localStorage.removeItem('api_token')],
    ['an empty queue', () => localStorage.removeItem(ticketQueueKey())],
  ])('with %s sends nothing and calls done once', (_name, arrange) => {
    // Both rows start with a receipt and a token, and arrange then takes one of them away, so each
    // condition is shown to stop the upload by itself.
    queueReceipt(receipt('A', 100));
    arrange();
    const done = vi.fn();
    // done is called before sync returns, so nothing is awaited here.
    sync(done);
    expect(sent).toEqual([]);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('sends each receipt’s qr, trip, minibus and time, in queue order', async () => {
    queueReceipt(receipt('A', 100));
    queueReceipt({ ...receipt('B', 1600, 'ZAR'), signal_id: '', vehicle_code: 'AB1' });
    sync();
    expect(sent[0]?.url).toBe(`${site}/api/tickets/sync`);
    expect([...(sent[0]?.fields.keys() ?? [])]).toEqual(['receipts', 'mobile', 'user_id', 'api_token']);
    // Value, currency and serial stay on the phone; the upload carries the signed text and where
    // and when it was scanned.
    expect(JSON.parse(sent[0]?.fields.get('receipts') ?? '')).toEqual([
      { qr: 'rovak:tkt:A', signal_id: '7', vehicle_code: '', scanned_at: 1_700_000_000 },
      { qr: 'rovak:tkt:B', signal_id: '', vehicle_code: 'AB1', scanned_at: 1_700_000_000 },
    ]);
    // An empty result list removes nothing from the queue, but it ends the upload so that the next
    // test can start one.
    await sent[0]?.respond(reply([]));
  });

  it('keeps a ticket queued while the upload is out, and the receipts the reply leaves out', async () => {
    for (const s of ['A', 'B', 'C']) queueReceipt(receipt(s, 100));
    const done = vi.fn();
    sync(done);
    // D is queued after the request has left. The results must therefore be applied to the queue
    // as it is when the reply comes; writing back the list read at the start would lose D. C stays
    // because the reply does not mention it.
    queueReceipt(receipt('D', 100));
    await sent[0]?.respond(
      reply([
        { qr: 'rovak:tkt:A', ok: true, cents: 100, currency: 'USD' },
        { qr: 'rovak:tkt:B', ok: false, message: 'Already used.' },
      ]),
    );
    expect(serials()).toEqual(['C', 'D']);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('takes refused receipts out of the queue and says why', async () => {
    queueReceipt(receipt('A', 100));
    queueReceipt(receipt('B', 1600, 'ZAR'));
    queueReceipt(receipt('C', 50));
    sync();
    await sent[0]?.respond(
      reply([
        { qr: 'rovak:tkt:A', ok: true, cents: 100, currency: 'USD' },
        { qr: 'rovak:tkt:B', ok: false, message: 'Ticket already used.', cents: 1600, currency: 'ZAR' },
        { qr: 'rovak:tkt:C', ok: false, message: 'Unknown ticket.' },
      ]),
    );
    expect(serials()).toEqual([]);
    // The refused sum comes from the reply and not from the queue: C was queued with 50 cents, but
    // its result has no value, so just B's R16.00 shows. One alert covers both refusals, with the
    // message of the first.
    expect(vi.mocked(showAlert).mock.calls).toEqual([
      [
        '2 tickets could not be collected (R16.00). Ticket already used. This happens when the same ticket was used elsewhere first.',
        'Some tickets were refused',
      ],
    ]);
    expect(vi.mocked(rkToast).mock.calls).toEqual([['Uploaded 1 ticket worth $1.00.', 'success']]);
    // Refused receipts have left the queue as well, so there is nothing to send again.
    sync();
    expect(sent).toHaveLength(1);
  });

  it('reports accepted tickets through the native toast when there is one', async () => {
    const showToast = vi.fn();
    (window as { AndroidInterface?: unknown }).AndroidInterface = { showToast };
    queueReceipt(receipt('A', 100));
    queueReceipt(receipt('B', 1600, 'ZAR'));
    sync();
    await sent[0]?.respond(
      reply([
        { qr: 'rovak:tkt:A', ok: true, cents: 100, currency: 'USD' },
        { qr: 'rovak:tkt:B', ok: true, cents: 1600, currency: 'ZAR' },
      ]),
    );
    // The native toast gets the text alone, without the 'success' kind that rkToast takes.
    expect(showToast.mock.calls).toEqual([['Uploaded 2 tickets worth $1.00 + R16.00.']]);
    expect(rkToast).not.toHaveBeenCalled();
    expect(showAlert).not.toHaveBeenCalled();
  });

  it.each([
    ['a refusal as a whole', () => Response.json({ status: 0, message: 'Later.' })],
    ['a reply without results', () => Response.json({ status: 1 })],
    ['results that are no list', () => Response.json({ status: 1, results: 'all' })],
    ['an HTTP error', () => new Response('', { status: 500 })],
    ['no answer', () => new TypeError('Failed to fetch')],
  ])('changes nothing after %s, and the next trigger uploads again', async (_name, answer) => {
    queueReceipt(receipt('A', 100));
    const changed = vi.fn();
    onTicketsChanged('test', changed);
    const done = vi.fn();
    sync(done);
    await sent[0]?.respond(answer());
    // The receipt stays, done is still called, and listeners hear nothing because nothing changed.
    expect([serials(), done.mock.calls.length, changed.mock.calls.length]).toEqual([['A'], 1, 0]);
    sync();
    // A second request shows that the failed upload has released its hold; otherwise the queue
    // would be stuck until the page is loaded again.
    expect(sent).toHaveLength(2);
    await sent[1]?.respond(reply([]));
    onTicketsChanged('test', null);
  });

  it('lets one upload out at a time; a trigger meanwhile only calls its done', async () => {
    queueReceipt(receipt('A', 100));
    const first = vi.fn();
    const second = vi.fn();
    sync(first);
    sync(second);
    expect(sent).toHaveLength(1);
    // done means that this call has finished, not that tickets were uploaded: the second caller
    // gets it at once, while the first upload is still out.
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1]);
    await sent[0]?.respond(reply([{ qr: 'rovak:tkt:A', ok: true, cents: 100 }]));
    expect(first).toHaveBeenCalledTimes(1);
  });

  it('sends a long queue in batches the service takes, one after the other, and reports once', async () => {
    // Two full batches and a remainder. The total of 230 in the toast below follows from a batch
    // size of 100, so that text has to change with UPLOAD_BATCH_SIZE.
    const names = Array.from({ length: 2 * UPLOAD_BATCH_SIZE + 30 }, (_, i) => `T${i}`);
    for (const n of names) queueReceipt(receipt(n, 100));
    const done = vi.fn();
    sync(done);
    const sizes: number[] = [];
    for (let i = 0; i < 3; i++) {
      // One more request for each answer: the next batch leaves after the previous reply has been
      // handled, and done waits for the last.
      expect(sent).toHaveLength(i + 1);
      const batch = JSON.parse(sent[i]?.fields.get('receipts') ?? '[]') as Array<{ qr: string }>;
      sizes.push(batch.length);
      expect(done).not.toHaveBeenCalled();
      await sent[i]?.respond(reply(batch.map((r) => ({ qr: r.qr, ok: true, cents: 100, currency: 'USD' }))));
    }
    expect(sizes).toEqual([UPLOAD_BATCH_SIZE, UPLOAD_BATCH_SIZE, 30]);
    expect(sent).toHaveLength(3);
    expect(serials()).toEqual([]);
    expect(done).toHaveBeenCalledTimes(1);
    expect(vi.mocked(rkToast).mock.calls).toEqual([['Uploaded 230 tickets worth $230.00.', 'success']]);
  });

  it('stops at a batch that fails, keeping its receipts and the ones after it', async () => {
    for (let i = 0; i < UPLOAD_BATCH_SIZE + 5; i++) queueReceipt(receipt(`T${i}`, 100));
    const done = vi.fn();
    sync(done);
    // The first reply settles T0 alone. The other receipts of that batch stay queued, yet the
    // upload moves on to the next batch and does not send them again in this run.
    await sent[0]?.respond(reply([{ qr: 'rovak:tkt:T0', ok: true, cents: 100, currency: 'USD' }]));
    await sent[1]?.respond(new TypeError('Failed to fetch'));
    // 105 receipts less T0 leaves 104. The failure of the second batch does not undo or hide what
    // the first achieved, so the toast still reports one ticket.
    expect(serials()).toHaveLength(UPLOAD_BATCH_SIZE + 4);
    expect(done).toHaveBeenCalledTimes(1);
    expect(vi.mocked(rkToast).mock.calls).toEqual([['Uploaded 1 ticket worth $1.00.', 'success']]);
    sync();
    expect(sent).toHaveLength(3);
    await sent[2]?.respond(new TypeError('Failed to fetch'));
  });

  it('works on the queue of the user it uploaded for, even after another signs in', async () => {
    queueReceipt(receipt('A', 100));
    sync();
    localStorage.setItem('user', JSON.stringify({ iD: 43 }));
    // Both users hold a receipt with the same qr, so removing it from the wrong queue would show.
    // The queue key has to be fixed when the upload starts, not read again when the reply arrives.
    queueReceipt(receipt('A', 100));
    await sent[0]?.respond(reply([{ qr: 'rovak:tkt:A', ok: true, cents: 100 }]));
    expect(serials()).toEqual(['A']);
    expect(readQueue('rk_tk_queue_42')).toEqual([]);
  });
});

describe('the "rktickets" event', () => {
  it('reaches the one listener in each named slot after an upload’s results', async () => {
    const first = vi.fn();
    const second = vi.fn();
    const other = vi.fn();
    expect(onTicketsChanged('driver', first)).toBeNull();
    // Registering returns the listener it replaces, or null for an empty slot. A slot holds one
    // listener, so code that registers again under its name does not get called twice.
    expect(onTicketsChanged('driver', second)).toBe(first);
    onTicketsChanged('other', other);
    const raw = vi.fn();
    // The change is also an ordinary event on document, so code without a slot can hear it.
    document.addEventListener('rktickets', raw);
    queueReceipt(receipt('A', 100));
    sync();
    await sent[0]?.respond(reply([{ qr: 'rovak:tkt:A', ok: true, cents: 100 }]));
    expect([first, second, other, raw].map((f) => f.mock.calls.length)).toEqual([0, 1, 1, 1]);
    document.removeEventListener('rktickets', raw);
    // Slots outlive the test, so they are emptied here.
    onTicketsChanged('driver', null);
    onTicketsChanged('other', null);
  });
});

describe('the uploads of the page', () => {
  it('run 4 s after start, every 45 s while tickets wait, and when the phone comes online', async () => {
    vi.useFakeTimers();
    // No answer: the queue stays as it was.
    const answerAll = async () => {
      // splice empties the array in place, which keeps it the one that the fake service fills.
      // Each length checked below therefore counts new requests alone, and answering them frees
      // the next upload.
      for (const s of sent.splice(0)) await s.respond(new TypeError('Failed to fetch'));
    };
    queueReceipt(receipt('A', 100));
    startTicketUploads();
    // A repeated start must not bring extra uploads: one request is expected at each moment below.
    startTicketUploads();
    await vi.advanceTimersByTimeAsync(3_999);
    expect(sent).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent).toHaveLength(1);
    await answerAll();
    // The clock stands at 4 s, so 41 s more reaches 45 s after the start. The interval runs from
    // the start and not from the first upload.
    await vi.advanceTimersByTimeAsync(45_000 - 4_000);
    expect(sent).toHaveLength(1);
    await answerAll();
    // With the queue gone, the tick at 90 s finds nothing to send. The timer keeps running, but no
    // request leaves.
    localStorage.removeItem(ticketQueueKey());
    await vi.advanceTimersByTimeAsync(45_000);
    expect(sent).toHaveLength(0);
    queueReceipt(receipt('B', 100));
    window.dispatchEvent(new Event('online'));
    // The upload starts within the event itself, without waiting for a timer.
    expect(sent).toHaveLength(1);
    await answerAll();
  });
});
