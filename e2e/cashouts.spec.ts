// Cash-outs in a real browser against the local service: a cash-out to an agent, paid by an agent
// on another phone with the requester's code (and refused with a wrong one); a cancel that gives
// the money back once; and a request that is never asked for twice.
import type { Browser, Page } from '@playwright/test';
import {
  expect,
  expectView,
  hook,
  type JournalEntry,
  type OpenApp,
  type SignIn,
  servicePost,
  test,
} from './fixtures';

const form = {
  kind: (page: Page, label: string) => page.locator('#cashoutKinds').getByRole('button', { name: label }),
  amount: (page: Page) => page.locator('#cashoutAmount'),
  fee: (page: Page) => page.locator('#cashoutFeeLine'),
  send: (page: Page) => page.locator('#btnCashoutRequest'),
  report: (page: Page) => page.locator('#cashoutReport'),
};
/**
 * Looked up again at each use, so it follows the cash-out through its redraws, from waiting to
 * paid or cancelled.
 */
const view = (page: Page) => page.locator('#cashoutViewBody');

const requests = async (journal: () => Promise<JournalEntry[]>) =>
  (await journal()).filter((e) => e.path === '/api/cashout/request');

/**
 * Asks the service and not the screen, in US cents. A reply without a balance gives NaN, which
 * equals no expected sum, so the test fails instead of passing by chance.
 */
async function balanceCents(page: Page, who: SignIn): Promise<number> {
  const reply = await servicePost(page.request, who.token, '/api/wallet/summary', { currency: 'USD' });
  return Number(reply.balance_cents);
}

/** A second phone, signed in as the agent, on the agent's list of cash-outs. */
async function agentPhone(browser: Browser, openApp: OpenApp, agent: SignIn): Promise<Page> {
  // A context of its own keeps the agent's storage apart from the requester's, so that both stay
  // signed in at once.
  const page = await (await browser.newContext()).newPage();
  await openApp(page, {
    storage: {
      rovak_onboarded: '1',
      user: JSON.stringify(agent.user),
      api_token: agent.token,
      rovak_active_mode: 'agent',
    },
    waitFor: 'auth/resume',
  });
  // The app opens at the lock with the stored sign-in, so the lock is released before the agent's
  // list is opened.
  await hook(page, 'releaseLock');
  await hook(page, 'navigateTo', 'agent-cashouts');
  await expectView(page, 'agent/cashouts');
  return page;
}

test.describe('a cash-out to an agent', () => {
  test('paid by an agent with the right code, after a wrong one is refused', async ({
    page,
    scenario,
    browser,
    openApp,
  }) => {
    // The time in the name makes it unique, because the agent's list can also hold cash-outs of
    // other tests. No agent status is given: the requester is an ordinary user.
    const requester = await scenario.freshAgent({ name: `Tatenda ${Date.now()}`, balances: { USD: 5000 } });
    const agent = await scenario.freshAgent({ status: 1, balances: { USD: 1000 } });
    await scenario.pastLock(page, requester, { storage: { rk_wallet_currency: 'USD' }, at: 'cashout-form' });
    await expect(page.locator('#cashoutBalance')).toHaveText('$50.00');
    await expect(form.amount(page)).toHaveAttribute('placeholder', 'Amount in USD ($1.00 to $200.00)');
    await form.kind(page, 'Cash from an agent').click();
    await expect(form.kind(page, 'Cash from an agent')).toHaveAttribute('aria-pressed', 'true');
    // Without an amount only the rule can be shown. The sums appear once an amount is typed.
    await expect(form.fee(page)).toHaveText('The agent keeps a fee of 2% (at least $0.50).');
    await form.amount(page).fill('20');
    // 2% of $20.00 is $0.40, which is under the minimum, so the fee is $0.50 and $19.50 is left to
    // hand over.
    await expect(form.fee(page)).toHaveText('The agent keeps a fee of $0.50. You get $19.50 in cash.');
    await page.locator('#cashoutNote').fill('Egodini rank, near the toilets');
    await form.send(page).click();
    await expectView(page, 'cashout/view');
    // Read from the requester's screen, as a person would do before telling it to the agent.
    const code = (await view(page).locator('.rk-cashout-code').textContent())?.trim() ?? '';
    expect(code).toMatch(/^[0-9]{6}$/);
    // With the form out of the history, Back cannot land on a request that was already sent.
    expect(await hook(page, 'history')).not.toContain('cashout/form');
    await expect(view(page)).toContainText('Cash you get');
    // The whole $20.00 leaves the wallet when the cash-out is asked for. The fee comes out of that
    // sum and is not added to it.
    expect(await balanceCents(page, requester)).toBe(3000);

    const agentPage = await agentPhone(browser, openApp, agent);
    const row = agentPage
      .locator('#agentCashoutList .rk-list-row')
      .filter({ has: agentPage.locator('.rk-cashout-who', { hasText: String(requester.user.name) }) });
    await expect(row.locator('.rk-cashout-pay')).toHaveText('$19.50');
    await expect(row.locator('.rk-cashout-fee')).toHaveText('earn $0.50');
    // The code is the agent's proof of having met the requester, so it must not show on the
    // agent's phone, neither in the list nor on the cash-out itself.
    await expect(agentPage.locator('#agentCashoutList')).not.toContainText(code);
    await row.click();
    await expectView(agentPage, 'agent/cashout-handle');
    const body = agentPage.locator('#agentCashoutBody');
    await expect(body).toContainText(`${String(requester.user.name)} wants`);
    await expect(body.locator('.rk-cashout-pay')).toHaveText('$19.50');
    await expect(body).not.toContainText(code);

    // Picks a code that is sure to be wrong: 111111, or 222222 should the real one happen to be
    // 111111.
    const wrong = code === '111111' ? '222222' : '111111';
    await body.locator('#agentCashoutCode').fill(wrong);
    await body.getByRole('button', { name: 'I paid the cash: complete' }).click();
    // Five tries in all, of which this was the first. The typed digits stay in the field so that a
    // slip can be corrected.
    await expect(body.locator('.rk-cashout-report')).toHaveText('That code is not right. 4 tries left.');
    await expect(body.locator('#agentCashoutCode')).toHaveValue(wrong);
    // A refused code moves no money.
    expect(await balanceCents(agentPage, agent)).toBe(1000);

    await body.locator('#agentCashoutCode').fill(code);
    await body.getByRole('button', { name: 'I paid the cash: complete' }).click();
    await expect(body).toContainText('Done: $20.00 is now in your wallet, with your fee of $0.50.');
    // The agent receives the full amount, $19.50 for the cash handed over and $0.50 as the fee:
    // 1000 + 2000 = 3000 cents.
    expect(await balanceCents(agentPage, agent)).toBe(3000);
    await body.getByRole('button', { name: 'Back to the list' }).click();
    await expectView(agentPage, 'agent/cashouts');
    // The same locator as before, now searched in the freshly opened list: a paid cash-out is no
    // longer offered.
    await expect(row).toHaveCount(0);
    await agentPage.context().close();

    // The requester's cash-out is paid: no code, no cancel.
    await hook(page, 'navigateTo', 'cashout-list');
    await expectView(page, 'cashout/list');
    await page.locator('#cashoutList .rk-list-row').first().click();
    await expectView(page, 'cashout/view');
    await expect(view(page).locator('.rk-cashout-status')).toHaveText('Paid');
    await expect(view(page).locator('.rk-cashout-code')).toHaveCount(0);
    await expect(view(page).getByRole('button', { name: 'Cancel and keep the money' })).toHaveCount(0);
    // The money was taken when the cash-out was asked for, so paying it out must not take it a
    // second time.
    expect(await balanceCents(page, requester)).toBe(3000);
  });
});

test.describe('wrong codes', () => {
  test('an agent past the wrong codes is refused that cash-out; another agent pays it', async ({
    page,
    scenario,
    browser,
    openApp,
  }) => {
    const requester = await scenario.freshAgent({ name: `Rudo ${Date.now()}`, balances: { USD: 5000 } });
    // A different agent does the guessing, so the one who pays later has no wrong tries of their
    // own.
    const guesser = await scenario.freshAgent({ status: 1 });
    const agent = await scenario.freshAgent({ status: 1, balances: { USD: 1000 } });
    // Asked for directly at the service, since the form is not what is tested here.
    const asked = await servicePost(page.request, requester.token, '/api/cashout/request', {
      kind: 'agent',
      currency: 'USD',
      amount: '20',
      destination: '',
      account_name: '',
      note: '',
      req_id: `co${Date.now()}wrong`,
    });
    expect(asked.status).toBe(1);
    const id = String(asked.id);
    // The code is read with the requester's own token.
    const mine = await servicePost(page.request, requester.token, '/api/cashout/get', { id });
    const code = String((mine.record as { code: string }).code);
    const wrong = code === '111111' ? '222222' : '111111';
    let last = '';
    // The first wrong code leaves four tries, so the fifth uses up the last. Only the last message
    // is kept, and it is the one that closes the cash-out to this agent.
    for (let i = 0; i < 5; i++) {
      last = String(
        (await servicePost(page.request, guesser.token, '/api/agent/cashouts/complete', { id, code: wrong }))
          .message,
      );
    }
    expect(last).toBe(
      'You typed too many wrong codes for this cash-out. Another agent can still pay it out with the right code.',
    );

    const agentPage = await agentPhone(browser, openApp, agent);
    const row = agentPage
      .locator('#agentCashoutList .rk-list-row')
      .filter({ has: agentPage.locator('.rk-cashout-who', { hasText: String(requester.user.name) }) });
    // The cash-out must still be on the other agent's list: the limit is held per agent and does
    // not lock the request itself.
    await row.click();
    await expectView(agentPage, 'agent/cashout-handle');
    const body = agentPage.locator('#agentCashoutBody');
    await body.locator('#agentCashoutCode').fill(code);
    await body.getByRole('button', { name: 'I paid the cash: complete' }).click();
    await expect(body).toContainText('Done: $20.00 is now in your wallet');
    await agentPage.context().close();
  });
});

test.describe('cancelling a cash-out', () => {
  test('gives the money back once, even when the cancel is sent again after a lost reply', async ({
    page,
    scenario,
    journal,
  }) => {
    const requester = await scenario.freshAgent({ balances: { USD: 5000 } });
    await scenario.pastLock(page, requester, { storage: { rk_wallet_currency: 'USD' }, at: 'cashout-form' });
    await form.kind(page, 'Bank account').click();
    // The label of the destination field follows the chosen kind.
    await expect(page.locator('#cashoutDestinationLabel')).toHaveText('Bank account number');
    await form.amount(page).fill('25');
    // Only the agent's kind showed a fee above. Here the full amount is paid out.
    await expect(form.fee(page)).toHaveText('We pay you $25.00.');
    await page.locator('#cashoutDestination').fill('62012345678');
    await page.locator('#cashoutAccountName').fill('T Moyo');
    await form.send(page).click();
    await expectView(page, 'cashout/view');
    // No agent hands over cash, so there is no code to tell.
    await expect(view(page).locator('.rk-cashout-code')).toHaveCount(0);
    await expect(view(page)).toContainText('62012345678');
    expect(await balanceCents(page, requester)).toBe(2500);

    // The first cancel reaches the service, but its reply never reaches the phone.
    await page.route(
      '**/api/cashout/cancel',
      async (route) => {
        // The cancel is carried out at the service before the connection is cut, so the phone
        // takes a cancel that succeeded for a failed one.
        await route.fetch();
        await route.abort('connectionreset');
      },
      { times: 1 },
    );
    // Kept as a locator because it is used again after the failed try, and once more to see that
    // the button is gone.
    const cancel = view(page).getByRole('button', { name: 'Cancel and keep the money' });
    await cancel.click();
    await expect(view(page).locator('.rk-cashout-ask')).toContainText(
      'Cancel this cash-out? $25.00 goes back to your wallet.',
    );
    await view(page).getByRole('button', { name: 'Cancel it' }).click();
    await expect(view(page).locator('.rk-cashout-report')).toHaveText('Could not reach the server.');
    // The money is already back at this point although the screen reports a failure.
    expect(await balanceCents(page, requester)).toBe(5000);

    await cancel.click();
    await view(page).getByRole('button', { name: 'Cancel it' }).click();
    // The repeated cancel is answered like a first one, so the requester ends with good news and
    // not with an error about a cash-out that is already closed.
    await expect(page.locator('.rk-toast').first()).toHaveText(
      'Cash-out cancelled: $25.00 is back in your wallet.',
    );
    await expect(view(page).locator('.rk-cashout-status')).toHaveText('Cancelled');
    await expect(cancel).toHaveCount(0);
    expect((await journal()).filter((e) => e.path === '/api/cashout/cancel')).toHaveLength(2);
    // Two cancels arrived but $25.00 came back once: a second refund would have made it 7500.
    expect(await balanceCents(page, requester)).toBe(5000);
    const history = await servicePost(page.request, requester.token, '/api/wallet/summary', {
      currency: 'USD',
    });
    const kinds = (history.history as { type: string }[])
      .map((h) => h.type)
      .filter((t) => t.startsWith('cashout'));
    // Newest first: one refund, and before it one hold. Other entries of the wallet are filtered
    // out, such as the money the user started with.
    expect(kinds).toEqual(['cashout_refund', 'cashout_hold']);
  });
});

test('a cash-out whose fields come with the wrong types shows "-" for them, never "[object Object]" or a made-up sum', async ({
  page,
  scenario,
  control,
}) => {
  const requester = await scenario.freshAgent({ balances: { USD: 5000 } });
  await scenario.pastLock(page, requester, { at: 'cashout-list' });
  // An object where text or a number belongs. Joined into a string it would read "[object
  // Object]".
  const odd = { number: '0771234567' };
  await control({
    path: '/api/cashout/get',
    mode: 'status',
    status: 200,
    body: {
      status: 1,
      record: {
        id: 9,
        kind: 'mobile',
        kind_name: 'Mobile money',
        amount: odd,
        currency: 'USD',
        destination: odd,
        account_name: ['T Moyo'],
        open: false,
        status: 2,
        status_name: 'Paid',
        reg_date: odd,
        updated_at: { at: 1 },
        result_note: odd,
      },
    },
  });
  await hook(page, 'navigateTo', 'cashout-view', { id: 9 });
  await expectView(page, 'cashout/view');
  await expect(view(page).locator('.rk-cashout-status')).toHaveText('Paid');
  const row = (label: string) =>
    view(page)
      .locator('.rk-row')
      .filter({ has: page.locator('.rk-row-label', { hasText: label }) });
  // These rows belong to the cash-out whatever happens, so they stay and show "-".
  for (const label of ['Mobile number', 'Name', 'Asked']) {
    await expect(row(label).locator('.rk-row-value')).toHaveText('-');
  }
  await expect(view(page).locator('.rk-cashout-amount')).toHaveText('-');
  // The update time and the note are optional, so an unreadable value drops the whole row.
  await expect(row('Updated')).toHaveCount(0);
  await expect(row('Note')).toHaveCount(0);
  await expect(view(page)).not.toContainText('object');
  // An amount that cannot be read must not turn into zero, which would look like a real sum.
  await expect(view(page)).not.toContainText('$0.00');
});

test.describe('asking for a cash-out', () => {
  test('the button is disabled while the request is out, and a lost reply retried asks once', async ({
    page,
    scenario,
    control,
    journal,
  }) => {
    const requester = await scenario.freshAgent({ balances: { USD: 5000 } });
    await scenario.pastLock(page, requester, { storage: { rk_wallet_currency: 'USD' }, at: 'cashout-form' });
    await form.amount(page).fill('10');
    await page.locator('#cashoutDestination').fill('0771234567');
    await page.locator('#cashoutAccountName').fill('T Moyo');

    // Set before the first tap: that request is carried out and its reply lost, and the next one
    // is not intercepted.
    await page.route(
      '**/api/cashout/request',
      async (route) => {
        await route.fetch();
        await route.abort('connectionreset');
      },
      { times: 1 },
    );
    await form.send(page).click();
    await expect(form.report(page)).toHaveText(
      'Could not reach the server. Try again: the same cash-out is never asked for twice.',
    );
    // The first try must be over and the button usable before the delayed retry is set up.
    await expect(form.send(page)).toBeEnabled();

    // The delay gives time to see the button disabled and to tap it once more while the retry is
    // under way.
    await control({ path: '/api/cashout/request', mode: 'delay', ms: 1500, times: 1 });
    await form.send(page).click();
    await expect(form.send(page)).toBeDisabled();
    // A normal click would wait until the button is enabled. Forcing it skips that wait and tries
    // the impatient second tap itself.
    await form.send(page).click({ force: true });
    await expectView(page, 'cashout/view');
    const sent = await requests(journal);
    // The lost request and the retry. The forced tap added none.
    expect(sent).toHaveLength(2);
    expect(sent[1]?.fields.req_id).toBe(sent[0]?.fields.req_id);
    const mine = await servicePost(page.request, requester.token, '/api/cashout/mine');
    expect(mine.records).toHaveLength(1);
    // $10.00 taken once: 5000 - 1000 = 4000 cents.
    expect(await balanceCents(page, requester)).toBe(4000);
  });

  test('a request whose reply was lost keeps its id after leaving the form: the same cash-out is asked once', async ({
    page,
    scenario,
    journal,
  }) => {
    const requester = await scenario.freshAgent({ balances: { USD: 5000 } });
    await scenario.pastLock(page, requester, { storage: { rk_wallet_currency: 'USD' }, at: 'cashout-form' });
    // Fills in the whole form, because it is opened three times in this test. Only the amount
    // varies, so a new id can be put down to the amount alone.
    const fill = async (amount: string) => {
      await form.amount(page).fill(amount);
      await page.locator('#cashoutDestination').fill('0771234567');
      await page.locator('#cashoutAccountName').fill('T Moyo');
    };
    await fill('10');
    await page.route(
      '**/api/cashout/request',
      async (route) => {
        await route.fetch();
        await route.abort('connectionreset');
      },
      { times: 1 },
    );
    await form.send(page).click();
    await expect(form.report(page)).toHaveText(
      'Could not reach the server. Try again: the same cash-out is never asked for twice.',
    );

    await hook(page, 'navigateTo', 'cashout-list');
    await expectView(page, 'cashout/list');
    await hook(page, 'navigateTo', 'cashout-form');
    await expectView(page, 'cashout/form');
    // The same details typed again are what makes this the same cash-out. The id has to outlive
    // the form that first used it.
    await fill('10');
    await form.send(page).click();
    await expectView(page, 'cashout/view');
    const sent = await requests(journal);
    expect(sent).toHaveLength(2);
    expect(sent[1]?.fields.req_id).toBe(sent[0]?.fields.req_id);
    const mine = await servicePost(page.request, requester.token, '/api/cashout/mine');
    // One record at the service, although two requests arrived from two openings of the form.
    expect(mine.records).toHaveLength(1);
    expect(await balanceCents(page, requester)).toBe(4000);

    // Another amount is another request.
    await hook(page, 'navigateTo', 'cashout-form');
    await expectView(page, 'cashout/form');
    await fill('5');
    await form.send(page).click();
    await expectView(page, 'cashout/view');
    const ids = (await requests(journal)).map((e) => e.fields.req_id);
    // Three requests, two ids: the pair for $10 and the one for $5. The balance agrees: 5000 -
    // 1000 - 500 = 3500 cents.
    expect(new Set(ids).size).toBe(2);
    expect(await balanceCents(page, requester)).toBe(3500);
  });

  test('options refused in another currency open the form in US dollars; the wallet currency stays', async ({
    page,
    scenario,
    control,
  }) => {
    const requester = await scenario.freshAgent({ balances: { USD: 5000, ZAR: 20_000 } });
    // One refusal, met by the form's first question, which is for the stored rand. The question
    // for dollars that follows is answered normally.
    await control({ path: '/api/cashout/options', mode: 'refuse', times: 1 });
    await scenario.pastLock(page, requester, { storage: { rk_wallet_currency: 'ZAR' }, at: 'cashout-form' });
    await expect(page.locator('#cashoutBalance')).toHaveText('$50.00');
    await expect(page.locator('#cashoutChips button', { hasText: 'USD' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    // The change to dollars is for this form alone. Storing it would switch the user's wallet
    // because of a passing refusal.
    expect(await page.evaluate(() => localStorage.getItem('rk_wallet_currency'))).toBe('ZAR');
    // The refusal is used up, so choosing rand by hand now works.
    await page.locator('#cashoutChips button', { hasText: 'ZAR' }).click();
    await expect(page.locator('#cashoutBalance')).toHaveText('R200.00');
    // The limits follow the currency: R16.00 and R3200.00 are sixteen times the $1.00 and $200.00
    // of the dollar form.
    await expect(form.amount(page)).toHaveAttribute('placeholder', 'Amount in ZAR (R16.00 to R3200.00)');
  });
});
