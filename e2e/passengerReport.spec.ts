// The incident report: sent with the caller and kept by the service; "Report Lodged" only once
// the service took it; a refusal or a lost reply keeps the form and says the report was not sent.
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, expectView, type Scenarios, type SignIn, test } from './fixtures';

/**
 * The same path is given to the control rules and used to filter the journal, so the fault and the
 * count of requests concern one endpoint.
 */
const REPORT = '/api/passenger/report';

/**
 * Each call takes a new passenger, so the reports kept under that email can only come from the
 * test that opened the form.
 */
async function openForm(page: Page, scenario: Scenarios): Promise<SignIn> {
  const passenger = await scenario.freshPassenger();
  await scenario.pastLock(page, passenger, { mode: 'passenger', at: 'passenger-report' });
  return passenger;
}

/**
 * The blanks around the plate and the details are deliberate: the sent fields are expected without
 * them, while the form is expected to keep them after a failure.
 */
async function fill(page: Page, details = '  The driver charged $2 instead of $1.  '): Promise<void> {
  await page.locator('#reportCategory').selectOption('overcharging');
  await page.locator('#reportPlate').fill(' rvk 421 ');
  await page.locator('#reportLocation').fill('Luveve Road near Bellevue');
  await page.locator('#reportDetails').fill(details);
}

/**
 * Reads what the service stored, not what the phone sent. Encoding the email keeps a character
 * such as "+" from being read as a blank in the query.
 */
async function keptReports(request: APIRequestContext, email: string): Promise<Record<string, unknown>[]> {
  const res = await request.get(`/__test/reports?email=${encodeURIComponent(email)}`);
  expect(res.ok()).toBe(true);
  return ((await res.json()) as { reports: Record<string, unknown>[] }).reports;
}

const submit = (page: Page) => page.getByRole('button', { name: 'Submit Official Report' });
const note = (page: Page) => page.locator('#reportNote');

test.describe('the incident report', () => {
  test('offers the six categories, the first chosen; a report is sent once, kept with the caller, and lodged', async ({
    page,
    scenario,
    control,
    journal,
    request,
  }) => {
    const passenger = await openForm(page, scenario);
    await expect(page.locator('#reportCategory option')).toHaveText([
      'Overcharging / Illegal Fare Hike',
      'Reckless / Dangerous Driving',
      'Severe Overcrowding / Excess Passengers',
      'Lost Property / Belongings Left in Minibus',
      'Crew Misconduct / Rudeness',
      'Other Grievance',
    ]);
    await expect(page.locator('#reportCategory')).toHaveValue('overcharging');
    // The capitals are styling alone. The value stays as typed, which is why the sent and the kept
    // plate are both "rvk 421".
    await expect(page.locator('#reportPlate')).toHaveCSS('text-transform', 'uppercase');
    await fill(page);
    // Moves away from the category chosen at the start, so a form that always sent its default
    // would fail the check of the sent fields.
    await page.locator('#reportCategory').selectOption('reckless_driving');
    // The slow reply keeps the first send open long enough to see the button disabled and to click
    // it again meanwhile.
    await control({ path: REPORT, mode: 'delay', ms: 1500, times: 1 });
    await submit(page).click();
    await expect(submit(page)).toBeDisabled();
    // Playwright would normally wait for the button to be enabled. Forcing the click makes the
    // second tap happen during the send, and the journal must still hold one request.
    await submit(page).click({ force: true });

    await expect(page.locator('#alertTitle')).toHaveText('Report Lodged');
    await expect(page.locator('#alertMessage')).toHaveText(
      'Thank you. Your report has been submitted to the Association Compliance team.',
    );
    await expectView(page, 'passenger/dashboard');
    const sent = (await journal()).filter((e) => e.path === REPORT);
    expect(sent).toHaveLength(1);
    // Posted fields are strings, so the user id is compared as a string here and as a number in
    // the kept record below.
    expect(sent[0]!.fields).toMatchObject({
      category: 'reckless_driving',
      reg_no: 'rvk 421',
      location: 'Luveve Road near Bellevue',
      details: 'The driver charged $2 instead of $1.',
      user_id: String(passenger.user.iD),
    });
    expect(String(sent[0]!.fields.req_id)).toMatch(/^rp[0-9a-z]+$/);
    expect(await keptReports(request, String(passenger.user.email))).toEqual([
      expect.objectContaining({
        category: 'reckless_driving',
        reg_no: 'rvk 421',
        user_id: passenger.user.iD,
      }),
    ]);
  });

  test('details of only blanks ask for details and send nothing', async ({ page, scenario, journal }) => {
    await openForm(page, scenario);
    await fill(page, '   \n  ');
    await submit(page).click();
    await expect(page.locator('#alertTitle')).toHaveText('Missing Details');
    await expect(page.locator('#alertMessage')).toHaveText(
      'Please provide some details regarding the incident.',
    );
    expect((await journal()).filter((e) => e.path === REPORT)).toHaveLength(0);
  });

  // In the first case the "Error: " prefix goes and the line break tag becomes a blank. In the
  // second the service gives no message, so the form's own sentence appears.
  for (const [what, message, shown] of [
    ["the service's message", 'Error: Reports are paused<br>today', 'Reports are paused today'],
    ['the fallback without one', '', 'Your report was not sent. Please try again.'],
  ] as const) {
    test(`a refusal shows ${what} and keeps the form`, async ({ page, scenario, control, request }) => {
      const passenger = await openForm(page, scenario);
      await fill(page);
      await control({ path: REPORT, mode: 'refuse', message, times: 1 });
      await submit(page).click();
      await expect(note(page)).toHaveText(shown);
      await expect(page.locator('#alertModal')).toBeHidden();
      await expectView(page, 'passenger/report');
      // Trimming applies to what is sent, not to the field, so the passenger finds the text
      // exactly as typed.
      await expect(page.locator('#reportDetails')).toHaveValue('  The driver charged $2 instead of $1.  ');
      await expect(submit(page)).toBeEnabled();
      expect(await keptReports(request, String(passenger.user.email))).toEqual([]);
    });
  }

  test('with no reply it says the report was not sent, keeps the form, and sending again sends the same report', async ({
    page,
    scenario,
    control,
    journal,
    request,
  }) => {
    const passenger = await openForm(page, scenario);
    await fill(page);
    // Without a times limit the rule stays in force until it is deleted below, so no attempt
    // before that gets a reply.
    await control({ path: REPORT, mode: 'drop' });
    await submit(page).click();
    await expect(note(page)).toHaveText('Could not reach the server. Your report was not sent.');
    await expect(page.locator('#alertModal')).toBeHidden();
    await expect(page.locator('#reportPlate')).toHaveValue(' rvk 421 ');
    expect(await keptReports(request, String(passenger.user.email))).toEqual([]);

    expect((await request.delete('/__test/control')).ok()).toBe(true);
    await submit(page).click();
    await expect(page.locator('#alertTitle')).toHaveText('Report Lodged');
    await expectView(page, 'passenger/dashboard');
    // A set folds equal ids together: size 1 means the second try reused the req_id of the first
    // instead of making a new one.
    const ids = new Set((await journal()).filter((e) => e.path === REPORT).map((e) => e.fields.req_id));
    expect(ids.size).toBe(1);
    expect(await keptReports(request, String(passenger.user.email))).toHaveLength(1);
  });
});
