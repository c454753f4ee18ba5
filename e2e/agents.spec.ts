// Ticket agents in a real browser against the local service: applying, becoming active, the
// agent's landing after a demo sign-in or an unlock, and buying stock at the agent's discount.
import type { Page } from '@playwright/test';
import { AGENTS_SEED } from '../service/seed/agents';
import { expect, expectView, hook, type JournalEntry, roundTrip, servicePost, test } from './fixtures';

/**
 * Playwright locators are looked up anew at each use, so this one can be shared across navigations
 * and keeps pointing at the home that is on screen now.
 */
const body = (page: Page) => page.locator('#agentHomeBody');
/**
 * Matches on the title element inside the tile, so the same words in a tile's sub-line do not pick
 * the wrong tile.
 */
const tile = (page: Page, title: string) =>
  page.locator('.rk-agent-tile').filter({ has: page.locator('.rk-agent-tile-title', { hasText: title }) });
/**
 * The label match is a substring match: '$1' would also match a label such as '$10', and a click
 * on two rows fails in Playwright's strict mode. Keep that in mind when adding denominations.
 */
const priceRow = (page: Page, label: string) =>
  page.locator('.rk-agent-price').filter({ has: page.locator('.rk-agent-price-label', { hasText: label }) });
const buyButton = (page: Page) => page.locator('#btnAgentBuy');
const report = (page: Page) => page.locator('#agentBuyReport');

/**
 * Purchases as the service received them. Refused ones and ones whose reply was dropped are
 * counted too, which is what lets the tests tell how often the phone really sent.
 */
const buys = async (journal: () => Promise<JournalEntry[]>) =>
  (await journal()).filter((e) => e.path === '/api/agent/buy');

test.describe('applying to be an agent', () => {
  test('a user applies, changes a detail with a per-field report, and once active gets the working home', async ({
    page,
    scenario,
    request,
  }) => {
    // Without a status the user has not applied yet, so the home shows the offer and its terms
    // instead of the tiles.
    const user = await scenario.freshAgent();
    await scenario.pastLock(page, user, { mode: 'agent', at: 'agent-home' });
    await expect(body(page)).toContainText('Sell prepaid tickets');
    await expect(body(page).locator('.rk-agent-terms')).toContainText('at 5% off');
    await expect(body(page).locator('.rk-agent-terms')).toContainText('keep a fee of 2%.');

    await body(page).getByRole('button', { name: 'Become a ticket agent' }).click();
    await expectView(page, 'agent/apply');
    await expect(page.locator('#agentApplyIntro')).toBeVisible();
    await expect(page.locator('#btnAgentApplySave')).toHaveText('Send application');
    // The tags are there on purpose. If the home put the name in as markup, the tags would vanish
    // from the text and the exact comparison further down would fail.
    await page.locator('#agentBusiness').fill('<b>Mai Rudo</b> Tuckshop');
    await page.locator('#agentLocation').fill('Fourth Street rank, Harare');
    await page.locator('#agentPhone').fill('0771234567');
    await page.locator('#btnAgentApplySave').click();
    await expectView(page, 'agent/home');
    await expect(page.locator('.rk-toast').first()).toContainText('Application sent.');
    await expect(body(page)).toContainText('Application sent');
    await expect(body(page).locator('.rk-agent-business')).toHaveText('<b>Mai Rudo</b> Tuckshop');
    // The sent form must be gone from the history, or Back would lead from the home to an
    // application that was already made.
    expect(await hook(page, 'history')).not.toContain('agent/apply');

    await body(page).getByRole('button', { name: 'Change my details' }).click();
    await expectView(page, 'agent/apply');
    // The same view serves the first application and later changes. With an application on file it
    // hides the introduction, fills in the stored values and renames the button.
    await expect(page.locator('#agentApplyIntro')).toBeHidden();
    await expect(page.locator('#agentBusiness')).toHaveValue('<b>Mai Rudo</b> Tuckshop');
    await expect(page.locator('#btnAgentApplySave')).toHaveText('Save');
    await page.locator('#agentBusiness').fill('Mai Rudo Tuckshop');
    // One good change and one bad one in the same save. Each field is judged by itself: the name
    // is kept, the phone is refused with its reason, and the view stays open so that the phone can
    // be corrected.
    await page.locator('#agentPhone').fill('call me');
    await page.locator('#btnAgentApplySave').click();
    const saved = page.locator('#agentApplyReport');
    await expect(saved).toContainText('Some changes were saved');
    await expect(saved).toContainText('Business name updated');
    await expect(saved).toContainText('Phone not saved: Enter the phone number in digits');
    await expectView(page, 'agent/apply');

    // The status is set at the service, behind the app's back, so the home has to be opened again
    // to learn of it. In these tests 0 is an agent not active yet, 1 an active one and 2 a
    // suspended one.
    await scenario.setAgentStatus(String(user.user.email), 1);
    await hook(page, 'navigateTo', 'agent-home');
    await expect(body(page).locator('.rk-agent-tile')).toHaveCount(6);
    // The name from the partly refused save was really stored, not just reported as saved.
    await expect(body(page).locator('.rk-agent-business')).toHaveText('Mai Rudo Tuckshop');
    await expect(tile(page, 'Buy tickets')).toContainText('5% off face value');
    await expect(tile(page, 'My tickets')).toContainText('$0.00 in stock');
    // The cash-outs waiting for any agent are shared by every test of this worker's service: the
    // tile shows as many as the service counts for this agent (none: no badge).
    const me = (await servicePost(request, user.token, '/api/agent/me')) as { open_cashouts?: number };
    // A reply without the count is treated as zero, which is the case where no badge may be shown.
    const waiting = Number(me.open_cashouts ?? 0);
    const badge = tile(page, 'Driver cash-outs').locator('.rk-agent-badge');
    if (waiting > 0) await expect(badge).toHaveText(String(waiting));
    else await expect(badge).toHaveCount(0);
    await tile(page, 'Check a ticket').click();
    await expectView(page, 'agent/check');
  });

  test('a suspended agent sees the suspended card; the home says when the service cannot be reached or read', async ({
    page,
    scenario,
    control,
  }) => {
    // Status 2 is the suspended agent, who gets a card in place of the working home.
    const user = await scenario.freshAgent({ status: 2 });
    await scenario.pastLock(page, user, { mode: 'agent', at: 'agent-home' });
    await expect(body(page)).toContainText('Your agent account is suspended. Please contact support.');
    // Two different failures must end in the same message: an error status, and a body that is a
    // web page instead of the data the home expects.
    for (const rule of [
      { mode: 'status', status: 503 },
      { mode: 'text', body: '<html>gateway</html>' },
    ]) {
      // Each rule serves one request, so it has to be set before the home is opened, and nothing
      // of it is left for the next turn of the loop.
      await control({ path: '/api/agent/me', ...rule, times: 1 });
      // Leaving for another view first makes the following step a new opening of the home, which
      // asks the service again and meets the rule.
      await hook(page, 'navigateTo', 'profile');
      await hook(page, 'navigateTo', 'agent-home');
      await expect(body(page).locator('.rk-load-problem-text')).toHaveText(
        'Could not reach the server. Check your connection and try again.',
      );
      await expect(body(page).getByRole('button', { name: 'Retry' })).toBeVisible();
    }
  });
});

test.describe("the agent's landing", () => {
  test('an agent demo sign-in opens the working agent home and stores agent mode', async ({
    page,
    scenario,
    request,
  }) => {
    // Demo sign-in is switched on at the service before the signed-out page opens, so that the
    // tray of demo accounts is there to click.
    expect((await request.post('/__test/demo', { data: { on: true } })).ok()).toBe(true);
    await scenario.signedOut(page);
    await page.locator('.rk-demo-tray').getByRole('button', { name: 'Ticket agent', exact: true }).click();
    await expectView(page, 'agent/home');
    await expect(body(page).locator('.rk-agent-business')).toHaveText(AGENTS_SEED.agent.business);
    await expect(body(page).locator('.rk-agent-tile')).toHaveCount(6);
    // The stored mode is what a later unlock goes by; the next test starts from that state.
    expect(await page.evaluate(() => localStorage.getItem('rovak_active_mode'))).toBe('agent');
  });

  test('an unlock in agent mode opens the agent home', async ({ page, scenario }) => {
    // No route is given here, unlike in the tests that pass "at", so the view that opens is the
    // app's own choice for agent mode.
    await scenario.unlocked(page, AGENTS_SEED.agent.email, { mode: 'agent' });
    await expectView(page, 'agent/home');
    await expect(body(page).locator('.rk-agent-tile')).toHaveCount(6);
  });
});

test.describe('buying ticket stock', () => {
  test('counts, totals at the discount, and a lost reply retried under the same id buys once', async ({
    page,
    scenario,
    journal,
  }) => {
    // Balances are given in cents: 2000 is the $20.00 expected on the screen.
    const agent = await scenario.freshAgent({ status: 1, balances: { USD: 2000 } });
    await scenario.pastLock(page, agent, {
      mode: 'agent',
      storage: { rk_wallet_currency: 'USD' },
      at: 'agent-buy',
    });
    await expect(page.locator('#agentBuyBalance')).toHaveText('$20.00');
    await expect(buyButton(page)).toBeDisabled();
    // One row is filled with the plus button and the other by typing, since both ways must feed
    // the same basket. The check after them shows that typing in one row leaves the other alone.
    for (let i = 0; i < 4; i++) await priceRow(page, '50c').locator('.rk-plus').click();
    await priceRow(page, '$5').locator('.rk-count').fill('2');
    await expect(priceRow(page, '50c').locator('.rk-count')).toHaveValue('4');
    const totals = page.locator('#agentBuyTotals');
    // The discount is rounded per ticket, not on the total. 5% of 50c is 2.5 cents and counts as
    // 2, and 5% of $5 is 25 cents, so the saving is 4 x 2 + 2 x 25 = 58 cents. 5% of the whole
    // $12.00 would have been 60.
    await expect(totals.locator('.rk-row-value')).toHaveText(['6', '$12.00', '$0.58', '$11.42']);
    await expect(buyButton(page)).toHaveText('Buy tickets ($11.42)');

    // The first purchase reaches the service, but its reply never reaches the phone.
    await page.route(
      '**/api/agent/buy',
      async (route) => {
        // The request is passed on and carried out before the connection is cut, so the phone sees
        // a failure although the money is already spent. With times set to 1 the retry goes
        // through untouched.
        await route.fetch();
        await route.abort('connectionreset');
      },
      { times: 1 },
    );
    await buyButton(page).click();
    await expect(report(page)).toHaveText(
      'Could not reach the server. Try again: the same purchase is never charged twice.',
    );
    // The basket must survive the failure: the retry has to describe the same purchase.
    await expect(priceRow(page, '50c').locator('.rk-count')).toHaveValue('4');
    await buyButton(page).click();
    const done = page.locator('#agentBuyDone');
    await expect(done).toContainText('Tickets bought');
    await expect(done.locator('.rk-agent-bought')).toHaveText(
      'You bought 6 tickets. You paid $11.42 for $12.00 of tickets (saved $0.58).',
    );
    // $20.00 less one payment of $11.42. A second charge would not even have fitted in the
    // balance.
    await expect(page.locator('#agentBuyBalance')).toHaveText('$8.58');
    await expect(priceRow(page, '50c').locator('.rk-count')).toHaveValue('0');

    const sent = await buys(journal);
    // The items travel as JSON text, from face value in cents to count: four of 50 and two of 500.
    expect(sent.map((e) => e.fields.items)).toEqual(['{"50":4,"500":2}', '{"50":4,"500":2}']);
    expect(sent[1]?.fields.req_id).toBe(sent[0]?.fields.req_id);
    expect(String(sent[0]?.fields.req_id)).toMatch(/^b[0-9a-z]+$/);
    // The service's own books are asked as well, because the screen alone could hide a double
    // purchase: 2000 - 1142 = 858 cents, and 6 tickets rather than 12.
    const me = await servicePost(page.request, agent.token, '/api/agent/me', { currency: 'USD' });
    expect(me).toMatchObject({ balance_cents: 858, stock: 6 });

    // The next purchase is a new one: a new request id.
    await priceRow(page, '$1').locator('.rk-plus').click();
    await buyButton(page).click();
    // One $1 ticket costs 95 cents, so $8.58 becomes $7.63. Waiting for the new balance also makes
    // sure the purchase is over before the journal is read.
    await expect(page.locator('#agentBuyBalance')).toHaveText('$7.63');
    const ids = (await buys(journal)).map((e) => e.fields.req_id);
    // Three requests in all, but the first two share an id.
    expect(new Set(ids).size).toBe(2);
  });

  test('a refused purchase and one whose reply was lost keep their id, also after leaving: charged once', async ({
    page,
    scenario,
    control,
    journal,
  }) => {
    const agent = await scenario.freshAgent({ status: 1, balances: { USD: 2000 } });
    await scenario.pastLock(page, agent, {
      mode: 'agent',
      storage: { rk_wallet_currency: 'USD' },
      at: 'agent-buy',
    });
    await expect(page.locator('#agentBuyBalance')).toHaveText('$20.00');
    await priceRow(page, '$1').locator('.rk-count').fill('10');

    // Refused: Buy again with the same basket is the same purchase.
    await control({ path: '/api/agent/buy', mode: 'refuse', times: 1 });
    await buyButton(page).click();
    // The wording of the refusal is left open here. What matters is that something is said and
    // that the button comes back, which also shows the first try is over before the next one
    // starts.
    await expect(report(page)).not.toBeEmpty();
    await expect(buyButton(page)).toBeEnabled();
    // The reply of the second try is lost after the service made the purchase.
    await page.route(
      '**/api/agent/buy',
      async (route) => {
        await route.fetch();
        await route.abort('connectionreset');
      },
      { times: 1 },
    );
    await buyButton(page).click();
    await expect(report(page)).toHaveText(
      'Could not reach the server. Try again: the same purchase is never charged twice.',
    );

    // The agent leaves, comes back, and asks for the same ten tickets again.
    await hook(page, 'navigateTo', 'agent-home');
    await expectView(page, 'agent/home');
    await hook(page, 'navigateTo', 'agent-buy');
    await expectView(page, 'agent/buy');
    // Typing replaces whatever the field holds, so the basket is ten tickets whether or not the
    // view kept the earlier count.
    await priceRow(page, '$1').locator('.rk-count').fill('10');
    await buyButton(page).click();
    await expect(page.locator('#agentBuyDone')).toContainText('Tickets bought');
    // Ten tickets at 95 cents are $9.50, taken once from $20.00.
    await expect(page.locator('#agentBuyBalance')).toHaveText('$10.50');
    const ids = (await buys(journal)).map((e) => e.fields.req_id);
    // The refused try, the one with the lost reply and the one that was answered: three requests
    // under one id.
    expect(ids).toHaveLength(3);
    expect(new Set(ids).size).toBe(1);
    const me = await servicePost(page.request, agent.token, '/api/agent/me', { currency: 'USD' });
    expect(me).toMatchObject({ balance_cents: 1050, stock: 10 });

    // A changed basket is a new purchase.
    await priceRow(page, '$1').locator('.rk-plus').click();
    await buyButton(page).click();
    // One more ticket at 95 cents: $10.50 - $0.95 = $9.55.
    await expect(page.locator('#agentBuyBalance')).toHaveText('$9.55');
    const next = (await buys(journal)).map((e) => e.fields.req_id);
    expect(next[3]).not.toBe(next[0]);
  });

  test('while a purchase is on its way the basket and its id are frozen', async ({
    page,
    scenario,
    control,
    journal,
  }) => {
    const agent = await scenario.freshAgent({ status: 1, balances: { USD: 2000, ZAR: 10_000 } });
    await scenario.pastLock(page, agent, {
      mode: 'agent',
      storage: { rk_wallet_currency: 'USD' },
      at: 'agent-buy',
    });
    await priceRow(page, '$1').locator('.rk-plus').click();
    // The held-back reply keeps the purchase under way long enough to look at the frozen form.
    await control({ path: '/api/agent/buy', mode: 'delay', ms: 1500, times: 1 });
    await buyButton(page).click();
    await expect(buyButton(page)).toHaveText('Buying...');
    await expect(buyButton(page)).toBeDisabled();
    // If a count or the currency could change now, the basket on the screen would no longer be the
    // one the request and its id stand for.
    await expect(priceRow(page, '$1').locator('.rk-plus')).toBeDisabled();
    await expect(priceRow(page, '$1').locator('.rk-count')).toBeDisabled();
    await expect(page.locator('#agentBuyChips button', { hasText: 'ZAR' })).toBeDisabled();
    await expect(page.locator('#agentBuyDone')).toContainText('Tickets bought');
    await expect(priceRow(page, '$1').locator('.rk-plus')).toBeEnabled();
    expect(await buys(journal)).toHaveLength(1);
  });

  test('the button says when the balance is short, and a count stays within 100', async ({
    page,
    scenario,
  }) => {
    // A $5 ticket costs the agent $4.75, so 474 cents is exactly one cent short.
    const agent = await scenario.freshAgent({ status: 1, balances: { USD: 474 } });
    await scenario.pastLock(page, agent, {
      mode: 'agent',
      storage: { rk_wallet_currency: 'USD' },
      at: 'agent-buy',
    });
    await priceRow(page, '$5').locator('.rk-plus').click();
    await expect(buyButton(page)).toHaveText('Not enough balance');
    await expect(buyButton(page)).toBeDisabled();
    await priceRow(page, '$5').locator('.rk-minus').click();
    // The field may show 150 while it is being typed in, but the totals already count 100. The
    // next press of plus then writes the limit into the field instead of 151.
    await priceRow(page, '50c').locator('.rk-count').fill('150');
    await expect(page.locator('#agentBuyTotals .rk-row-value').first()).toHaveText('100');
    await expect(priceRow(page, '50c').locator('.rk-count')).toHaveValue('150');
    await priceRow(page, '50c').locator('.rk-plus').click();
    await expect(priceRow(page, '50c').locator('.rk-count')).toHaveValue('100');
  });

  test('a user whose agent account is not active cannot buy', async ({ page, scenario }) => {
    // The balance is ample, so the message about the account cannot be mistaken for one about
    // money.
    const agent = await scenario.freshAgent({ status: 0, balances: { USD: 2000 } });
    await scenario.pastLock(page, agent, { mode: 'agent', at: 'agent-buy' });
    await expect(report(page)).toHaveText('Your agent account is not active yet.');
    await roundTrip(page);
    await expect(buyButton(page)).toBeDisabled();
  });
});
