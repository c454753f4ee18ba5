// Joining or registering a fleet or an association from the onboarding screens, and the fleet
// home they lead to.
import { DEMO_ASSOCIATION_NAME, DEMO_FLEET_NAME } from '../service/seed/memberships';
import { DEMO_DRIVER, expect, expectAlert, expectView, hook, roundTrip, storedKeys, test } from './fixtures';

const REGISTER = '/api/operator/register-new';
const JOIN = '/api/operator/join-request';

test.describe('fleet onboarding', () => {
  test('registering a fleet makes the user its owner and opens the fleet home; a double tap sends once', async ({
    page,
    scenario,
    control,
    journal,
  }) => {
    // An association of the test's own to join, so the demo association's fleets stay as seeded.
    const { association_id: associationId, association_name: associationName } = await scenario.freshFleet();
    const user = await scenario.freshPassenger();
    // The phone starts with a Driver role and no fleet id, so the later check for role 1 and Owner
    // can pass only if registering has replaced the stored role.
    await scenario.pastLock(page, user, {
      mode: 'operator',
      storage: { rovak_active_operator_role_id: '3', rovak_active_operator_role_name: 'Driver' },
      at: 'operator-onboarding',
    });
    await page.getByRole('button', { name: '+ Register New Fleet' }).click();
    await expect(page.locator('#obFleetRegisterPanel')).toBeVisible();
    await expect(page.locator('#obFleetJoinPanel')).toBeHidden();
    await expect(page.locator('#obFleetAssociation')).toContainText(DEMO_ASSOCIATION_NAME);
    await page.getByLabel('Affiliated Transport Association').selectOption({ label: associationName });
    // The time in milliseconds keeps the name distinct between runs; the same text is then looked
    // for in the alert, the request and the storage.
    const name = `Chitungwiza Express ${Date.now()}`;
    await page.getByLabel('Fleet / Company Name').fill(name);
    // Holding the registration back for 1500 ms, once, leaves a gap in which the button can be
    // seen disabled and pressed again. Without it the dashboard could open before the second tap.
    await control({ path: REGISTER, mode: 'delay', ms: 1500, times: 1 });
    const submit = page.getByRole('button', { name: 'Create Fleet & Become Fleet Owner' });
    await submit.click();
    await expect(submit).toBeDisabled();
    // With force the click skips Playwright's wait for an enabled button; a plain click would hold
    // until the button could be pressed, and the second tap would miss the gap.
    await submit.click({ force: true });
    await expectAlert(
      page,
      'Fleet Registered',
      `Congratulations! ${name} fleet has been registered. You are set as Fleet Owner / Director.`,
    );
    await expectView(page, 'operator/dashboard');
    // All matching entries are kept and counted, because find would stop at the first and hide a
    // second registration.
    const registered = (await journal()).filter((r) => r.path === REGISTER);
    expect(registered).toHaveLength(1);
    expect(registered[0]?.fields).toMatchObject({ name, association_id: String(associationId) });
    const keys = await storedKeys(page);
    // The test cannot know the new id beforehand, so it checks the form alone: digits and nothing
    // else. The same value is turned back into a number for the decision below.
    expect(keys.rovak_active_operator_id).toMatch(/^\d+$/);
    expect(keys).toMatchObject({
      rovak_active_operator_name: name,
      rovak_active_operator_role_id: '1',
      rovak_active_operator_role_name: 'Owner',
    });

    // The membership waits for the association: the fleet is no member until it decides.
    await hook(page, 'navigateTo', 'operator-association');
    await expectView(page, 'operator/association');
    await expect(page.locator('#membershipList')).toContainText(
      'Your fleet is not a member of an association yet.',
    );
    await expect(page.locator('#membershipHero')).toBeHidden();
    const decided = await page.request.post('/__test/association-fleet', {
      data: {
        association_id: associationId,
        operator_id: Number(keys.rovak_active_operator_id),
        approval: 1,
      },
    });
    expect(decided.ok()).toBe(true);
    // The association view is already open, so the test goes to the dashboard and back to have it
    // loaded afresh after the decision.
    await hook(page, 'navigateTo', 'operator-dashboard');
    await expectView(page, 'operator/dashboard');
    await hook(page, 'navigateTo', 'operator-association');
    await expect(page.locator('#membershipHeroName')).toHaveText(associationName);
  });

  test('a new fleet needs an association: without the options nothing is sent', async ({
    page,
    scenario,
    control,
    journal,
  }) => {
    // The failure has to be set before pastLock opens the onboarding screen, because the screen
    // asks for the options without a tap.
    await control({ path: '/api/operator/onboarding-options', mode: 'status', status: 500, body: 'down' });
    const user = await scenario.freshPassenger();
    await scenario.pastLock(page, user, { mode: 'operator', at: 'operator-onboarding' });
    // The journal is polled first so that the request is known to have been made; the texts
    // checked next are then the outcome of its failure.
    await expect
      .poll(async () => (await journal()).some((r) => r.path === '/api/operator/onboarding-options'))
      .toBe(true);
    await expect(page.locator('#obFleetOperator')).toHaveText('Not loaded.');
    await expect(page.locator('#obFleetProblem .rk-load-problem')).toContainText(
      'Could not reach the server.',
    );
    await page.getByRole('button', { name: 'Submit Fleet Application' }).click();
    await expectAlert(page, 'Selection Required', 'Please select a transport fleet from the dropdown.');
    // The dialog is closed so that the buttons beneath can be used again. The next alert has the
    // same title, so its message is what tells the two refusals apart.
    await page.locator('#alertModal').getByRole('button').first().click();
    await page.getByRole('button', { name: '+ Register New Fleet' }).click();
    await page.getByLabel('Fleet / Company Name').fill('Nowhere Kombis');
    await page.getByRole('button', { name: 'Create Fleet & Become Fleet Owner' }).click();
    await expectAlert(page, 'Selection Required', 'Please choose the association your fleet belongs to.');
    // An empty result read at once would prove little, since a request might still be on its way;
    // the round trip lets anything the two submit buttons sent reach the journal first.
    await roundTrip(page);
    expect((await journal()).filter((r) => r.path === REGISTER || r.path === JOIN)).toEqual([]);
  });

  test('an approved join stores the joined fleet with its name and role, not the earlier ones', async ({
    page,
    scenario,
    journal,
  }) => {
    // All four keys begin with values that differ from the expected ones, so a join that updates
    // just some of them, such as the id but not the role, fails the last check.
    await scenario.pastLock(page, DEMO_DRIVER, {
      mode: 'operator',
      storage: {
        rovak_active_operator_id: '999',
        rovak_active_operator_name: 'Old Fleet',
        rovak_active_operator_role_id: '1',
        rovak_active_operator_role_name: 'Owner',
      },
      at: 'operator-onboarding',
    });
    const choice = page.getByLabel('Select Transport Fleet / Operator');
    await expect(choice.locator('option', { hasText: DEMO_FLEET_NAME })).toHaveText(
      `${DEMO_FLEET_NAME} (${DEMO_ASSOCIATION_NAME})`,
    );
    // Role 3 is already chosen and the test leaves it alone; it is sent as staff_role 3 and ends
    // up stored as Driver.
    await expect(page.getByLabel('Your Operational Designation / Role')).toHaveValue('3');
    await choice.selectOption({ label: `${DEMO_FLEET_NAME} (${DEMO_ASSOCIATION_NAME})` });
    await page.getByLabel('Driver License / Staff ID (Optional)').fill('DL-1');
    await page.getByRole('button', { name: 'Submit Fleet Application' }).click();
    await expectAlert(page, 'Access Approved', 'You are an approved fleet member. Loading dashboard...');
    await expectView(page, 'operator/dashboard');
    // The test does not know the demo fleet's id, so it takes the id from the request the page
    // sent and expects the storage to hold the same one. If no request was made, sent is undefined
    // and the next check fails.
    const sent = (await journal()).find((r) => r.path === JOIN);
    expect(sent?.fields).toMatchObject({ staff_role: '3', license_no: 'DL-1' });
    const keys = await storedKeys(page);
    expect(keys).toMatchObject({
      rovak_active_operator_id: String(sent?.fields.operator_id),
      rovak_active_operator_name: DEMO_FLEET_NAME,
      rovak_active_operator_role_id: '3',
      rovak_active_operator_role_name: 'Driver',
    });
  });

  test('a join that waits for approval returns to the role screen', async ({ page, scenario }) => {
    const fleet = await scenario.freshFleet();
    const user = await scenario.freshPassenger();
    await scenario.pastLock(page, user, { mode: 'operator', at: 'operator-onboarding' });
    await page
      .getByLabel('Select Transport Fleet / Operator')
      .selectOption({ label: `${fleet.operator_name} (${fleet.association_name})` });
    await page.getByLabel('Your Operational Designation / Role').selectOption('1');
    await page.getByRole('button', { name: 'Submit Fleet Application' }).click();
    await expectAlert(
      page,
      'Application Submitted',
      'Your application to join this fleet has been submitted. Awaiting approval from the fleet owner.',
    );
    await expectView(page, 'auth/role');
    // storedKeys returns a plain copy of the storage, where an absent key reads as undefined. An
    // id here would mean the phone holds the fleet as its active one before the owner has agreed.
    expect((await storedKeys(page)).rovak_active_operator_id).toBeUndefined();
  });
});

test.describe('association onboarding', () => {
  test('registering an association sends the city and description and stores the association', async ({
    page,
    scenario,
    journal,
  }) => {
    const user = await scenario.freshPassenger();
    await scenario.pastLock(page, user, { mode: 'association', at: 'association-onboarding' });
    await page.getByRole('button', { name: '+ Register New' }).click();
    const name = `Ruwa Co-op ${Date.now()}`;
    await page.getByLabel('Association Legal Name').fill(name);
    // Just the summary is typed. The form puts its preset city in front with a dash, so "Urban
    // routes" is sent as "Bulawayo Metropolitan - Urban routes".
    await page.getByLabel('Description & Constitution Summary').fill('Urban routes');
    await page.getByRole('button', { name: 'Create Association & Become Admin' }).click();
    await expectAlert(
      page,
      'Association Created',
      `Congratulations! ${name} has been created. You are registered as Executive / Admin.`,
    );
    const sent = (await journal()).find((r) => r.path === '/api/association/register-new');
    expect(sent?.fields).toMatchObject({ name, description: 'Bulawayo Metropolitan - Urban routes' });
    expect(await storedKeys(page)).toMatchObject({ rovak_active_association_name: name });
  });

  test('a join without a choice asks for one; a join waits for the executive', async ({ page, scenario }) => {
    const { association_name: associationName } = await scenario.freshFleet();
    const user = await scenario.freshPassenger();
    await scenario.pastLock(page, user, { mode: 'association', at: 'association-onboarding' });
    // Nothing has been chosen yet, so the list has to start on an empty choice; if it began on the
    // first association, this press would send an application.
    await page.getByRole('button', { name: 'Submit Staff Application' }).click();
    await expectAlert(page, 'Selection Required', 'Please select an association from the dropdown.');
    await page.locator('#alertModal').getByRole('button').first().click();
    await page.getByLabel('Select Transport Association').selectOption({ label: associationName });
    await expect(page.getByLabel('Your Staff Designation / Role')).toHaveValue('3');
    await page.getByRole('button', { name: 'Submit Staff Application' }).click();
    await expectAlert(
      page,
      'Application Submitted',
      'Your application to join as staff has been submitted. Awaiting approval from the association executive.',
    );
    await expectView(page, 'auth/role');
  });
});
