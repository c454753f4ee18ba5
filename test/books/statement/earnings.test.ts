/*
 * Covers the earnings statement, the payment of levies owed and the request id of a taxi's
 * collection. Pure helpers are compared by value, while cards and statements are mounted in a
 * detached element and read back. The id test depends on state kept between calls, so its steps
 * must stay in order.
 */
import { describe, expect, it } from 'vitest';
import { defaultDay, drawStatement, levyDueCard, payAmount } from '../../../books/statement/earnings';
import { collectionRequestId, collectionSettled } from '../../../fleet/levies/collection';
import { htmlFragment } from '../../../shell/ui/html';

const HOSTILE = '<img src=x onerror=alert(1)> & co';

function mount(markup: Parameters<typeof htmlFragment>[0]): HTMLElement {
  const host = document.createElement('div');
  host.append(htmlFragment(markup));
  return host;
}

describe('the day statement', () => {
  it.each([
    [Date.UTC(2026, 2, 10, 2, 59), '2026-03-09'],
    [Date.UTC(2026, 2, 10, 3, 0), '2026-03-10'],
    [Date.UTC(2026, 2, 10, 23, 0), '2026-03-10'],
  ])('opens at %d on %s', (now, day) => {
    // Date.UTC counts months from 0, so 2 is March. The default day changes at 03:00 UTC: at 02:59
    // on the 10th the statement still opens on the 9th.
    expect(defaultDay(now)).toBe(day);
  });

  it.each([
    [7.5, 20, '7.50'],
    [10, 4.25, '4.25'],
    [3, 3, '3.00'],
    ['7.5', '20', '7.50'],
    [' 12.25 ', 100, '12.25'],
    ['0x10', 5, '0.00'],
    [5, null, '0.00'],
  ])('pays %j owed from a balance of %j as %s', (due, balance, text) => {
    // The amount is the smaller of what is owed and what the wallet holds, with two decimals: 10
    // owed from 4.25 pays 4.25. A missing balance or an unreadable due counts as 0.
    expect(payAmount(due, balance)).toBe(text);
  });

  it('shows every service text of a statement as text, and a payout only with a state', () => {
    const host = mount(
      drawStatement(
        { kind: 'driver' },
        {
          totals: { driver: '12.5', gross: 20, trips: 2 },
          trips: [{ route_name: HOSTILE, vehicle: 'AEZ', gross: '20', shares: { driver: 12.5 } }],
          payouts: [
            { payout_state: HOSTILE, amount: '3', provider_ref: 'R1' },
            { payout_state: '', amount: '9' },
          ],
        },
      ),
    );
    expect(host.querySelector('img')).toBeNull();
    expect(host.querySelector('#earnHeadline')?.textContent).toBe('$12.50');
    expect(host.textContent).toContain(`${HOSTILE} · AEZ`);
    expect(host.textContent).toContain('mine $12.50');
    expect(host.querySelectorAll('.rk-card-title')).toHaveLength(3);
    expect(host.textContent).toContain(HOSTILE);
    // The second payout has an empty state, so its 9 must not appear even though it carries an
    // amount.
    expect(host.textContent).not.toContain('$9.00');
  });

  it.each([
    [{ label: HOSTILE, total_due: '7.5', wallet_balance: '20' }, 'Pay $7.50 from the wallet', false],
    [
      { label: 'ZAR bus', currency: 'ZAR', total_due: 30, wallet_balance: 12 },
      'Pay R12.00 from the wallet',
      false,
    ],
    [{ label: 'Empty', total_due: 5, wallet_balance: 0 }, 'The wallet is empty', true],
  ])("draws a vehicle's levies owed: %j", (r, button, disabled) => {
    // The card receives the amount already capped by payAmount, so 30 owed from a balance of 12
    // offers R12.00. A result of 0.00 disables the button and changes its text.
    const host = mount(levyDueCard(r, payAmount(r.total_due, r.wallet_balance)));
    expect(host.querySelector('img')).toBeNull();
    expect(host.querySelector('.rk-card-title')?.textContent).toBe(`Levies owed · ${r.label}`);
    const pay = host.querySelector<HTMLButtonElement>('.rk-pay');
    expect(pay?.textContent).toBe(button);
    expect(pay?.disabled).toBe(disabled);
  });
});

describe("a taxi's collection request id", () => {
  it('stays until its collection settles, one per taxi', () => {
    const first = collectionRequestId('v-USD7');
    expect(first).toMatch(/^r[0-9a-z]+$/);
    // Asking again before settlement returns the same id, so repeated attempts at one collection
    // share it. Settling ends that, and the next request for the taxi gets a new one.
    expect(collectionRequestId('v-USD7')).toBe(first);
    expect(collectionRequestId('v-USD8')).not.toBe(first);
    collectionSettled('v-USD7');
    expect(collectionRequestId('v-USD7')).not.toBe(first);
  });
});
