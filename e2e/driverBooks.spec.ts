// The drivers' books: a running trip's handover and the trip page after it, cash fares and
// expenses added, corrected and removed (a lost reply retried once), the profile edit, and the
// record pages' and the profile form's problems (a missing record, no reply).
import type { Page } from '@playwright/test';
import { expect, expectView, hook, nativeCalls, roundTrip, servicePost, test } from './fixtures';

/**
 * Serves both as the path looked up in the journal and, with ** in front, as the pattern for
 * intercepting the request.
 */
const SAVE = '/api/driver/transactions/save';

/**
 * The app's trail of views, used to check that a submitted form is no longer in it and so cannot
 * be reached again by going back.
 */
async function history(page: Page): Promise<string[]> {
  return (await hook(page, 'history')) as string[];
}

test.describe("the trip's handover", () => {
  // Follows one trip from its live screen to its closed record. The figures are 12 in cash, 5 for
  // fuel and, for a while, 10 for wages, and the same numbers are then looked for in the toast,
  // the closeout, the request and a repeated submission.
  test('from the live trip, with the figures on every keystroke, to the closeout and the trip page', async ({
    page,
    scenario,
    journal,
  }) => {
    const { trip, token } = await scenario.driverLive(page);
    await expect(page.locator('#driverStatusHeaderPill')).toHaveText('ONLINE');
    // Gives the app an active vehicle, so that the later check for an empty one proves the
    // handover cleared it.
    await hook(page, 'setDriverActiveVehicleId', '7');
    await page.locator('#btnEndTrip').click();
    await expectView(page, 'driver/closeout-form');
    await expect(page.locator('#cofTrip')).toContainText('Submitting records the results');
    const form = page.locator('#mainContent');
    await page.locator('#cofCash').fill('12');
    await expect(page.locator('#cofGross')).toHaveText('$12.00');
    await page.locator('#cofAdd_fuel').fill('5');
    await page.locator('#cofAdd_wage').fill('10');
    // Fuel 5 plus wage 10 makes 15 out, and 12 less 15 leaves a net of -3, which must also be
    // shown in the danger colour.
    await expect(page.locator('#cofMoneyOut')).toHaveText('$15.00');
    await expect(page.locator('#cofNet')).toHaveText('-$3.00');
    await expect(page.locator('#cofNet')).toHaveClass(/text-danger/);
    // Lists the amounts that will become transactions. The rank amount was never filled in, so it
    // is not named.
    await expect(page.locator('#cofWillRecord')).toHaveText(
      "Will be added to the trip's transactions: +$12.00 cash fare, -$5.00 Fuel, -$10.00 Driver wage",
    );
    // Emptying the wage counts as zero: 12 less 5 is 7.
    await page.locator('#cofAdd_wage').fill('');
    await expect(page.locator('#cofNet')).toHaveText('$7.00');
    // Markup typed as a note must come back as plain text. The closeout page can contain the tags
    // as text when they were escaped, not when they were rendered.
    await page.locator('#cofNotes').fill('<b>Flat tyre</b>');
    await form.getByRole('button', { name: 'Submit handover' }).click();

    await expectView(page, 'driver/closeout-view');
    // The two transactions are the cash fare and the fuel; the emptied wage adds none.
    await expect(page.locator('.rk-toast').first()).toHaveText(
      'Handover submitted. Net $7.00 · 2 transactions recorded.',
    );
    await expect(page.locator('#covNet')).toHaveText('$7.00');
    await expect(page.locator('#covBody')).toContainText('<b>Flat tyre</b>');
    // The handover ends the live trip on the phone as well: broadcasting stops once, and the
    // signal and vehicle ids are cleared.
    expect((await nativeCalls(page)).filter((c) => c.op === 'stopLocationBroadcast')).toHaveLength(1);
    expect(await hook(page, 'activeSignalId')).toBe('');
    expect(await hook(page, 'driverActiveVehicleId')).toBe('');
    expect(await history(page)).not.toContain('driver/closeout-form');
    const sent = (await journal()).find((e) => e.path === '/api/driver/closeouts/create')?.fields;
    // The fields arrive as strings. Both the emptied wage and the untouched rank amount are sent
    // as "0", not as an empty text.
    expect(sent).toMatchObject({
      trip_id: trip,
      cash_total: '12',
      add_fuel: '5',
      add_rank: '0',
      add_wage: '0',
    });

    await page.getByRole('button', { name: 'View the trip', exact: true }).click();
    await expectView(page, 'driver/trip-view');
    await expect(page.locator('#tripViewBody')).toContainText('Completed');
    await expect(page.locator('#tripViewBody')).toContainText(
      'This trip was closed out, so its transactions are final.',
    );
    // A closed-out trip takes no more entries, so the button must be gone altogether, not merely
    // disabled.
    await expect(page.getByRole('button', { name: 'Add a transaction' })).toHaveCount(0);
    await page.getByRole('button', { name: 'View the closeout (net $7.00)' }).click();
    await expectView(page, 'driver/closeout-view');
    // Sent again, the handover is answered with the first one, nothing recorded twice.
    const again = await servicePost(page.request, token, '/api/driver/closeouts/create', { trip_id: trip });
    // The repeat carries no figures at all, so a net of 7 can only be the first handover's.
    expect(again).toMatchObject({ status: 1, net: 7 });
  });

  // Covers a handover that the service recorded while the phone saw a failure. The second try must
  // finish the trip on the phone without making a second closeout.
  test('a handover whose reply was lost, submitted again, ends the trip as the first one did', async ({
    page,
    scenario,
    journal,
  }) => {
    const { trip, token } = await scenario.driverLive(page);
    await page.locator('#btnEndTrip').click();
    await expectView(page, 'driver/closeout-form');
    // The trip line is empty until the form has loaded, so this waits before a figure is typed.
    await expect(page.locator('#cofTrip')).not.toBeEmpty();
    await page.locator('#cofCash').fill('4');
    // The service takes the handover, but its answer never reaches the phone.
    await page.route(
      '**/api/driver/closeouts/create',
      async (route) => {
        // Fetching first lets the service carry out the request; the abort then drops its answer.
        // The handler works once, so the next submission goes through normally.
        await route.fetch();
        await route.abort('connectionreset');
      },
      { times: 1 },
    );
    const submit = page.getByRole('button', { name: 'Submit handover' });
    await submit.click();
    await expect(page.locator('#cofReport')).toHaveText(
      'Could not reach the server. Submit again: a handover that went through is never recorded twice.',
    );
    // Without an answer the phone cannot tell whether the trip has ended, so it keeps broadcasting
    // the position.
    expect((await nativeCalls(page)).filter((c) => c.op === 'stopLocationBroadcast')).toHaveLength(0);
    // The driver changes a figure and submits again: the first handover answers.
    await page.locator('#cofCash').fill('5');
    await submit.click();
    await expectView(page, 'driver/closeout-view');
    // The first handover's 4 stands, not the 5 typed before the second try.
    await expect(page.locator('#covNet')).toHaveText('$4.00');
    expect((await nativeCalls(page)).filter((c) => c.op === 'stopLocationBroadcast')).toHaveLength(1);
    expect(await hook(page, 'activeSignalId')).toBe('');
    const sent = (await journal()).filter((e) => e.path === '/api/driver/closeouts/create');
    // Both submissions reached the service, yet the list below holds one closeout for the trip.
    // The ids there are numbers while the trip here is a string, hence the conversion.
    expect(sent).toHaveLength(2);
    const list = await servicePost(page.request, token, '/api/driver/closeouts/list');
    expect((list.records as { trip_id: number }[]).filter((r) => String(r.trip_id) === trip)).toHaveLength(1);
  });

  test('a refused prefill disables the submit; a lost create reply shows its note and keeps the form', async ({
    page,
    scenario,
  }) => {
    await scenario.driverLive(page);
    // Aborted without a fetch, so here the service never sees the handover. The driver gets the
    // same note as when just the reply is lost, because the phone cannot tell the two apart.
    await page.route('**/api/driver/closeouts/create', (route) => route.abort('connectionreset'), {
      times: 1,
    });
    await page.locator('#btnEndTrip').click();
    await expectView(page, 'driver/closeout-form');
    await expect(page.locator('#cofTrip')).not.toBeEmpty();
    await page.locator('#cofCash').fill('3');
    const submit = page.getByRole('button', { name: 'Submit handover' });
    await submit.click();
    await expect(page.locator('#cofReport')).toHaveText(
      'Could not reach the server. Submit again: a handover that went through is never recorded twice.',
    );
    // The typed figure stays and the button works again, so the driver can retry without entering
    // anything twice.
    await expect(page.locator('#cofCash')).toHaveValue('3');
    await expect(submit).toBeEnabled();

    // Opens the form for a trip id that the service does not find. With no trip to hand over,
    // submitting must stay blocked.
    await hook(page, 'navigateTo', 'driver-closeout-form', { tripId: 999999 });
    await expect(page.locator('#cofReport')).toHaveText('This trip could not be found.');
    await expect(page.getByRole('button', { name: 'Submit handover' })).toBeDisabled();
  });
});

test.describe('cash fares and expenses', () => {
  // Takes one fare through its whole life: added with a lost reply, saved again, corrected from
  // 1.50 to 2 and removed. The service's own list is read after the retry and after the removal,
  // so the test does not rely on the screens alone.
  test('a cash fare whose reply was lost is recorded once; then corrected and removed', async ({
    page,
    scenario,
    journal,
  }) => {
    const { trip, token } = await scenario.driverLive(page);
    await page.locator('#tabMoney').click();
    await page.locator('#btnLiveTripDetails').click();
    await expectView(page, 'driver/trip-view');
    await page.getByRole('button', { name: 'Add a transaction' }).click();
    await expectView(page, 'driver/transaction-form');
    // Opened from a trip, the form already has that trip chosen.
    await expect(page.locator('#tfTrip')).toHaveValue(trip);
    await page.locator('#tfAmount').fill('1.50');
    await page.locator('#tfNotes').fill('Two school children');
    await page.route(
      `**${SAVE}`,
      async (route) => {
        // As with the handover, the service saves the fare and just the answer is lost, which the
        // form has to report as a failure.
        await route.fetch();
        await route.abort('connectionreset');
      },
      { times: 1 },
    );
    const save = page.getByRole('button', { name: 'Save' });
    await save.click();
    await expect(page.locator('#tfReport')).toHaveText(
      'Could not reach the server, so nothing was saved. Please try again.',
    );
    // Nothing on the form is touched between the tries, so this is a true repeat of the same save.
    await save.click();
    await expectView(page, 'driver/transaction-view');
    await expect(page.locator('.rk-toast').first()).toHaveText('Cash fare saved.');
    await expect(page.locator('#txViewAmount')).toHaveText('+$1.50');
    const saves = (await journal()).filter((e) => e.path === SAVE);
    expect(saves).toHaveLength(2);
    // The id is "tx" followed by at least sixteen digits or lowercase letters.
    expect(saves[0]?.fields.req_id).toMatch(/^tx[0-9a-z]{8,}[0-9a-z]{8}$/);
    // The retry must reuse the first try's id. A new one would make the second save look like
    // another fare, and the list below expects a single cash record after two requests.
    expect(saves[1]?.fields.req_id).toBe(saves[0]?.fields.req_id);
    const list = await servicePost(page.request, token, '/api/driver/transactions/list', { trip_id: trip });
    expect((list.records as { source: string }[]).filter((r) => r.source === 'cash')).toHaveLength(1);
    expect(await history(page)).not.toContain('driver/transaction-form');

    // The edit's Save waits for the record: its reply is held until Save was seen disabled.
    let release: () => void = () => {};
    // Brings the promise's resolver out, so that the test itself decides when the record's reply
    // may go on.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route(
      '**/api/driver/transactions/get',
      async (route) => {
        await held;
        await route.continue();
      },
      { times: 1 },
    );
    await page.getByRole('button', { name: 'Edit' }).click();
    await expectView(page, 'driver/transaction-form');
    await expect
      .poll(async () => (await journal()).filter((e) => e.path === '/api/driver/trips/list').length)
      .toBeGreaterThan(0);
    await expect(page.getByRole('button', { name: 'Save' })).toBeDisabled();
    // While the record is held back, the amount is still blank, and saving at this point would
    // send a blank in place of the real value.
    await expect(page.locator('#tfAmount')).toHaveValue('');
    release();
    await expect(page.locator('#tfAmount')).toHaveValue('1.50');
    await expect(page.getByRole('button', { name: 'Save' })).toBeEnabled();
    await page.locator('#tfAmount').fill('2');
    await page.getByRole('button', { name: 'Save' }).click();
    // Unlike a new entry, an edit stays on the form and reports there what changed, naming the
    // earlier amount of 1.50.
    await expect(page.locator('#tfReport')).toContainText('All changes were saved');
    await expect(page.locator('#tfReport')).toContainText('Amount updated: 1.50');
    await page.locator('[data-back]').first().click();
    await expectView(page, 'driver/transaction-view');
    // The record page shows the corrected amount after going back, not the one it had before the
    // edit.
    await expect(page.locator('#txViewAmount')).toHaveText('+$2.00');

    await page.getByRole('button', { name: 'Remove this transaction' }).click();
    await expect(page.locator('#txAsk')).toContainText(
      'Remove this +$2.00 transaction? This cannot be undone.',
    );
    // Searched inside the question, because the name matches as a substring and "Remove" could
    // also find the "Remove this transaction" button.
    await page.locator('#txAsk').getByRole('button', { name: 'Remove' }).click();
    await expect(page.locator('.rk-toast').first()).toHaveText('Transaction removed.');
    // The record's own page has nothing left to show, so the app returns to the trip.
    await expectView(page, 'driver/trip-view');
    const after = await servicePost(page.request, token, '/api/driver/transactions/list', { trip_id: trip });
    expect((after.records as { source: string }[]).filter((r) => r.source === 'cash')).toHaveLength(0);
  });

  // The form needs both the driver's context and the trips. Each is made to fail once, one after
  // the other, so two retries are needed before it may save.
  test('a refused context, then trips that never come: the form says why and keeps Save disabled until both load', async ({
    page,
    scenario,
    control,
    journal,
  }) => {
    const { trip } = await scenario.driverLive(page);
    // Refuses a single time, so the first retry gets past the context and on to the trips.
    await control({
      path: '/api/driver/context',
      mode: 'refuse',
      message: 'Your fleet is being audited.',
      times: 1,
    });
    await hook(page, 'navigateTo', 'driver-transaction-form', { mode: 'add', tripId: trip });
    await expectView(page, 'driver/transaction-form');
    const problem = page.locator('#tfLoadProblem .rk-load-problem');
    const save = page.getByRole('button', { name: 'Save' });
    await expect(problem).toContainText('Your fleet is being audited.');
    await expect(save).toBeDisabled();
    // Set up after the first problem has shown and before the retry, so that the retry is the
    // request that fails.
    await page.route('**/api/driver/trips/list', (r) => r.abort('internetdisconnected'), { times: 1 });
    await problem.getByRole('button', { name: 'Retry' }).click();
    await expect(problem).toContainText('Could not reach the server.');
    await expect(save).toBeDisabled();
    await problem.getByRole('button', { name: 'Retry' }).click();
    // The second retry loads everything: the problem card goes away, the trip is chosen and saving
    // opens up.
    await expect(problem).toHaveCount(0);
    await expect(page.locator('#tfTrip')).toHaveValue(trip);
    await expect(save).toBeEnabled();
    // Loading and retrying must not send a save by themselves.
    expect((await journal()).filter((e) => e.path === SAVE)).toHaveLength(0);
  });

  test("an expense from the live trip's Log expense, and the transactions list with its totals", async ({
    page,
    scenario,
    journal,
  }) => {
    const { trip } = await scenario.driverLive(page);
    await page.locator('#tabMoney').click();
    await page.locator('#btnOpenExpenseModal').click();
    await expectView(page, 'driver/transaction-form');
    // The same form as for a cash fare, opened with money going out already pressed and the live
    // trip chosen.
    await expect(page.locator('#tfOut')).toHaveAttribute('aria-pressed', 'true');
    await expect(page.locator('#tfTrip')).toHaveValue(trip);
    await expect(page.locator('#tfTypeRow')).toBeVisible();
    // The fuel row shows without any type being picked, which fits the "fuel" that is sent below.
    await expect(page.locator('#tfFuelRow')).toBeVisible();
    await page.locator('#tfAmount').fill('20');
    await page.locator('#tfLitres').fill('12.5');
    // "0" stands for no trip, and the form then asks for a vehicle. Choosing the trip again hides
    // that row.
    await page.locator('#tfTrip').selectOption('0');
    await expect(page.locator('#tfVehicleRow')).toBeVisible();
    await page.locator('#tfTrip').selectOption(trip);
    await expect(page.locator('#tfVehicleRow')).toBeHidden();
    await page.getByRole('button', { name: 'Save' }).click();
    await expectView(page, 'driver/transaction-view');
    await expect(page.locator('#txViewAmount')).toHaveText('-$20.00');
    await expect(page.locator('#txViewBody')).toContainText('12.5');
    const sent = (await journal()).find((e) => e.path === SAVE)?.fields;
    expect(sent).toMatchObject({ direction: 'out', expense_type: 'fuel', trip_id: trip, litres: '12.5' });
    // With a trip chosen no vehicle is sent, even though its row was open for a moment.
    expect(sent?.vehicle_id).toBeUndefined();

    // With a trip id the list is narrowed to that trip, which changes its title and shows the
    // trip's box. The 20 for fuel is the whole of its money out.
    await hook(page, 'navigateTo', 'driver-transactions', { tripId: Number(trip) });
    await expectView(page, 'driver/transactions');
    await expect(page.locator('#txTitle')).toHaveText('Trip transactions');
    await expect(page.locator('#txOut')).toHaveText('-$20.00');
    await expect(page.locator('#txTrip')).toBeVisible();
    await expect(page.locator('#driverTxList')).toContainText('Fuel');
  });
});

test.describe("the driver's profile", () => {
  // The profile is saved field by field: a refused password must not hold back the name or the
  // licence, and the report must tell the two results apart.
  test('an edit with a refused password saves the rest and says which field was not saved', async ({
    page,
    scenario,
  }) => {
    // The test renames its driver, so it uses a fresh one.
    const driver = await scenario.freshDriver();
    await scenario.pastLock(page, driver, { mode: 'driver', at: 'driver-profile' });
    await expect(page.locator('#profileBody')).toContainText('Fleet');
    await page.getByRole('button', { name: 'Edit' }).click();
    await expectView(page, 'driver/profile-form');
    // Waits for the loaded name, so that the typing below replaces it and is not overwritten by a
    // late reply.
    await expect(page.locator('#pfName')).toHaveValue(String(driver.user.name));
    await expect(page.locator('#pfNotesRow')).toBeVisible();
    // The outer spaces must be trimmed, while the tags are kept and shown as ordinary text.
    await page.locator('#pfName').fill('  Chipo <i>Banda</i> ');
    await page.locator('#pfLicense').fill('ZW-77');
    await page.locator('#pfCurrent').fill('not-my-password');
    await page.locator('#pfNew').fill('fresh-pass-9');
    await page.locator('#pfRepeat').fill('fresh-pass-9');
    await page.getByRole('button', { name: 'Save' }).click();
    const report = page.locator('#pfReport');
    await expect(report).toContainText('Some changes were saved');
    await expect(report).toContainText('Full name updated');
    await expect(report).toContainText('Password not saved: The current password is not right.');
    // The report names the password field but must never repeat what was typed in it.
    await expect(report).not.toContainText('fresh-pass-9');
    // The refused password stays in its box for another try, while the name box takes the trimmed
    // form that was saved.
    await expect(page.locator('#pfNew')).toHaveValue('fresh-pass-9');
    await expect(page.locator('#pfName')).toHaveValue('Chipo <i>Banda</i>');
    // The copy of the user stored on the phone must follow the change too.
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('user') ?? '{}').name);
    expect(stored).toBe('Chipo <i>Banda</i>');

    // The repetition still holds the earlier password, so the two now differ. That is reported
    // although the current password was not corrected either.
    await page.locator('#pfNew').fill('other-pass-1');
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(report).toContainText(
      'Password not saved: The new password and its repetition do not match.',
    );
    await page.locator('[data-back]').first().click();
    await expectView(page, 'driver/profile');
    // Read on the profile page after going back, so the name and the licence did outlast both
    // refused passwords.
    await expect(page.locator('#profileBody')).toContainText('Chipo <i>Banda</i>');
    await expect(page.locator('#profileBody')).toContainText('ZW-77');
  });
});

test.describe("the books' record pages and the profile form's load", () => {
  // Compared as the full text, so a box that shows it must hold nothing besides the message.
  const OFFLINE = 'Could not reach the server. Check your connection and try again.';

  test('a record that is not there, then no reply, each shows its problem card', async ({
    page,
    scenario,
  }) => {
    const driver = await scenario.freshDriver();
    await scenario.pastLock(page, driver, { mode: 'driver', at: 'driver-profile' });
    // Each row holds the route, its data, the view it opens, the box to read and the message
    // expected there. Transactions are looked up by a key, the other records by a number.
    const pages: [string, Record<string, unknown>, string, string, string][] = [
      [
        'driver-trip-view',
        { id: 999999 },
        'driver/trip-view',
        '#tripViewBody',
        'This trip could not be found.',
      ],
      [
        'driver-closeout-view',
        { id: 999999 },
        'driver/closeout-view',
        '#covBody',
        'This closeout could not be found.',
      ],
      ['driver-shift-view', { id: 999999 }, 'driver/shift-view', '#svBody', 'This shift could not be found.'],
      [
        'driver-transaction-view',
        { key: 'nope' },
        'driver/transaction-view',
        '#txViewBody',
        'This transaction could not be found.',
      ],
    ];
    for (const [route, data, view, box, missing] of pages) {
      await hook(page, 'navigateTo', route, data);
      await expectView(page, view);
      await expect(page.locator(box)).toHaveText(missing);
    }
    // Registered after the loop, so the shift lookup there has already been answered and the abort
    // falls on the next one. It does not matter whether shift 1 exists, because the request never
    // reaches the service.
    await page.route('**/api/driver/shifts/get', (r) => r.abort('connectionreset'), { times: 1 });
    await hook(page, 'navigateTo', 'driver-shift-view', { id: 1 });
    await expect(page.locator('#svBody')).toHaveText(OFFLINE);
  });

  test('the profile form saves nothing until the profile has loaded, and says when it did not', async ({
    page,
    scenario,
    journal,
  }) => {
    const driver = await scenario.freshDriver();
    await scenario.pastLock(page, driver, { mode: 'driver', at: 'driver-profile' });
    // Set after the profile page has been opened and before the form is, so that the form's own
    // load is meant to fail.
    await page.route('**/api/driver/profile/get', (r) => r.abort('connectionreset'), { times: 1 });
    await hook(page, 'navigateTo', 'driver-profile-form');
    await expectView(page, 'driver/profile-form');
    await expect(page.locator('#pfReport')).toHaveText(OFFLINE);
    const save = page.getByRole('button', { name: 'Save' });
    await expect(save).toBeDisabled();
    // The box can still be typed in, but with no loaded profile behind it a save would send the
    // other fields blank.
    await page.locator('#pfName').fill('Typed over nothing');
    // Force skips the wait for an enabled button, which would otherwise run until the test timed
    // out.
    await save.click({ force: true });
    // Gives a save that was sent by mistake the time to reach the journal; counting at once could
    // miss it.
    await roundTrip(page);
    expect((await journal()).filter((e) => e.path === '/api/driver/profile/update')).toHaveLength(0);
    await expect(page.locator('#pfName')).toHaveValue('Typed over nothing');
  });
});
