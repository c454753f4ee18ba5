// The shift close: the preview following the inputs, an older preview's late answer not drawn,
// and a close whose reply was lost, closed once when tapped again; then the report.
import { expect, expectView, hook, roundTrip, servicePost, test } from './fixtures';

const PREVIEW = '/api/driver/shifts/preview';
const CLOSE = '/api/driver/shifts/close';

test.describe('closing the shift', () => {
  test('the preview follows the inputs, and a late answer to an older preview is not drawn', async ({
    page,
    scenario,
    journal,
  }) => {
    const driver = await scenario.freshDriver();
    await scenario.runningTripOf(driver);
    await scenario.pastLock(page, driver, { mode: 'driver', at: 'profile' });
    // Reads the journal anew on each call, so a poll sees the previews that have arrived since the
    // last look.
    const previews = async () => (await journal()).filter((e) => e.path === PREVIEW);
    await hook(page, 'navigateTo', 'driver-shift-close');
    await expectView(page, 'driver/shift-close');
    await expect(page.locator('#scShift')).toContainText('Trips');
    await expect(page.locator('#scActive')).toContainText('You have a trip in progress.');
    // Opening the screen sends one preview by itself. Waiting for it here keeps it from being the
    // one held below, and makes the later counts of 2 and 3 exact.
    await expect.poll(async () => (await previews()).length).toBe(1);
    expect((await previews())[0]?.fields).toMatchObject({ cash: '{}', expenses: '[]' });
    await expect(page.locator('#scState')).toHaveText('');

    // A promise runs its function at once, so release is the real resolver before the route below
    // can need it; the empty function just gives it a first value.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Holds one preview; times: 1 lets the next pass. While held it has not reached the service,
    // so the journal does not count it yet.
    await page.route(
      `**${PREVIEW}`,
      async (route) => {
        await held;
        await route.continue();
      },
      { times: 1 },
    );
    // Set up before the typing, so the reply cannot be missed. The body tells the two previews
    // apart: the held one has an empty expenses list and cash "12", the newer one has an expense.
    const heldReply = page.waitForResponse(
      (r) =>
        r.url().endsWith(PREVIEW) &&
        (r.request().postData() ?? '').includes('expenses=%5B%5D') &&
        (r.request().postData() ?? '').includes('%2212%22'),
    );
    const heldRequest = page.waitForRequest((r) => r.url().endsWith(PREVIEW));
    await page.locator('#scCash_USD').fill('12');
    await expect(page.locator('#scState')).toHaveText('Working it out...');
    // The held preview is on its way; a newer change asks again and is answered first.
    await heldRequest;
    await page.locator('#btnScAddExpense').click();
    await page.locator('.rk-sc-amount').first().fill('2.50');
    await expect.poll(async () => (await previews()).length).toBe(2);
    // 12 in cash less the 2.50 expense gives 9.50. The held preview knows nothing of the expense,
    // so drawing its answer later would replace this figure.
    await expect(page.locator('#scResult')).toContainText('$9.50');
    release();
    await heldReply;
    await expect.poll(async () => (await previews()).length).toBe(3);
    // The reply has arrived, but the page may not have handled it yet; without this wait the next
    // check could pass too early.
    await roundTrip(page);
    await expect(page.locator('#scResult')).toContainText('$9.50');
    await expect(page.locator('#scResult')).toContainText('No deductions are set up for your shifts.');
    // Nothing deducted: no "Deductions -$0.00" line.
    await expect(page.locator('#scResult .rk-shift-block')).not.toContainText('Deductions');
  });

  test('many proposed expenses are drawn a page at a time, and all of them count', async ({
    page,
    scenario,
    journal,
  }) => {
    const driver = await scenario.freshDriver();
    await scenario.pastLock(page, driver, { mode: 'driver', at: 'profile' });
    // The service proposes 45 expenses of $0.10.
    await page.route('**/api/driver/shifts/prefill', async (route) => {
      // The real answer is fetched and its expenses replaced, so the screen still gets the other
      // fields from the service.
      const real = (await (await route.fetch()).json()) as Record<string, unknown>;
      const expenses = Array.from({ length: 45 }, (_, i) => ({
        type: 'fuel',
        currency: 'USD',
        amount: '0.10',
        note: `Stop ${i + 1}`,
      }));
      await route.fulfill({ json: { ...real, expenses } });
    });
    await hook(page, 'navigateTo', 'driver-shift-close');
    await expectView(page, 'driver/shift-close');
    const rows = page.locator('#scExpenses .rk-sc-expense');
    const more = page.locator('#scExpensesMore .rk-show-more');
    await expect(rows).toHaveCount(20);
    // 45 less the 20 drawn leaves 25; the next page takes 20 and the last one 5.
    await expect(more).toHaveText('Show 20 more (25 left)');
    // The preview counts every proposed expense, drawn or not.
    await expect
      .poll(async () => {
        const sent = (await journal()).filter((e) => e.path === PREVIEW);
        // With no preview sent yet this gives 0 and the poll goes on.
        return JSON.parse(String(sent.at(-1)?.fields.expenses ?? '[]')).length;
      })
      .toBe(45);
    await more.click();
    await expect(rows).toHaveCount(40);
    await expect(more).toHaveText('Show 5 more');
    // The last page is opened by keyboard. The button then hides, so focus has to move on: to row
    // 40 counted from 0, the first of the five just drawn.
    await more.focus();
    await page.keyboard.press('Enter');
    await expect(rows).toHaveCount(45);
    await expect(more).toBeHidden();
    await expect(rows.nth(40)).toBeFocused();
    await expect(rows.nth(44).locator('.rk-sc-note')).toHaveValue('Stop 45');
  });

  test('a close whose reply was lost is sent again with the same request id and closes one shift', async ({
    page,
    scenario,
    journal,
  }) => {
    const driver = await scenario.freshDriver();
    await scenario.runningTripOf(driver);
    await scenario.pastLock(page, driver, { mode: 'driver', at: 'profile' });
    await hook(page, 'navigateTo', 'driver-shift-close');
    await expect(page.locator('#scShift')).toContainText('Trips');
    await page.locator('#scCash_USD').fill('20');
    await expect(page.locator('#scResult')).toContainText('$20.00');
    await page.locator('#scNotes').fill('Busy morning');
    // The service receives the close and answers it, then the reply is thrown away, so the page
    // sees a dropped connection. With times: 1 the second close goes through untouched.
    await page.route(
      `**${CLOSE}`,
      async (route) => {
        await route.fetch();
        await route.abort('connectionreset');
      },
      { times: 1 },
    );
    const close = page.locator('#btnScClose');
    await close.click();
    await page.locator('#scAsk').getByRole('button', { name: 'Close shift' }).click();
    await expect(page.locator('#scReport')).toHaveText(
      'Could not reach the server. Close again: a shift that was closed is never closed twice.',
    );
    // The driver edits a figure before trying again: the close that was done answers.
    await page.locator('#scCash_USD').fill('25');
    await expect(page.locator('#scResult')).toContainText('$25.00');
    await close.click();
    await page.locator('#scAsk').getByRole('button', { name: 'Close shift' }).click();
    await expectView(page, 'driver/shift-view');
    // 20.00 and not the edited 25.00: the second close was answered with the shift the first one
    // had made.
    await expect(page.locator('#svNet')).toHaveText('$20.00');
    await expect(page.locator('#svBody')).toContainText('Busy morning');
    const closes = (await journal()).filter((e) => e.path === CLOSE);
    expect(closes).toHaveLength(2);
    expect(closes[0]?.fields.req_id).toMatch(/^sh[0-9a-z]+$/);
    // The id has to survive both the failure and the edit; a new one would make the second request
    // look like another close.
    expect(closes[1]?.fields.req_id).toBe(closes[0]?.fields.req_id);
    const list = await servicePost(page.request, driver.token, '/api/driver/shifts/list');
    expect(list.records).toHaveLength(1);
    // The form has left the history, so Back from the report does not lead to a shift already
    // closed.
    expect(((await hook(page, 'history')) as string[]).includes('driver/shift-close')).toBe(false);

    await page.getByRole('button', { name: 'Email' }).click();
    await page.locator('#svAsk input').fill('owner@example.com');
    await page.locator('#svAsk').getByRole('button', { name: 'Email PDF' }).click();
    await expect(page.locator('#svReport')).toContainText('The report is queued for owner@example.com.');
  });
});
