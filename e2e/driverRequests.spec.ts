// The live trip's Passengers pane: a passenger's pickup request (made through the service, as the
// passenger's phone would) accepted, boarded and declined, and the trip chat with one passenger
// or everybody; and the driver's request history.
import type { Page } from '@playwright/test';
import type { FreshDriver, Scenarios, SignIn } from './fixtures';
import { expect, expectView, hook, type JournalEntry, pauseClock, servicePost, test } from './fixtures';

/**
 * Keeps the order of arrival, so index 0 is the earliest post to that path.
 */
const posted = (entries: JournalEntry[], path: string) =>
  entries.filter((e) => e.path === path).map((e) => e.fields);

/**
 * Brings the page to the Passengers pane of a running trip with one unanswered request. It returns
 * with the page's clock paused, so callers must use page.clock.runFor to let a poll or a delayed
 * redraw happen.
 */
async function liveWithRequest(
  page: Page,
  scenario: Scenarios,
): Promise<{ driver: FreshDriver; trip: string; passenger: SignIn; intent: string }> {
  const driver = await scenario.freshDriver({ vehicles: [{ capacity: 14 }] });
  const trip = await scenario.runningTripOf(driver);
  const passenger = await scenario.freshPassenger();
  const intent = await scenario.askPickup(passenger, trip);
  // The driver lands on the profile first, so that the clock is paused before the live view starts
  // its polling. Opening the live view directly would let its first timers run in real time.
  await scenario.pastLock(page, driver, { mode: 'driver', at: 'profile' });
  await pauseClock(page);
  await hook(page, 'navigateTo', 'driver-live', { tripId: trip });
  // With the clock paused, the change of view gets its timer ticks only from here.
  await page.clock.runFor(250);
  await expectView(page, 'driver/live');
  await page.getByRole('tab', { name: /Passengers/ }).click();
  // Waits until the request has been loaded, so that callers can use its card straight away.
  await expect(page.locator('#passengersCountBadge')).toHaveText('1');
  return { driver, trip, passenger, intent };
}

/**
 * The locator is looked up again at each use, so it stays good after the list is redrawn. With
 * more than one card on the pane, an action needs nth() or a filter, since Playwright refuses to
 * act on several matches.
 */
const card = (page: Page) => page.locator('#interestedPassengersContainer .rk-request');

test.describe('pickup requests on the live trip', () => {
  test('a request accepted, then boarded: one seat more and a welcome to that passenger', async ({
    page,
    scenario,
    journal,
  }) => {
    const { trip, passenger, intent } = await liveWithRequest(page, scenario);
    await expect(card(page)).toContainText(String(passenger.user.name));
    // The request starts at 2026-03-01 07:45:12, and the card shows hours and minutes only.
    await expect(card(page)).toContainText('Requested at 07:45');
    await card(page).getByRole('button', { name: 'ACCEPT REQUEST' }).click();
    await expect(card(page).getByRole('button', { name: 'MARK BOARDED' })).toBeVisible();
    // The start goes back with its seconds, not in the shortened form of the card. Fields beyond
    // those listed here are allowed by toMatchObject.
    expect(posted(await journal(), '/update-signalintent')[0]).toMatchObject({
      itemiD: intent,
      signal: trip,
      passenger: String(passenger.user.iD),
      start: '2026-03-01 07:45:12',
      signalStatus: '2',
      status: '1',
    });

    await card(page).getByRole('button', { name: 'MARK BOARDED' }).click();
    await expect(card(page)).toContainText('ACCEPTED & BOARDED');
    await expect(page.locator('#driverSeatCount')).toHaveText('1');
    // The whole list is compared, so one boarding must send one message. It carries the
    // passenger's own id, where '0' would address everybody.
    await expect
      .poll(async () => posted(await journal(), '/send-quick-message'))
      .toEqual([
        expect.objectContaining({
          signal_id: trip,
          passenger_id: String(passenger.user.iD),
          message: 'You are marked as boarded. Welcome aboard.',
          sender_role: 'driver',
        }),
      ]);
    // The post carries the new total, not a difference. All posts to this path are mapped, so a
    // second one would fail the check, even one without current_seats, which would add undefined.
    expect(posted(await journal(), '/update-signal').map((f) => f.current_seats)).toEqual(['1']);
    // A boarded request is finished: no button to accept, board or decline remains on its card.
    await expect(card(page).getByRole('button')).toHaveCount(0);
  });

  test('two boardings in quick succession each add a seat', async ({ page, scenario, control }) => {
    const { trip } = await liveWithRequest(page, scenario);
    const second = await scenario.freshPassenger();
    await scenario.askPickup(second, trip);
    // The second request was made after the pane had loaded, and with the clock paused no poll
    // would bring it in, so the list is refreshed by hand.
    await page.locator('#btnRefreshDriverPassengers').click();
    await expect(card(page)).toHaveCount(2);
    for (const i of [0, 1]) {
      await card(page).nth(i).getByRole('button', { name: 'ACCEPT REQUEST' }).click();
      // Both cards must be ready to board before the first is clicked, so that the two boardings
      // can follow each other without a wait.
      await expect(card(page).nth(i).getByRole('button', { name: 'MARK BOARDED' })).toBeVisible();
    }
    // The first seat update is slow, so the second boarding comes while it is on its way.
    await control({ path: '/update-signal', mode: 'delay', ms: 700, times: 1 });
    await card(page).nth(0).getByRole('button', { name: 'MARK BOARDED' }).click();
    // The post with total 1 is still held back for 700 ms. A total worked out from the last
    // confirmed count of 0 would give 1 again, while 2 shows that the first boarding was counted.
    await card(page).nth(1).getByRole('button', { name: 'MARK BOARDED' }).click();
    await expect(page.locator('#driverSeatCount')).toHaveText('2');
    // Runs through a poll, so the total must also hold once the page has fetched the trip again.
    await page.clock.runFor(5_000);
    await expect(page.locator('#driverSeatCount')).toHaveText('2');
  });

  test('a declined request leaves the list', async ({ page, scenario, journal }) => {
    const { intent } = await liveWithRequest(page, scenario);
    await card(page).getByRole('button', { name: 'Decline' }).click();
    // The card leaves the list after a short timer, which the paused clock holds back until this
    // call.
    await page.clock.runFor(300);
    await expect(card(page)).toHaveCount(0);
    // Exactly one post is expected, and status '0' is the value for a declined request.
    expect(posted(await journal(), '/update-signalintent')).toEqual([
      expect.objectContaining({ itemiD: intent, status: '0' }),
    ]);
    // The next poll must not bring the declined request back; the pane shows its empty text
    // instead.
    await page.clock.runFor(5_000);
    await expect(page.locator('#interestedPassengersContainer')).toHaveText(
      'Waiting for passenger requests...',
    );
  });

  test('a decline that gets no reply says it was not sent and keeps the card', async ({
    page,
    scenario,
    control,
  }) => {
    await liveWithRequest(page, scenario);
    // No times limit is given, so further attempts would be dropped too. The rule lasts until
    // resetService clears it before the next test.
    await control({ path: '/update-signalintent', mode: 'drop' });
    await card(page).getByRole('button', { name: 'Decline' }).click();
    await expect(page.locator('.rk-toast')).toHaveText('The decline was not sent. Reconnect and try again.');
    // A successful decline removes its card within these same 300 ms, so a card still present
    // afterwards has really been kept.
    await page.clock.runFor(300);
    await expect(card(page)).toHaveCount(1);
    await expect(card(page).getByRole('button', { name: 'Decline' })).toBeVisible();
  });

  test('chat: an update to everybody, a private reply, and the passenger’s answer at the bottom', async ({
    page,
    scenario,
    journal,
    request,
  }) => {
    const { trip, passenger } = await liveWithRequest(page, scenario);
    await page.getByRole('button', { name: 'Leaving now' }).click();
    await expect(page.locator('#driverChatLog .rk-bubble').last()).toContainText('Leaving now.');
    const reply = card(page).getByRole('textbox', { name: /Private reply/ });
    // The outer spaces must be trimmed before sending, and the angle brackets must appear as plain
    // text instead of being read as markup.
    await reply.fill('  See you <soon>  ');
    await reply.press('Enter');
    await expect(page.locator('#driverChatLog .rk-bubble').last()).toContainText('See you <soon>');
    await expect(reply).toHaveValue('');
    // Passenger id '0' sends to everybody, while the private reply carries the id of the passenger
    // whose card it was typed on.
    expect(posted(await journal(), '/send-quick-message').map((f) => [f.passenger_id, f.message])).toEqual([
      ['0', 'Leaving now.'],
      [String(passenger.user.iD), 'See you <soon>'],
    ]);

    // Sent straight to the service with the passenger's token, so the page learns of it only from
    // the poll that the next step lets run.
    await servicePost(request, passenger.token, '/send-quick-message', {
      signal_id: trip,
      passenger_id: String(passenger.user.iD),
      message: 'On my way',
      sender_role: 'passenger',
    });
    await page.clock.runFor(5_000);
    const last = page.locator('#driverChatLog .rk-bubble').last();
    await expect(last).toContainText('On my way');
    await expect(last).toHaveClass(/rk-bubble-theirs/);
    await expect(card(page)).toContainText('"On my way"');
    // A blank update sends nothing.
    await page.locator('#driverBroadcastMessage').fill('   ');
    await page.locator('#btnSendDriverBroadcast').click();
    await page.locator('#btnRefreshDriverPassengers').click();
    // Waits until the refresh has reached the service, which gives a wrongly sent blank message
    // time to show up in the journal. The 5 counts the syncs of the whole test, so a step that
    // adds a sync changes it.
    await expect
      .poll(async () => (await journal()).filter((e) => e.path === '/sync-dashboard').length)
      .toBe(5);
    // The two are "Leaving now." and the private reply. The filter drops the passenger's own
    // message, which went to the same path.
    expect(
      posted(await journal(), '/send-quick-message').filter((f) => f.sender_role === 'driver'),
    ).toHaveLength(2);
  });

  test('a private reply being typed survives the next poll', async ({ page, scenario }) => {
    await liveWithRequest(page, scenario);
    const reply = card(page).getByRole('textbox', { name: /Private reply/ });
    await reply.fill('Half typed');
    // The poll fetches the requests again, and the unsent text must still be in the card's field
    // afterwards.
    await page.clock.runFor(5_000);
    await expect(card(page).getByRole('textbox', { name: /Private reply/ })).toHaveValue('Half typed');
  });

  test("the request history lists the trip's requests and opens one", async ({ page, scenario }) => {
    const { passenger } = await liveWithRequest(page, scenario);
    await hook(page, 'navigateTo', 'driver-intents');
    await page.clock.runFor(250);
    await expectView(page, 'driver/intents');
    const row = page.locator('#driverRequestsList').getByText(String(passenger.user.name));
    await expect(row).toBeVisible();
    // The request was never answered, so its badge reads Waiting in the warning colour.
    await expect(page.locator('#driverRequestsList .badge').filter({ hasText: 'Waiting' })).toHaveClass(
      /text-bg-warning/,
    );
    await row.click();
    await page.clock.runFor(250);
    await expectView(page, 'driver/request-view');
    await expect(page.locator('#requestViewBody')).toContainText(String(passenger.user.name));
    await expect(page.locator('#requestViewBody')).toContainText('Accept or decline requests live');
  });

  test("a passenger's cancel is filed under Declined, where the list's filter finds it", async ({
    page,
    scenario,
  }) => {
    const { passenger, intent } = await liveWithRequest(page, scenario);
    // The passenger's cancel posts the same status '0' as the driver's decline, which is why both
    // come under one label in the history.
    await servicePost(page.request, passenger.token, '/update-signalintent', { itemiD: intent, status: '0' });
    await hook(page, 'navigateTo', 'driver-intents');
    await page.clock.runFor(250);
    await expectView(page, 'driver/intents');
    const list = page.locator('#driverRequestsList');
    const row = list.locator('.card').filter({ hasText: String(passenger.user.name) });
    await expect(row.locator('.badge')).toHaveText('Declined');
    // The filter is tried both ways: the row must stay under Declined and go under Waiting, so a
    // filter that did nothing would fail the second check.
    await list.getByLabel('Status').selectOption({ label: 'Declined' });
    await expect(row).toBeVisible();
    await list.getByLabel('Status').selectOption({ label: 'Waiting' });
    await expect(row).toHaveCount(0);
  });
});
