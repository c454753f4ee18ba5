// The collector's ticket calls: what they send, and how each kind of answer settles (a yes only
// for status 1, an empty answer as a refusal, and whether any answer reached the phone).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  getCollectionFare,
  reachedNoOne,
  readPurchase,
  redeemTicket,
  uploadReceipts,
} from '../../../fares/tickets/api';
import type { Asked } from '../../../shell/net/ask';
import { setReplyHook } from '../../../shell/net/request';
import { site } from '../../../shell/net/serviceAddress';
import { fakeService, type HeldRequest } from '../../support/fakeService';

vi.mock('../../../shell/ui/dialogs', () => ({ showAlert: vi.fn() }));

/**
 * The requests made so far, in order. Each stays open until a test calls its `respond`.
 */
let sent: HeldRequest[];

// The user and token are stored first because the calls read them to fill in `user_id` and
// `api_token`.
beforeEach(() => {
  localStorage.clear();
  localStorage.setItem('user', JSON.stringify({ iD: 42 }));
  localStorage.setItem('api_token', 'T42');
  sent = fakeService().sent;
});

// Undoes the fake clock, the stubbed globals and the reply hook, which would otherwise reach into
// the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  setReplyHook(null);
});

/** The outcome in short: its kind, the reply for a reply, whether no answer reached the phone. */
function brief(asked: Asked): Record<string, unknown> {
  if (asked.kind === 'offline') return { kind: 'offline', reachedNoOne: reachedNoOne(asked.failure) };
  return { kind: asked.kind, reply: asked.reply };
}

describe('the collector calls', () => {
  it('send their fields in order, then mobile, user_id and the token', () => {
    // The outcomes are dropped since nothing answers these requests; only what was sent is looked
    // at.
    void redeemTicket('Q', '7', '');
    void getCollectionFare('', 'AB1');
    void uploadReceipts([{ qr: 'Q', signal_id: '7', vehicle_code: '', scanned_at: 1 }]);
    expect(sent.map((s) => s.url)).toEqual([
      `${site}/api/tickets/redeem`,
      `${site}/api/tickets/fare`,
      `${site}/api/tickets/sync`,
    ]);
    // Comparing the list of entries checks the order too, and would show a field sent twice.
    expect([...(sent[0]?.fields.entries() ?? [])]).toEqual([
      ['qr', 'Q'],
      ['signal_id', '7'],
      ['vehicle_code', ''],
      ['mobile', 'true'],
      ['user_id', '42'],
      ['api_token', 'T42'],
    ]);
    expect(sent[1]?.fields.get('vehicle_code')).toBe('AB1');
    expect(JSON.parse(sent[2]?.fields.get('receipts') ?? '')).toEqual([
      { qr: 'Q', signal_id: '7', vehicle_code: '', scanned_at: 1 },
    ]);
  });

  // Offline here means no usable reply, not only no network. A 502 or a page of HTML is offline
  // although something answered, so `reachedNoOne` is false; only a failed fetch makes it true. An
  // empty 200 is a refusal with an empty reply, and a status of `'1'` as text is no yes.
  it.each([
    ['a yes', Response.json({ status: 1, serial: 'S' }), { kind: 'ok', reply: { status: 1, serial: 'S' } }],
    ['a yes as text', Response.json({ status: '1' }), { kind: 'refused', reply: { status: '1' } }],
    [
      'a refusal',
      Response.json({ status: 0, message: 'No.' }),
      { kind: 'refused', reply: { status: 0, message: 'No.' } },
    ],
    ['an empty answer', new Response('', { status: 200 }), { kind: 'refused', reply: {} }],
    ['an HTTP error', new Response('down', { status: 502 }), { kind: 'offline', reachedNoOne: false }],
    [
      'text that is not JSON',
      new Response('<html>', { status: 200 }),
      { kind: 'offline', reachedNoOne: false },
    ],
    ['JSON that is no record', Response.json([1, 2]), { kind: 'offline', reachedNoOne: false }],
    ['no answer', new TypeError('Failed to fetch'), { kind: 'offline', reachedNoOne: true }],
  ])('settle %s as %j', async (_name, res, expected) => {
    const outcome = redeemTicket('Q', '7', '');
    // The request has to exist before it can be answered, so the outcome is awaited only after
    // this.
    await sent[0]?.respond(res);
    expect(brief(await outcome)).toEqual(expected);
  });

  // The calls are wrapped in functions so that each starts inside its test, after the fake clock
  // is in place. A timer set earlier would run on real time.
  it.each([
    ['a redeem', () => redeemTicket('Q', '7', ''), 7_000],
    ['a fare lookup', () => getCollectionFare('7', ''), 5_000],
    ['an upload', () => uploadReceipts([]), 20_000],
  ])('give %s up after %d ms as no answer', async (_name, call, ms) => {
    vi.useFakeTimers();
    const settled = vi.fn();
    void call().then(settled);
    // Stops one millisecond short, 6,999 for a redeem, to show the call still waits; the next
    // millisecond ends it. The async form also lets pending promises run.
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(settled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toHaveBeenCalledTimes(1);
    expect(brief(settled.mock.calls[0]?.[0])).toEqual({ kind: 'offline', reachedNoOne: true });
  });

  // The hook gets the whole reply, while the caller still sees an ordinary refusal.
  it('let a reply that ends the session reach the sign-out hook', async () => {
    const hook = vi.fn();
    setReplyHook(hook);
    const outcome = redeemTicket('Q', '7', '');
    await sent[0]?.respond(Response.json({ status: 0, auth_required: true }));
    expect(await outcome).toMatchObject({ kind: 'refused' });
    expect(hook).toHaveBeenCalledWith({ status: 0, auth_required: true });
  });
});

describe('a purchase’s yes', () => {
  const ticket = { serial: 'S1', cents: 50, qr: 'rovak:tkt:x' };
  // A usable purchase has at least one ticket that is a record, and an amount spent, as a number
  // or as text that is not blank, in either field. A status of 1 alone is not enough.
  it.each([
    [{ status: 1, tickets: [ticket], spent: 0.5 }, true],
    [{ status: 1, tickets: [ticket], spent_display: '$0.50' }, true],
    [{ status: 1, tickets: [ticket], spent: '0.50' }, true],
    [{ status: 1, tickets: [], spent: 0.5 }, false],
    [{ status: 1, tickets: ['S1'], spent: 0.5 }, false],
    [{ status: 1, tickets: [ticket] }, false],
    [{ status: 1, tickets: [ticket], spent: '', spent_display: ' ' }, false],
    [{ status: 1, message: 'You bought 0 tickets.' }, false],
  ])('%j is usable: %s', (reply, usable) => {
    expect(readPurchase(reply) !== null).toBe(usable);
  });
});
