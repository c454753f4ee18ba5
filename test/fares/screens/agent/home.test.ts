/*
 * Checks which card, figures and tiles an agent's home shows for a given service reply. Each test
 * passes a raw reply through `readAgentSummary` and `homeMarkup`, puts the result in an element
 * and looks at the text and attributes there. Reading and drawing are therefore tested as one
 * path, from reply fields to page.
 */
import { describe, expect, it } from 'vitest';
import { readAgentSummary } from '../../../../fares/agent/agentSummary';
import { homeMarkup } from '../../../../fares/screens/agent/home';
import { setHtml } from '../../../../shell/ui/html';

/**
 * The reply's own `status` says the call succeeded and is separate from `agent.status`, which
 * picks the card. The element stays outside the document, so nothing carries over between tests.
 */
function page(reply: Record<string, unknown>): HTMLElement {
  const box = document.createElement('div');
  setHtml(box, homeMarkup(readAgentSummary({ status: 1, ...reply })));
  return box;
}

/**
 * The business name holds markup on purpose: it should come out as text, not as an italic element.
 */
const ACTIVE = { business: '<i>Shop</i>', location: 'Rank', phone: '077', status: 1 };

describe('the agent home', () => {
  // Only the number 1 makes an active agent. Zero is a pending application, and the text `'1'`
  // lands on the suspended card just as 2 does.
  it.each([
    [{}, 'Sell prepaid tickets'],
    [{ agent: { ...ACTIVE, status: 0 } }, 'Application sent'],
    [{ agent: { ...ACTIVE, status: 2 } }, 'Suspended'],
    [{ agent: { ...ACTIVE, status: '1' } }, 'Suspended'],
  ])('%j shows the card %s', (reply, title) => {
    const box = page(reply);
    expect(box.querySelector('.rk-card-title')?.textContent).toBe(title);
    expect(box.querySelectorAll('.rk-agent-tile')).toHaveLength(0);
  });

  it('offers the terms to a user who is not an agent', () => {
    expect(
      page({ discount_pct: 7.5, cashout_fee_pct: 2 }).querySelector('.rk-agent-terms')?.textContent,
    ).toBe(
      'Ticket agents sell prepaid bus tickets (50c, $1, $2, $5) printed on paper. You buy tickets at 7.5% off, ' +
        'sell them at face value and keep the difference. You can also pay out cash to drivers who want to cash out, ' +
        'and keep a fee of 2%.',
    );
  });

  // The wallet's own currency is left out of the other balances, and so is one that holds zero
  // cents, which leaves only the rand.
  it('shows the active agent the balance, the other currencies that hold money and the six tiles', () => {
    const box = page({
      agent: ACTIVE,
      currency: 'USD',
      balance: 12.5,
      balances: [
        { currency: 'USD', display: '$12.50', balance_cents: 1250 },
        { currency: 'ZAR', display: 'R40.00', balance_cents: 4000 },
        { currency: 'ZWG', display: 'ZiG 0.00', balance_cents: 0 },
      ],
      stock: 3,
      sold: 2,
      used: 1,
      stock_value_display: '$3.00',
      open_cashouts: 0,
    });
    expect(box.querySelector('.rk-agent-balance')?.textContent).toBe('$12.50');
    expect([...box.querySelectorAll('.rk-agent-other-balance')].map((e) => e.textContent)).toEqual([
      'R40.00',
    ]);
    expect(box.querySelector('.rk-agent-business')?.textContent).toBe('<i>Shop</i>');
    expect(box.querySelector('.rk-agent-counts')?.textContent).toBe('3In stock2Sold1Used');
    expect([...box.querySelectorAll<HTMLElement>('.rk-agent-tile')].map((t) => t.dataset.nav)).toEqual([
      'agent-buy',
      'agent-stock',
      'agent-topup',
      'agent-cashouts',
      'cashout-list',
      'agent-check',
    ]);
    expect(box.querySelector('.rk-agent-badge')).toBeNull();
    expect(box.textContent).toContain('$3.00 in stock');
  });

  it('marks the waiting cash-outs on their tile, and shows the stock value without its text', () => {
    // With no `stock_value_display` the number is formatted instead, 4.5 becoming $4.50, in
    // dollars as the reply names no currency.
    const box = page({ agent: ACTIVE, open_cashouts: 3, stock_value: 4.5 });
    expect(box.querySelector('[data-nav="agent-cashouts"] .rk-agent-badge')?.textContent).toBe('3');
    expect(box.textContent).toContain('$4.50 in stock');
  });
});
