// The older shell operations on their host page: the generic form post, the notification bell,
// the invoice download through the native part, the side-panel message and the confirm-first
// sign-out; and the app's own sign-out, which is the one in force.
import type { Page } from '@playwright/test';
import { expect, nativeCalls, type Scenarios, type SignIn, servicePost, test } from './fixtures';
import { hosted, openHost } from './hostPages';

/**
 * Opens the shell host page already signed in as a new passenger, and returns that passenger so a
 * test can compare tokens or call the service with them. What is given as native is passed on to
 * the host page.
 */
async function openShell(page: Page, scenario: Scenarios, native = {}): Promise<SignIn> {
  const passenger = await scenario.freshPassenger();
  const storage = { rovak_onboarded: '1', user: JSON.stringify(passenger.user), api_token: passenger.token };
  await openHost(page, 'shell', { storage, native });
  return passenger;
}

test('the form post shows the reply inside the form, green or red, and sends the token', async ({
  page,
  scenario,
  journal,
  control,
}) => {
  const passenger = await openShell(page, scenario);
  // The table name decides where the form is posted: the journal below finds the request under
  // /notification-count.
  await hosted(page, 'setTable', 'notification-count');
  const form = page.locator('#itemForm');
  await form.getByLabel('Name').fill('Gate 4');
  await form.getByRole('button', { name: 'Save' }).click();
  await expect(form.locator('#form_result .alert-success')).toBeVisible();
  await expect(form.locator('#btn_create_item')).toHaveText('Add another');
  const [posted] = (await journal()).filter((e) => e.path === '/notification-count');
  expect(posted?.headerToken).toBe(passenger.token);
  // toEqual allows no further fields. The token travels twice, in the header checked above and as
  // a form field.
  expect(posted?.fields).toEqual({ name: 'Gate 4', api_token: passenger.token });

  // The message carries tags on purpose. The text comparison below holds only if they are shown as
  // characters and not turned into an element.
  await control({ path: '/notification-count', mode: 'refuse', message: '<b>Name taken</b>', times: 1 });
  // The button is found by its id from here on, since its label changes with each reply.
  await form.locator('#btn_create_item').click();
  await expect(form.locator('#form_result .alert-danger')).toHaveText('<b>Name taken</b>');
  await expect(form.locator('#btn_create_item')).toHaveText('Try again');
  await expect(form.locator('#btn_create_item')).toBeEnabled();

  // A reply that is not JSON shows nothing, and the button is given back.
  await control({ path: '/notification-count', mode: 'text', body: 'Service error', times: 1 });
  await form.locator('#btn_create_item').click();
  await expect(form.locator('#btn_create_item')).toHaveText('Add another');
  await expect(form.locator('#form_result')).toBeEmpty();
});

test('the bell rings for unread notices and notes their ids once; with none it is plain again', async ({
  page,
  scenario,
  request,
  journal,
}) => {
  const passenger = await openShell(page, scenario);
  const bell = page.locator('#alerts-icon');
  // Creates an unread notice for this passenger, so that the first call has something to ring for.
  // Its id is what the page must note.
  const notice = await request.post('/__test/notification', {
    data: { email: passenger.user.email, title: 'Topped up' },
  });
  const { id } = (await notice.json()) as { id: number };
  await hosted(page, 'get_account_notifications');
  await expect(bell).toHaveClass(/bi-bell-fill/);
  await expect(bell).toHaveClass(/text-warning/);
  // The same notice comes back on this second call. Its id must not be added to the stored list
  // again.
  await hosted(page, 'get_account_notifications');
  await expect
    .poll(async () => (await journal()).filter((e) => e.path === '/notification-count').length)
    .toBe(2);
  // The stored text is compared as a whole: for an id of 12 it must be [12], and [12,12] would
  // fail.
  expect(await page.evaluate(() => localStorage.getItem('pushed_notifications'))).toBe(JSON.stringify([id]));

  // From here the browser gets this answer in place of the service's, which would still count the
  // unread notice.
  await page.route('**/notification-count', (route) =>
    route.fulfill({ json: { status: 1, count: 0, records: [] } }),
  );
  await hosted(page, 'get_account_notifications');
  // A plain string must equal the whole class attribute, so the filled icon and the warning colour
  // have to be gone. The patterns used earlier match a part of it.
  await expect(bell).toHaveClass('bi bi-bell');
});

test('an invoice is saved through the native part; without a file name as "Invoice.pdf"; a refusal or no answer says so', async ({
  page,
  scenario,
  request,
  control,
}) => {
  const passenger = await openShell(page, scenario);
  // A top-up is started and then finished as a success, which gives the passenger a reference with
  // an invoice to download.
  const started = await servicePost(request, passenger.token, '/api/wallet/topup/start', {
    currency: 'USD',
    method: 'mock',
    amount: '5.00',
  });
  const reference = String(started.reference);
  await servicePost(request, passenger.token, '/api/wallet/topup/mock-finish', {
    reference,
    result: 'success',
  });

  await hosted(page, 'downloadPDF', reference);
  // The native call follows the reply to the invoice request, so it is polled for and not expected
  // at once.
  await expect
    .poll(async () => (await nativeCalls(page)).filter((c) => c.op === 'saveBase64PDF').length)
    .toBe(1);
  const [save] = (await nativeCalls(page)).filter((c) => c.op === 'saveBase64PDF');
  // The first argument is decoded to see that it is a real PDF, which begins with these five
  // characters.
  expect(Buffer.from(String(save?.args[0]), 'base64').subarray(0, 5).toString('latin1')).toBe('%PDF-');
  expect(save?.args[1]).toBe(`Invoice-${reference}.pdf`);

  // This reply has data but no file name, and it is given once, so the later downloads reach the
  // service again.
  await page.route(
    '**/api/download-invoice',
    (route) => route.fulfill({ json: { status: 1, data: 'JVBERi0=' } }),
    {
      times: 1,
    },
  );
  await hosted(page, 'downloadPDF', reference);
  await expect
    .poll(async () => (await nativeCalls(page)).filter((c) => c.op === 'saveBase64PDF').length)
    .toBe(2);
  expect((await nativeCalls(page)).at(-1)?.args).toEqual(['JVBERi0=', 'Invoice.pdf']);

  // This reference does not come from the top-up above, and the service has no invoice to give for
  // it.
  await hosted(page, 'downloadPDF', 'TU2222222222222222');
  await expect(page.locator('#alertMessage')).toHaveText('Download failed.');
  await page.locator('#alertModal').getByRole('button', { name: 'OK' }).click();
  // Every try dropped (the browser sends a request again once when its connection is cut).
  await control({ path: '/api/download-invoice', mode: 'drop' });
  await hosted(page, 'downloadPDF', reference);
  await expect(page.locator('#alertMessage')).toHaveText(/^Error: /);
});

test('the side-panel message comes from the side asked, its text as text', async ({ page, scenario }) => {
  await openShell(page, scenario);
  // The arguments are the text, the kind, the title and the side. The kind becomes text-success,
  // the title names the dialog, and the side gives offcanvas-end.
  await hosted(page, 'show_offcanvas_message', '<i>Saved</i>', 'success', 'Done', 'end');
  const panel = page.getByRole('dialog', { name: 'Done' });
  await expect(panel).toBeVisible();
  await expect(panel).toHaveClass(/offcanvas-end/);
  await expect(panel.locator('#offcanvasMessagesDetails')).toHaveText('<i>Saved</i>');
  await expect(panel.locator('#offcanvasMessagesDetails')).toHaveClass(/text-success/);
  await expect(panel.locator('#offcanvasMessagesDirection')).toHaveText('end');
});

test('the older sign-out asks first, keeps only the onboarding flag and leaves the token alive', async ({
  page,
  scenario,
  request,
  journal,
}) => {
  const passenger = await openShell(page, scenario);
  const signOut = page.getByRole('button', { name: 'Sign out' });
  await signOut.click();
  const confirm = page.locator('#confirmModal');
  await expect(confirm.locator('#confirm-message')).toHaveText('Please confirm that you want to logout');
  // Cancel is tried first: it must leave the stored token as it was, or the second round would
  // have nothing to clear.
  await confirm.getByRole('button', { name: 'Cancel' }).click();
  await expect(confirm).toBeHidden();
  expect(await page.evaluate(() => localStorage.getItem('api_token'))).toBe(passenger.token);
  await signOut.click();
  await confirm.getByRole('button', { name: 'Yes' }).click();
  // Waiting for the sign-in view makes sure the clearing is over before the storage is read.
  await expect(page.locator('#mainContent')).toHaveAttribute('data-view', 'auth/login');
  // Only the flag is left of what was stored (the sign-in screen then notes itself as the last view).
  expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k !== 'resumeView'))).toEqual([
    'rovak_onboarded',
  ]);
  // No sign-out request may have been made. The next line shows the effect: the old token still
  // gets a normal answer from the service.
  expect((await journal()).filter((e) => e.path === '/sign-out')).toEqual([]);
  expect((await servicePost(request, passenger.token, '/notification-count')).status).toBe(1);
});

test("the app's sign-out is the one in force: it revokes the token, and no older logout is on the page", async ({
  page,
  scenario,
  request,
}) => {
  const passenger = await scenario.freshPassenger();
  // This test runs in the app itself and not on the host page, because it is about which sign-out
  // the app has in force.
  const phone = await scenario.pastLock(page, passenger, { at: 'profile' });
  // typeof gives 'undefined' for a missing property, a string that passes out of the page
  // unchanged.
  expect(await page.evaluate(() => typeof (window as unknown as { logout?: unknown }).logout)).toBe(
    'undefined',
  );
  await page.locator('#btnSignOut').click();
  await expect(page.locator('#mainContent')).toHaveAttribute('data-view', 'auth/login');
  // The view can change before the service has dropped the token, so the answer is polled until it
  // asks for a sign-in.
  await expect
    .poll(async () => (await servicePost(request, phone.token, '/notification-count')).auth_required)
    .toBe(true);
});
