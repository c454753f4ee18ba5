// Replies of thousands of rows: the wallet's history and the agent's price list draw their first
// page at once and the rest on demand ("Show more"), so the page never draws 5,000 rows in one go.
// (The shift close's proposed expenses are in shifts.spec.ts.)
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

/** Answers the path with its real reply, one field replaced by `rows` made rows. */
async function longReply(
  page: Page,
  path: string,
  field: string,
  rows: (i: number) => unknown,
): Promise<void> {
  await page.route(`**${path}`, async (route) => {
    const real = (await (await route.fetch()).json()) as Record<string, unknown>;
    await route.fulfill({ json: { ...real, [field]: Array.from({ length: 5_000 }, (_, i) => rows(i)) } });
  });
}

test('the wallet with 5,000 movements shows 50 and the next 50 on each Show more', async ({
  page,
  scenario,
}) => {
  const passenger = await scenario.freshPassenger();
  await longReply(page, '/api/wallet/summary', 'history', (i) => ({
    type: 'fare',
    direction: 'debit',
    amount: 0.5,
    memo: `Ride ${i + 1}`,
    at: '2026-01-01 10:00',
  }));
  await scenario.passengerOnWallet(page, { who: passenger, balances: { USD: 500 } });
  const rows = page.locator('#walletHistory .rk-history-row');
  const more = page.locator('#walletHistoryMore .rk-show-more');
  await expect(rows).toHaveCount(50);
  await expect(more).toHaveText('Show 50 more (4950 left)');
  await more.click();
  await expect(rows).toHaveCount(100);
  await expect(rows.nth(99)).toContainText('Ride 100');
  await expect(more).toHaveText('Show 50 more (4900 left)');
});

test('the agent’s 5,000 prices show 50 rows, the rest on demand, and a count on a later page is bought', async ({
  page,
  scenario,
}) => {
  const agent = await scenario.freshAgent({ status: 1, balances: { USD: 5000 } });
  await longReply(page, '/api/agent/me', 'prices', (i) => ({ cents: 50 + i, label: `P${i + 1}` }));
  await scenario.pastLock(page, agent, {
    mode: 'agent',
    storage: { rk_wallet_currency: 'USD' },
    at: 'agent-buy',
  });
  const rows = page.locator('#agentBuyRows .rk-agent-price');
  const more = page.locator('#agentBuyRowsMore .rk-show-more');
  await expect(rows).toHaveCount(50);
  await more.click();
  await expect(rows).toHaveCount(100);
  await rows.nth(60).locator('.rk-plus').click();
  await expect(page.locator('#agentBuyTotals .rk-row-value').first()).toHaveText('1');
  await expect(page.locator('#btnAgentBuy')).toBeEnabled();
});
