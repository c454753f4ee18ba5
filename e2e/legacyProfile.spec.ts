// The inherited profile forms on their host page, and the guardian test page.
import type { APIRequestContext, Page } from '@playwright/test';
import { FIXTURE_PASSWORD } from '../service/testing/fixtures/liveTrips';
import { expect, type Scenarios, test } from './fixtures';
import { hosted, jpegFrameSize, openHost, recordSentForms, sentForms } from './hostPages';

/** A photo-like picture of 800 x 600, drawn in the page, as PNG bytes. */
async function picture(page: Page): Promise<Buffer> {
  // The picture leaves the page as base64 text because evaluate hands back serialised values, and
  // a Blob would not survive that trip. Node turns the text back into bytes below.
  const base64 = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(800, 600);
    // The sides differ and neither is 500, so a picture passed through untouched could not meet
    // the 500 x 500 check in the upload test.
    const g = canvas.getContext('2d');
    if (!g) throw new Error('no 2D context');
    const gradient = g.createLinearGradient(0, 0, 800, 600);
    gradient.addColorStop(0, '#0b6b3a');
    gradient.addColorStop(1, '#f4c430');
    g.fillStyle = gradient;
    g.fillRect(0, 0, 800, 600);
    const blob = await canvas.convertToBlob({ type: 'image/png' });
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = '';
    // One character for each byte, since btoa refuses characters above 255. Going byte by byte
    // also avoids passing the whole array as call arguments, which can exceed the engine's limit
    // for a large picture.
    for (const b of bytes) text += String.fromCharCode(b);
    return btoa(text);
  });
  return Buffer.from(base64, 'base64');
}

/** The profile host page for a passenger of this test's own, whose account names its profile. */
async function openProfile(page: Page, scenario: Scenarios) {
  const { user, token } = await scenario.freshPassenger();
  // The empty institution_user is not filler: the upload test expects it back as the empty third
  // part of the sent form.
  const account = { iD: user.iD, profile: { iD: user.iD, institution_user: '' } };
  const storage = { rovak_onboarded: '1', user: JSON.stringify(user), api_token: token };
  await openHost(page, 'profile', { storage: { ...storage, user_account: JSON.stringify(account) } });
  return { user: user as { iD: number; email: string }, token };
}

/**
 * Asks the service itself whether a pair of credentials works, without touching the page's own
 * session. The callers expect 1 for an accepted sign-in and 0 for a refused one. The value stays
 * unknown, so a reply without a status fails the comparison.
 */
async function signInStatus(request: APIRequestContext, email: string, password: string): Promise<unknown> {
  const res = await request.post('/sign-in', { form: { email, password } });
  return ((await res.json()) as { status?: unknown }).status;
}

test('the chosen picture is cropped square and sent as a 500 x 500 JPEG, its fields in order', async ({
  page,
  scenario,
}) => {
  // Recording starts before the page is opened, so that the upload made later is in the list that
  // sentForms reads.
  await recordSentForms(page);
  const { user, token } = await openProfile(page, scenario);
  // A click with no picture chosen must only show the message. Had it sent a form as well, that
  // form would come first in the list and fail the checks below.
  await page.locator('#btnUploadPicture').click();
  await expect(page.locator('#alertTitle')).toHaveText('Missing Image');
  await expect(page.locator('#alertMessage')).toHaveText('Please select and crop an image.');
  // The same alert is used for the next message, so this one is closed before the test goes on.
  await page.locator('#alertModal').getByRole('button', { name: 'OK' }).click();

  await page
    .locator('#pictureInput')
    .setInputFiles({ name: 'me.png', mimeType: 'image/png', buffer: await picture(page) });
  // Choosing a file returns before the cropper has been built on it, so the test waits here. An
  // earlier click could meet the "Missing Image" message again.
  await expect.poll(() => hosted(page, 'hasCropper')).toBe(true);
  await expect(page.locator('.cropper-crop-box')).toBeVisible();

  await page.locator('#btnUploadPicture').click();
  await expect(page.locator('#alertMessage')).toHaveText('Profile picture updated.');
  const [form] = await sentForms(page);
  expect(form?.url).toMatch(/\/api\/update-profile-picture$/);
  expect(form?.token).toBe(token);
  // Comparing the whole list checks the order as well as the names. The lines below rely on it
  // when they take the first three parts and then parts[3] as the file.
  expect(form?.parts.map((p) => p.name)).toEqual([
    'itemiD',
    'status',
    'institution_user',
    'file',
    'api_token',
  ]);
  expect(form?.parts.slice(0, 3).map((p) => p.value)).toEqual([String(user.iD), '1', '']);
  const file = form?.parts[3];
  expect(file).toMatchObject({ filename: 'profile.jpg', type: 'image/jpeg' });
  // A missing file becomes an empty buffer, so the test fails on the next comparison and not on a
  // decoding error.
  const jpeg = Buffer.from(file?.bytes ?? '', 'base64');
  // A JPEG opens with the start-of-image marker FF D8, and the next marker begins with FF again.
  // This looks at the content, where the part's declared type could be right over other bytes.
  expect(jpeg.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
  expect(jpegFrameSize(jpeg)).toEqual({ width: 500, height: 500 });
});

test('a picture upload that the service refuses, or that gets no answer, says so', async ({
  page,
  scenario,
  control,
}) => {
  await openProfile(page, scenario);
  await page
    .locator('#pictureInput')
    .setInputFiles({ name: 'me.png', mimeType: 'image/png', buffer: await picture(page) });
  await expect.poll(() => hosted(page, 'hasCropper')).toBe(true);
  // The refusal is good for one request, so it is used up by the first click and does not stand in
  // the way of the dropped connection set up further down.
  await control({
    path: '/api/update-profile-picture',
    mode: 'refuse',
    message: 'Pictures are off today.',
    times: 1,
  });
  await page.locator('#btnUploadPicture').click();
  await expect(page.locator('#alertMessage')).toHaveText('Pictures are off today.');
  await page.locator('#alertModal').getByRole('button', { name: 'OK' }).click();
  // No count is given here, so a request that the browser sends again after its connection was cut
  // is dropped too.
  await control({ path: '/api/update-profile-picture', mode: 'drop' });
  // No picture is chosen again: the refusal must leave the cropped one in place for a second try.
  await page.locator('#btnUploadPicture').click();
  await expect(page.locator('#alertTitle')).toHaveText('Upload Error');
  await expect(page.locator('#alertMessage')).toHaveText('Error uploading profile picture');
});

test('the password change sends the passwords as typed, and the new one signs in', async ({
  page,
  scenario,
  journal,
  request,
}) => {
  const { user } = await openProfile(page, scenario);
  const form = page.locator('#securityForm');
  await form.getByLabel('Current password').fill(FIXTURE_PASSWORD);
  // Two blanks on each side make any trimming visible. The field is 17 characters long, and a
  // trimmed copy would be 13.
  await form.getByLabel('New password').fill('  blanks around  ');
  await form.getByRole('button', { name: 'Update Password' }).click();
  await expect(page.locator('#alertTitle')).toHaveText('Update Password');
  await expect(page.locator('#alertMessage')).toHaveText('Password updated successfully.');
  await expect(form.getByLabel('New password')).toHaveValue('');
  const posted = (await journal()).find((e) => e.path === '/update-password');
  // Form values arrive as text, hence String(user.iD) and 'true'. toMatchObject leaves room for
  // other fields beside these four.
  expect(posted?.fields).toMatchObject({
    user: String(user.iD),
    password: FIXTURE_PASSWORD,
    newpassword: '  blanks around  ',
    api: 'true',
  });
  // The pair of sign-ins shows what was really stored: the password with its blanks is accepted,
  // and the same words without them are refused.
  expect(await signInStatus(request, user.email, '  blanks around  ')).toBe(1);
  expect(await signInStatus(request, user.email, 'blanks around')).toBe(0);
});

test('the password change shows a refusal, keeps the button for another try, and says when nothing came back', async ({
  page,
  scenario,
  control,
}) => {
  await openProfile(page, scenario);
  const form = page.locator('#securityForm');
  const button = form.getByRole('button', { name: 'Update Password' });
  // Both fields are still empty here, and the current password is the one the message asks for.
  await button.click();
  await expect(page.locator('#alertMessage')).toHaveText('Current password is required.');
  await page.locator('#alertModal').getByRole('button', { name: 'OK' }).click();
  await form.getByLabel('Current password').fill('not my password');
  await form.getByLabel('New password').fill('another-pass');
  await button.click();
  await expect(page.locator('#alertMessage')).toHaveText('The current password is not right.');
  // The button has to be usable after a refusal, because the next step presses it again with the
  // same entries.
  await expect(button).toBeEnabled();
  await page.locator('#alertModal').getByRole('button', { name: 'OK' }).click();
  await control({ path: '/update-password', mode: 'drop' });
  await button.click();
  // Only the fixed beginning is compared; the text after the colon is left open.
  await expect(page.locator('#alertMessage')).toHaveText(/^Error updating password: /);
  await expect(button).toHaveText('Update Password');
});

test('the username change stores the new e-mail address as the user’s, and the old one no longer signs in', async ({
  page,
  scenario,
  request,
}) => {
  const { user } = await openProfile(page, scenario);
  // The passenger's own id goes into the address, so two accounts cannot ask for the same new
  // name.
  const fresh = `renamed.${user.iD}@demo.rovak.test`;
  const form = page.locator('#usernameForm');
  await form.getByLabel('Current password').fill(FIXTURE_PASSWORD);
  // Unlike a password, a username loses its surrounding blanks: the stored address and the sign-in
  // below both use the bare one.
  await form.getByLabel('New username').fill(`  ${fresh} `);
  await form.getByRole('button', { name: 'Update Username' }).click();
  await expect(page.locator('#alertTitle')).toHaveText('Update Username');
  await expect(page.locator('#alertMessage')).toHaveText('Username updated successfully.');
  await expect(form.getByLabel('New username')).toHaveValue('');
  // With no stored user the fallback object gives an undefined e-mail, so the comparison fails
  // plainly where JSON.parse of null would lead to a property read on null.
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('user') ?? '{}').email);
  expect(stored).toBe(fresh);
  expect(await signInStatus(request, fresh, FIXTURE_PASSWORD)).toBe(1);
  expect(await signInStatus(request, user.email, FIXTURE_PASSWORD)).toBe(0);
});

test("a change calls the page's get_account where the page defines one, and still shows its message", async ({
  page,
  scenario,
}) => {
  // An init script runs before the page's own scripts, and only for pages loaded after it was
  // added, so it has to come before openProfile.
  await page.addInitScript(() => {
    (window as unknown as { get_account: (flag: boolean) => void }).get_account = (flag) => {
      // The flag is kept in an array, so a call can be told from no call at all, which leaves
      // __asked undefined.
      (window as unknown as { __asked: unknown[] }).__asked = [flag];
    };
  });
  const { user } = await openProfile(page, scenario);
  const form = page.locator('#usernameForm');
  await form.getByLabel('Current password').fill(FIXTURE_PASSWORD);
  // The passenger's present address is entered again. The service takes an unchanged name as a
  // success, which is enough to set off the call.
  await form.getByLabel('New username').fill(user.email);
  await form.getByRole('button', { name: 'Update Username' }).click();
  await expect(page.locator('#alertMessage')).toHaveText('Username updated successfully.');
  expect(await page.evaluate(() => (window as unknown as { __asked?: unknown[] }).__asked)).toEqual([true]);
});

test('the guardian test page opens its dialog with the four fields; Cancel closes it, Save hands over to the page', async ({
  page,
}) => {
  const blocked: string[] = [];
  page.on('request', (r) => {
    // Addresses outside the local server are noted, not stopped. The listener is attached before
    // the page opens so that its first requests count too.
    if (!r.url().startsWith('http://127.0.0.1') && !r.url().startsWith('data:')) blocked.push(r.url());
  });
  // The page's own save: what the form holds for it, read as a form is.
  await page.addInitScript(() => {
    (window as unknown as { saveGuardian: () => void }).saveGuardian = () => {
      const form = document.getElementById('guardianForm') as HTMLFormElement;
      // FormData reads controls by their name attribute, and an untouched text field gives an
      // empty string. That is why phone and email are expected as '' and not left out.
      (window as unknown as { __saved: unknown }).__saved = Object.fromEntries(new FormData(form));
    };
  });
  await openHost(page, 'guardian');
  await expect(page).toHaveTitle('Hybrid App');
  const dialog = page.getByRole('dialog', { name: 'Guardian Details' });
  // The dialog's fields and buttons are its slotted content, so they are found from its element.
  const content = page.locator('#guardianDialog');
  await expect(dialog).toBeHidden();
  await hosted(page, 'openGuardianModal');
  await expect(dialog).toBeVisible();
  // The match is exact because role names otherwise match on any part of the text, regardless of
  // case.
  for (const label of ['Name', 'Phone', 'Email', 'Occupation'])
    await expect(content.getByRole('textbox', { name: label, exact: true })).toBeVisible();
  await content.getByRole('textbox', { name: 'Name', exact: true }).fill('Rudo Moyo');
  await content.getByRole('textbox', { name: 'Occupation', exact: true }).fill('Nurse');
  await content.getByRole('button', { name: 'Save' }).click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __saved?: unknown }).__saved))
    .toEqual({ name: 'Rudo Moyo', phone: '', email: '', occupation: 'Nurse' });
  // Saving leaves the dialog open, as closing it is up to the page's own saveGuardian, so Cancel
  // can still be pressed here.
  await content.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toBeHidden();
  // The typeface comes with the page.
  expect(await page.evaluate(() => document.fonts.check('16px Roboto'))).toBe(true);
  // Checked last, so that it covers everything the page asked for during the test, the typeface
  // included.
  expect(blocked).toEqual([]);
});
