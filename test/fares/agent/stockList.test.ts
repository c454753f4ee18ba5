/*
 * Checks how an agent's tickets are ordered, coloured and written as table rows. A missing
 * currency is treated as US dollars both in sorting and in the value text.
 */
import { describe, expect, it } from 'vitest';
import { byValue, stateBadgeClass, stockRow, ticketValueText } from '../../../fares/agent/stockList';

describe('the stock list', () => {
  it('sorts the highest value first: by currency code descending, then by cents', () => {
    const tickets = [
      { serial: 'A', currency: 'USD', cents: 100 },
      { serial: 'B', currency: 'ZWG', cents: 1350 },
      { serial: 'C', cents: 500 },
      { serial: 'D', currency: 'BWP', cents: 7000 },
      { serial: 'E', currency: 'ZAR', cents: 800 },
    ];
    // C has no currency and sorts among the USD tickets, ahead of A with its 100 cents. BWP comes
    // last despite 7000 cents, because the code is compared before the amount.
    expect([...tickets].sort(byValue).map((t) => t.serial)).toEqual(['B', 'E', 'C', 'A', 'D']);
  });

  // The name constructor exists on every plain object, so a bare lookup in a table of badges would
  // find the inherited function instead of falling back to the secondary badge.
  it.each([
    ['stock', 'text-bg-success'],
    ['sold', 'text-bg-primary'],
    ['used', 'text-bg-secondary'],
    ['expired', 'text-bg-secondary'],
    ['constructor', 'text-bg-secondary'],
  ])('a %s ticket has the badge %s', (state, badge) => {
    expect(stateBadgeClass(state)).toBe(badge);
  });

  it("shows the service's value text, else the amount in the ticket's currency, and escapes every text", () => {
    expect(ticketValueText({ value_display: 'R8.00', value: 8 })).toBe('R8.00');
    expect(ticketValueText({ value: 1 })).toBe('$1.00');
    expect(ticketValueText({ value: '16', currency: 'ZAR' })).toBe('R16.00');
    // The row is turned into a string so that the escaped markup itself can be checked, not what a
    // browser would make of it.
    const row = String(
      stockRow({
        serial: '<img src=x>',
        state: 'stock',
        state_name: '<b>In</b>',
        value_display: '"$1"',
      }),
    );
    expect(row).not.toContain('<img');
    expect(row).toContain('&lt;img src=x&gt;');
    expect(row).toContain('&lt;b&gt;In&lt;/b&gt;');
  });
});
