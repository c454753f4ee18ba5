// An unused ticket that expired goes back to the wallet it was bought from, once.
import type { SignIn } from './fixtures';
import { expect, test } from './fixtures';

const DAY = 86_400_000;

test('an expired, unused ticket is refunded to the balance once, and shown in the history', async ({
  page,
  scenario,
  request,
  service,
}) => {
  // A passenger of their own, so the refund touches no seeded wallet other tests read.
  const email = `refund-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@example.com`;
  const res = await request.post(`${service.url}/passenger-register`, {
    form: { name: 'Rudo Refund', email, password: 'refund-pass-1' },
  });
  const reply = await res.json();
  expect(reply.status).toBe(1);
  const passenger: SignIn = { token: reply.api_token, user: reply.user };
  await scenario.passengerOnWallet(page, { who: passenger, balances: { USD: 500 } });
  const balance = page.locator('#walletBalance');
  await expect(balance).toHaveText('$5.00');

  const cell = page
    .locator('.rk-ticket-cell')
    .filter({ has: page.locator('.rk-ticket-label', { hasText: '$1' }) });
  await cell.locator('.rk-plus').click();
  await page.locator('#btnBuyTickets').click();
  await expect(page.locator('#ticketBuyNote')).toHaveText(/^You bought 1 ticket for \$1\.00\./);
  await expect(balance).toHaveText('$4.00');

  // Sixty days of validity, and the week a collection taken offline may still be uploaded.
  await request.post(`${service.url}/__test/clock`, { data: { now: Date.now() + 70 * DAY } });
  const refunds = page.locator('#walletHistory .rk-history-title', { hasText: 'Ticket refund' });
  await page.locator('#btnRefreshWallet').click();
  await expect(balance).toHaveText('$5.00');
  await expect(refunds).toHaveCount(1);
  // Read again: the history drawn from the new summary still holds one refund.
  const again = page.waitForResponse((r) => r.url().endsWith('/api/wallet/summary'));
  await page.locator('#btnRefreshWallet').click();
  await again;
  await expect(refunds).toHaveCount(1);
  await expect(balance).toHaveText('$5.00');
});
