// The fleet's staff: adding a driver whose sign-in details show once and who can sign in with
// them, approving a join, and resetting and blocking a managed sign-in.
import { expect, expectView, servicePost, storedKeys, test } from './fixtures';

test.describe('fleet staff', () => {
  test('a driver added by the owner signs in with the details shown once', async ({
    page,
    scenario,
    context,
    journal,
  }) => {
    const fleet = await scenario.freshFleet();
    await scenario.fleetOwner(page, fleet, 'operator-drivers');
    await page.getByRole('button', { name: 'Add staff' }).click();
    await expectView(page, 'operator/staff-form');
    const password = page.getByLabel('Password', { exact: true });
    // The form offers a password of its own: ten characters from letters and the digits 2 to 9,
    // without 0 and 1. The test types none and uses this one.
    await expect(password).toHaveValue(/^[A-Za-z2-9]{10}$/);
    await expect(page.getByLabel('Role')).toHaveValue('3');
    await expect(page.locator('#sfRoleHelp')).toHaveText(
      'Drives vehicles, goes online, collects fares and tickets.',
    );
    await expect(page.getByLabel('Licence number (drivers)')).toBeVisible();
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page.locator('#sfReport')).toHaveText("Enter the person's full name.");
    const login = `tendai.${Date.now()}`;
    // The tags must come through as plain text. Were the name inserted as markup, the text content
    // would read "Tendai Moyo" and the checks for the full string below would fail.
    await page.getByLabel('Full name').fill('Tendai <b>Moyo</b>');
    await page.getByLabel('Email or username (their sign-in)').fill(login);
    await page.getByLabel('Licence number (drivers)').fill('DL-42');
    // The password is read before saving, because the form is gone once the staff page opens, and
    // the value is needed for the box, the storage check and the sign-in.
    const shownPassword = await password.inputValue();
    await page.getByRole('button', { name: 'Save' }).click();
    await expectView(page, 'operator/staff-view');
    const box = page.locator('.rk-staff-credentials');
    await expect(box).toContainText('Tendai <b>Moyo</b> was added');
    await expect(box.locator('.rk-staff-login')).toHaveText(`Username: ${login}`);
    await expect(box.locator('.rk-staff-password')).toHaveText(`Password: ${shownPassword}`);
    // The details never travel to the phone's storage.
    expect(JSON.stringify(await storedKeys(page))).not.toContain(shownPassword);
    await page.locator('.rk-staff-share').click();
    await expect
      .poll(async () => (await page.evaluate(() => window.__rkNative?.calls ?? [])).map((c) => c.op))
      .toContain('shareText');
    await page.locator('[data-back]').click();
    await expectView(page, 'operator/drivers');
    await expect(page.locator('#staffList')).toContainText('Tendai <b>Moyo</b>');
    await page.locator('#staffList .rk-list-row', { hasText: 'Tendai' }).click();
    await expectView(page, 'operator/staff-view');
    await expect(page.locator('.rk-staff-name')).toContainText('Tendai <b>Moyo</b>');
    // The name is checked first so that the page is known to be drawn; zero boxes on a page still
    // loading would prove nothing. This second visit is what shows that the details appear once.
    await expect(page.locator('.rk-staff-credentials')).toHaveCount(0);
    const created = (await journal()).find((r) => r.path === '/api/operator/staff/create');
    expect(created?.fields).toMatchObject({
      role: '3',
      license_no: 'DL-42',
      operator_id: String(fleet.operator_id),
    });

    // The new driver signs in on their own phone with what the owner was shown.
    const phone = await context.newPage();
    // Pages of one context share local storage for the same origin, so this sign-in changes what
    // the owner's page has stored too; the test does not use that page again.
    await scenario.signedOut(phone);
    await phone.locator('#loginEmail').fill(login);
    await phone.locator('#loginPassword').fill(shownPassword);
    await phone.locator('#loginSubmit').click();
    await expect(phone.locator('#mainContent')).not.toHaveAttribute('data-view', 'auth/login');
    expect((await storedKeys(phone)).api_token).toMatch(/^[0-9a-f]{64}$/);
  });

  test('an application shows in the banner and is approved from its page', async ({ page, scenario }) => {
    const fleet = await scenario.freshFleet({ applicants: 1 });
    const applicant = fleet.applicants[0];
    await scenario.fleetOwner(page, fleet, 'operator-drivers');
    await expect(page.locator('#staffPendingBanner')).toBeVisible();
    await expect(page.locator('#staffPendingText')).toHaveText('1 application(s) waiting for your approval');
    await page.locator('#staffPendingBanner').click();
    // The owner is in the staff list as well, so a single row shows that the banner narrowed the
    // list to the applicant.
    await expect(page.locator('#staffList .rk-list-row')).toHaveCount(1);
    await page.locator('#staffList .rk-list-row').click();
    await expectView(page, 'operator/staff-view');
    await expect(page.locator('.rk-staff-status')).toHaveText('Pending');
    await page.getByRole('button', { name: 'Approve' }).click();
    await expect(page.locator('.rk-staff-status')).toHaveText('Active');
    await expect(page.getByRole('button', { name: 'Approve' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Suspend from fleet' })).toBeVisible();
    // The approved applicant now finds the fleet as an approved membership.
    const session = await page.request.post('/__test/session', { data: { email: applicant?.email } });
    const { token } = (await session.json()) as { token: string };
    expect(await servicePost(page.request, token, '/api/user/operator-membership')).toMatchObject({
      is_approved: true,
      membership: { operator_id: fleet.operator_id },
    });
  });

  test("a password reset shows the new password and blocking the login ends the member's sign-in", async ({
    page,
    scenario,
  }) => {
    const fleet = await scenario.freshFleet();
    const login = `farai.${Date.now()}`;
    // Creating the member through the service gives the test a known first password, which it
    // needs to show that the reset ends it.
    const made = await servicePost(page.request, fleet.owner.token, '/api/operator/staff/create', {
      operator_id: String(fleet.operator_id),
      name: 'Farai Dube',
      email: login,
      role: '4',
      password: 'first-pass-1',
    });
    // servicePost checks the HTTP status alone; a refusal can come in the body of a successful
    // reply, so the body's status is checked too.
    expect(made.status).toBe(1);
    await scenario.fleetOwner(page, fleet, 'operator-drivers');
    await page.locator('#staffList .rk-list-row', { hasText: 'Farai Dube' }).click();
    await expectView(page, 'operator/staff-view');
    await page.getByRole('button', { name: 'Reset password' }).click();
    // The confirming button has the same name as the one that raised the question, so it is looked
    // up inside the question's box.
    await page.locator('.rk-staff-ask').getByRole('button', { name: 'Reset password' }).click();
    const fresh = page.locator('.rk-staff-new-password');
    // The pattern check retries until the new password is there; the textContent call after it
    // does not retry for a matching text.
    await expect(fresh).toHaveText(/^[A-Za-z2-9]{10}$/);
    const password = (await fresh.textContent()) ?? '';
    // Signing in by a direct request leaves the owner's page where it is. Status 1 in the body
    // means accepted and 0 refused.
    const signIn = (pw: string) => page.request.post('/sign-in', { form: { email: login, password: pw } });
    expect((await (await signIn('first-pass-1')).json()).status).toBe(0);
    expect((await (await signIn(password)).json()).status).toBe(1);

    await page.getByRole('button', { name: 'Block login' }).click();
    await page.locator('.rk-staff-ask').getByRole('button', { name: 'Yes' }).click();
    await expect(page.locator('.rk-staff-blocked')).toBeVisible();
    // Blocking ends the sign-in but not the membership, so the member stays Active while the
    // password accepted a moment ago is refused.
    await expect(page.locator('.rk-staff-status')).toHaveText('Active');
    expect(await (await signIn(password)).json()).toMatchObject({ status: 0 });
  });

  test("the edit form saves only once the member has loaded; the owner's own role stays locked", async ({
    page,
    scenario,
    control,
    journal,
  }) => {
    const fleet = await scenario.freshFleet({ applicants: 1 });
    await scenario.fleetOwner(page, fleet, 'operator-drivers');
    await page.locator('#staffList .rk-list-row', { hasText: String(fleet.owner.user.name) }).click();
    await expectView(page, 'operator/staff-view');
    // The delay is set after the staff page is shown, so that a request made before then cannot
    // use up the one delay meant for the form's load.
    await control({ path: '/api/operator/staff/get', mode: 'delay', ms: 1500, times: 1 });
    await page.getByRole('button', { name: 'Edit' }).click();
    await expectView(page, 'operator/staff-form');
    const save = page.getByRole('button', { name: 'Save' });
    // Saving sends the name and role along with the notes, so it must stay off until those fields
    // hold the member's own values.
    await expect(save).toBeDisabled();
    await expect(page.getByLabel('Full name')).toHaveValue(String(fleet.owner.user.name));
    await expect(save).toBeEnabled();
    await expect(page.getByLabel('Role')).toBeDisabled();
    await expect(page.getByLabel('Role')).toHaveValue('1');
    await page.getByLabel('Notes').fill('Runs the depot');
    await save.click();
    await expect(page.locator('#sfReport')).toContainText('All changes were saved');
    const updates = (await journal()).filter((r) => r.path === '/api/operator/staff/update');
    expect(updates).toHaveLength(1);
    // The role is sent although its field is disabled. A browser leaves disabled fields out of the
    // data it gathers from a form, so the page has to add this value itself.
    expect(updates[0]?.fields).toMatchObject({
      role: '1',
      notes: 'Runs the depot',
      name: String(fleet.owner.user.name),
    });
  });
});
