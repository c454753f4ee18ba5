// The minibus card (permits, dues, ratings, the rating form) and the sticker dialog (print,
// share, e-mail, code replacement) against the local service.
import type { APIRequestContext, Page } from '@playwright/test';
import { FARES_SEED } from '../service/seed/fares';
import { DEMO_ASSOCIATION_NAME, DEMO_FLEET_NAME } from '../service/seed/memberships';
import { DEMO_OPERATOR, expect, expectAlert, hook, nativeCalls, test } from './fixtures';

const OWNER = DEMO_OPERATOR;
const PASSENGER = FARES_SEED.passenger.email;
const { running, owing } = FARES_SEED.vehicles;

/**
 * What the sticker dialog is opened with. The url is the link its QR code and print carry, and the
 * service makes it.
 */
interface Sticker {
  code: string;
  url: string;
  reg_no: string;
  model: string;
}

/**
 * The fields these tests read from a message the service would send. attachment_head is the start
 * of the attached file, enough to tell that it is a PDF.
 */
interface OutboxMessage {
  to_address: string;
  subject: string;
  attachment_name: string;
  attachment_head: string;
}

const card = (page: Page) => page.locator('#vehicleModal');
const cardBody = (page: Page) => page.locator('#vehicleModalBody');
const sticker = (page: Page) => page.locator('#stickerModal');
const alertBox = (page: Page) => page.locator('#alertModal');

/**
 * Returns every message the service holds, including those of other tests, so callers filter by
 * the attachment name of their own minibus.
 */
async function outbox(request: APIRequestContext): Promise<OutboxMessage[]> {
  const res = await request.get('/__test/outbox');
  return ((await res.json()) as { messages: OutboxMessage[] }).messages;
}

/** Makes the next request to the service path fail as a lost connection would. */
async function failOnce(page: Page, path: string): Promise<void> {
  // The request is dropped in the browser and never reaches the service. After one use the route
  // lets requests through again, so a retry works.
  await page.route(`**${path}`, (route) => route.abort('internetdisconnected'), { times: 1 });
}

/**
 * Opens the card by its code without a scan and waits for it. Use it only where the lookup should
 * succeed; the failing cases call the hook directly and expect an alert.
 */
async function openCard(page: Page, code: string): Promise<void> {
  await hook(page, 'showVehicle', code);
  await expect(card(page)).toBeVisible();
}

/**
 * Waits until the alert is gone, so the next alert check cannot read this one's text and the next
 * click is not blocked.
 */
async function closeAlert(page: Page): Promise<void> {
  await alertBox(page).getByRole('button', { name: 'OK' }).click();
  await expect(alertBox(page)).toBeHidden();
}

/** The sticker of a minibus as the fleet's page holds it, its link as the service makes it. */
async function stickerOf(
  page: Page,
  vehicle: { code: string; reg_no: string; model: string },
): Promise<Sticker> {
  // Only the link is taken from the lookup; code, plate and model come from the argument, so the
  // caller decides what the sticker shows.
  const reply = (await hook(page, 'rovakPost', '/api/vehicle/lookup', { code: vehicle.code })) as {
    value: { vehicle: { url: string } };
  };
  return { code: vehicle.code, reg_no: vehicle.reg_no, model: vehicle.model, url: reply.value.vehicle.url };
}

async function openSticker(page: Page, v: Sticker): Promise<void> {
  await hook(page, 'showSticker', v);
  await expect(sticker(page)).toBeVisible();
  // The dialog can be visible before its QR code is drawn, so both are awaited before a test
  // prints or shares.
  await expect(sticker(page).locator('.rk-sticker-qr svg')).toBeVisible();
}

test.describe('vehicle card', () => {
  test('a minibus in good standing shows its permits, dues, ratings and a fresh rating form', async ({
    page,
    scenario,
  }) => {
    await scenario.locked(page, PASSENGER);
    // Sent in lower case on purpose: a code must find its minibus whatever its case.
    await openCard(page, running.code.toLowerCase());
    const body = cardBody(page);
    await expect(body.locator('.rk-plate')).toHaveText(running.reg_no);
    await expect(body.locator('.rk-vehicle-desc')).toHaveText(/^White .* · \d+ seats$/);
    await expect(body.locator('.rk-vehicle-state')).toHaveText('Registered & active');
    await expect(body.locator('.rk-operator')).toHaveText(`${DEMO_FLEET_NAME} · ${DEMO_ASSOCIATION_NAME}`);
    await expect(body.locator('.rk-permit')).toHaveCount(2);
    // all() takes what is there at that moment without waiting. The count of two permits just
    // before makes sure that they have been drawn.
    for (const permit of await body.locator('.rk-permit .text-success').all()) {
      await expect(permit).toHaveText(/^Valid to \d{4}-\d{2}-\d{2}$/);
    }
    const dues = body.locator('.rk-dues');
    await expect(dues).toHaveClass(/alert-success/);
    await expect(dues).toContainText('Association dues: In good standing');
    await expect(dues).toContainText(/Balance due \$0\.00 · next due \d{4}-\d{2}-\d{2}/);
    // Other tests may rate this minibus too; the seeded verified review stays among the recent ones.
    await expect(body.locator('.rk-stars-text')).toHaveText(/^★+☆* \d\.\d$/);
    await expect(body.locator('.rk-rating-count')).toHaveText(/^\d+ rating\(s\), \d+ from verified riders$/);
    await expect(body.locator('.rk-review', { hasText: 'Friendly driver and clean seats.' })).toContainText(
      '★★★★ Verified rider',
    );
    await expect(body.locator('.rk-rating-form h6')).toHaveText('Rate this minibus');
    // No star is chosen yet, and without one there is nothing to send.
    await expect(body.getByRole('button', { name: 'Submit rating' })).toBeDisabled();
    // A passenger does not get the collector buttons. Zero would also match an empty card, but the
    // checks above have already seen this one filled.
    await expect(body.getByRole('button', { name: 'Charge a passenger' })).toHaveCount(0);
  });

  test('a minibus with dues owing and a lapsed permit; fleet staff get the collector buttons', async ({
    page,
    scenario,
  }) => {
    await scenario.locked(page, OWNER);
    await openCard(page, owing.code);
    const body = cardBody(page);
    await expect(body.locator('.rk-plate')).toHaveText(owing.reg_no);
    // Matching one text needs exactly one such element, so this also shows that only one permit
    // has lapsed.
    await expect(body.locator('.rk-permit .text-danger')).toHaveText(/^Expired \d{4}-\d{2}-\d{2}$/);
    const dues = body.locator('.rk-dues');
    await expect(dues).toHaveClass(/alert-warning/);
    await expect(dues).toContainText('Association dues: Grace period');
    // The seeded levies of its completed trips, unpaid.
    const owed = (FARES_SEED.owingDuesCents / 100).toFixed(2);
    // The doubled backslash leaves "\$" in the pattern, a literal dollar sign. Dues of 150 cents,
    // for example, would have to read "$1.50".
    await expect(dues.locator('.small')).toHaveText(
      new RegExp(`^Balance due \\$${owed} · next due \\d{4}-\\d{2}-\\d{2}$`),
    );
    await expect(body.getByRole('button', { name: 'Charge a passenger' })).toBeVisible();
    await expect(body.getByRole('button', { name: 'Collect tickets' })).toBeVisible();
  });

  test('an unknown code, a lost connection and an unreadable reply end in an alert, not a card', async ({
    page,
    scenario,
    control,
  }) => {
    await scenario.locked(page, PASSENGER);
    // Well formed, since Z belongs to the alphabet codes are made from, but no minibus has it. The
    // refusal is therefore about the code being unknown and not about its shape.
    await hook(page, 'showVehicle', 'ZZZZZZZZZZ');
    await expectAlert(page, 'Unregistered vehicle', /^No minibus has this code/);
    await expect(card(page)).toBeHidden();
    await closeAlert(page);

    await failOnce(page, '/api/vehicle/lookup');
    await hook(page, 'showVehicle', running.code);
    await expectAlert(page, 'Network error', 'Could not reach the server. Please try again.');
    await closeAlert(page);

    // This time a reply does arrive, but it is not JSON. The passenger gets the same words as for
    // a lost connection.
    await control({ path: '/api/vehicle/lookup', mode: 'text', body: '<html>gateway</html>', times: 1 });
    await hook(page, 'showVehicle', running.code);
    await expectAlert(page, 'Network error', 'Could not reach the server. Please try again.');
    await expect(card(page)).toBeHidden();
    // The busy overlay has to go after a failure too, or it would keep covering the app.
    await expect(page.locator('#appOverlay')).toBeHidden();
  });

  test('a rating is sent with its tags in order, then updated when sent again', async ({
    page,
    scenario,
    journal,
  }) => {
    // A minibus of this test's own starts without ratings, so the exact counts and averages below
    // cannot be changed by other tests.
    const bus = await scenario.freshMinibus();
    await scenario.locked(page, PASSENGER);
    await openCard(page, bus.code);
    const body = cardBody(page);
    await expect(body.locator('.rk-stars-text')).toHaveText('Not rated yet');
    await expect(body.locator('.rk-rating-count')).toHaveText('No ratings yet');
    const submit = body.getByRole('button', { name: 'Submit rating' });
    await expect(submit).toBeDisabled();

    await body.getByRole('button', { name: '4 stars' }).click();
    await expect(body.locator('.rk-stars')).toHaveText('★★★★☆');
    // Friendly is pressed before Clean, yet the request must carry "Clean,Friendly": tags go in
    // the form's order and not in the order of the clicks.
    await body.getByRole('button', { name: 'Friendly' }).click();
    await body.getByRole('button', { name: 'Clean' }).click();
    // The markup has to come back as plain characters. Drawn as HTML, the tags would vanish from
    // the text that the review check compares.
    await body.getByRole('textbox', { name: 'Comment' }).fill('Quick and <b>polite</b>');
    await submit.click();
    await expectAlert(page, 'Rating sent', 'Thanks for your rating!');
    await expect(card(page)).toBeHidden();
    // Comparing the full list proves that one click sent one request; objectContaining leaves room
    // for fields that do not matter here.
    const sent = (await journal()).filter((e) => e.path === '/api/vehicle/rate');
    expect(sent.map((e) => e.fields)).toEqual([
      expect.objectContaining({
        code: bus.code,
        stars: '4',
        tags: 'Clean,Friendly',
        comment: 'Quick and <b>polite</b>',
      }),
    ]);
    await closeAlert(page);

    // The card is opened again to show what the service kept. The locators from above still work,
    // because they look the element up anew at each use.
    await openCard(page, bus.code);
    await expect(body.locator('.rk-rating-form h6')).toHaveText('Update your rating');
    await expect(body.locator('.rk-stars')).toHaveText('★★★★☆');
    await expect(body.locator('[data-tag][aria-pressed="true"]')).toHaveText(['Clean', 'Friendly']);
    await expect(body.getByRole('textbox', { name: 'Comment' })).toHaveValue('Quick and <b>polite</b>');
    await expect(body.locator('.rk-stars-text')).toHaveText('★★★★☆ 4.0');
    // A list with one entry also demands that there is exactly one review.
    await expect(body.locator('.rk-review')).toHaveText(['★★★★Quick and <b>polite</b>']);
    await expect(submit).toBeEnabled();

    await body.getByRole('button', { name: '2 stars' }).click();
    // A second press on a chosen tag takes it off, which leaves Clean alone.
    await body.getByRole('button', { name: 'Friendly' }).click();
    await submit.click();
    await expectAlert(page, 'Rating sent', 'Your rating was updated. Thank you!');
    await closeAlert(page);

    await openCard(page, bus.code);
    // The new stars replace the old ones. Had the service kept both ratings, the average of 4 and
    // 2 would read 3.0 and the count would be 2.
    await expect(body.locator('.rk-stars-text')).toHaveText('★★☆☆☆ 2.0');
    await expect(body.locator('.rk-rating-count')).toHaveText('1 rating(s)');
    await expect(body.locator('[data-tag][aria-pressed="true"]')).toHaveText(['Clean']);
  });

  test('a refused or failed rating leaves the card open with the form as it was', async ({
    page,
    scenario,
    control,
  }) => {
    const bus = await scenario.freshMinibus();
    await scenario.locked(page, PASSENGER);
    await openCard(page, bus.code);
    const body = cardBody(page);
    await body.getByRole('button', { name: '3 stars' }).click();
    await body.getByRole('button', { name: 'On time' }).click();
    const submit = body.getByRole('button', { name: 'Submit rating' });

    // The service answers with a refusal once; its own message is shown in the alert, and the next
    // try is treated normally.
    await control({ path: '/api/vehicle/rate', mode: 'refuse', message: 'Ratings are paused.', times: 1 });
    await submit.click();
    await expectAlert(page, 'Rating', 'Ratings are paused.');
    await closeAlert(page);
    await expect(card(page)).toBeVisible();
    await expect(submit).toBeEnabled();
    // Stars and tag must outlast the refusal, because the tries below send the form again without
    // filling it in.
    await expect(body.locator('.rk-stars')).toHaveText('★★★☆☆');
    await expect(body.locator('[data-tag][aria-pressed="true"]')).toHaveText(['On time']);

    await failOnce(page, '/api/vehicle/rate');
    await submit.click();
    await expectAlert(page, 'Network error', 'Could not reach the server.');
    await closeAlert(page);
    // The button has its normal label back, so the rating can be sent again.
    await expect(submit).toHaveText('Submit rating');
    // A reply the phone cannot read is no reply either.
    await control({ path: '/api/vehicle/rate', mode: 'text', body: '<html>gateway</html>', times: 1 });
    await submit.click();
    await expectAlert(page, 'Network error', 'Could not reach the server.');
    await closeAlert(page);
    await expect(submit).toHaveText('Submit rating');

    await submit.click();
    // These are the words for a first rating and not for an update, so none of the three failed
    // tries left a rating behind.
    await expectAlert(page, 'Rating sent', 'Thanks for your rating!');
    await expect(card(page)).toBeHidden();
  });
});

test.describe('vehicle card for fleet staff', () => {
  test('"Charge a passenger" charges for the minibus itself; "Collect tickets" opens the collection', async ({
    page,
    scenario,
    journal,
  }) => {
    // Gives the passenger's payment code, which the test later feeds to the scan as if a camera
    // had read it.
    const { qr } = await scenario.paymentCode(PASSENGER);
    expect(qr).toMatch(/^rovak:pay:/);
    // The demo driver is on the running trip in this minibus; the card still charges for the minibus.
    await scenario.driverOnTrip(page);
    const scans = async () => (await nativeCalls(page)).filter((c) => c.op === 'scanQr').map((c) => c.args);
    // The panel is off, so the test answers through the page-wide callback. The optional call does
    // nothing while no scan is waiting, which is why the scan list is polled before each answer.
    const answerScan = (text: string) => page.evaluate((t) => window.onQrScanResult?.(t), text);
    const prompt = ["Scan the passenger's payment QR"];

    await openCard(page, running.code);
    await cardBody(page).getByRole('button', { name: 'Charge a passenger' }).click();
    await expect(card(page)).toBeHidden();
    await expect.poll(scans).toEqual([prompt]);
    // It has a ticket's prefix and not that of a payment code. The app must name the mistake and
    // tell the driver what to ask for.
    await answerScan(`rovak:tkt:${'x'.repeat(20)}`);
    await expectAlert(
      page,
      'Not a payment code',
      'Ask the passenger to open Wallet and show their payment QR.',
    );
    await closeAlert(page);

    await openCard(page, running.code);
    await cardBody(page).getByRole('button', { name: 'Charge a passenger' }).click();
    // The list of calls keeps growing, so the second scan shows up as a second entry next to the
    // first.
    await expect.poll(scans).toEqual([prompt, prompt]);
    // Blanks and a line break around the code must be dropped: the request checked below carries
    // the bare code.
    await answerScan(`  ${qr}\n`);
    await expect(page.locator('#chargeModal')).toBeVisible();
    const resolves = (await journal()).filter((e) => e.path === '/api/wallet/resolve');
    // One request in all, so the ticket text from the first scan was turned away on the phone
    // without asking the service.
    expect(resolves.map((e) => e.fields)).toEqual([
      expect.objectContaining({ qr, vehicle_code: running.code, signal_id: '' }),
    ]);
    await page.locator('#chargeModal .btn-close').click();
    // The charge dialog has to be gone before the card is opened again, or it would lie over the
    // buttons.
    await expect(page.locator('#chargeModal')).toBeHidden();

    await openCard(page, running.code);
    await cardBody(page).getByRole('button', { name: 'Collect tickets' }).click();
    await expect(card(page)).toBeHidden();
    await expect(page.locator('#ticketModal')).toBeVisible();
  });
});

test.describe('vehicle sticker', () => {
  test('prints the sticker through the native part, with the link it carries', async ({ page, scenario }) => {
    await scenario.locked(page, OWNER);
    // The model is added by hand because it is part of the line under the plate, "Hiace · code
    // ...".
    const v = await stickerOf(page, { ...running, model: 'Hiace' });
    await openSticker(page, v);
    await expect(sticker(page).locator('.rk-sticker-plate')).toHaveText(running.reg_no);
    await expect(sticker(page).locator('.rk-sticker-code')).toHaveText(`Hiace · code ${running.code}`);
    await sticker(page).getByRole('button', { name: 'Print' }).click();
    const prints = (await nativeCalls(page)).filter((c) => c.op === 'printPage');
    // The outer list holds the calls and the inner one the arguments of a call: one print, with
    // the title as its only argument.
    expect(prints.map((c) => c.args)).toEqual([[`Rovak sticker ${running.reg_no}`]]);
    // Taken from the service's own link, so the expected text holds for whatever address the
    // service runs on.
    const host = new URL(v.url).host;
    // The parts stand in separate elements with no blanks between them, so their texts run
    // together in this comparison.
    await expect(page.locator('#printSheet')).toHaveText(
      `Rovak${running.reg_no}Scan to rate this minibus · ${host}/v/${running.code}`,
    );
    await expect(page.locator('#printSheet svg')).toHaveCount(1);
  });

  test("prints with the page's own print and shares by clipboard without the native part", async ({
    page,
    context,
    scenario,
  }) => {
    // The test reads the clipboard back at the end, which the browser allows only with this
    // permission.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.addInitScript(() => {
      const w = window as unknown as { __prints: number };
      w.__prints = 0;
      // The browser's print is replaced by a counter, so the test can tell that it was called
      // without a print dialog opening.
      window.print = () => {
        w.__prints += 1;
      };
      // Takes away the browser's own sharing as well, which leaves copying the link as the last
      // way. It is set on the prototype, where navigator finds the function.
      Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true });
    });
    await scenario.locked(page, OWNER, { native: { missing: ['printPage', 'shareText'] } });
    const v = await stickerOf(page, { ...running, model: '' });
    await openSticker(page, v);
    await sticker(page).getByRole('button', { name: 'Print' }).click();
    // Polled, since a single read could come before the page has called print.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __prints: number }).__prints))
      .toBe(1);
    await sticker(page).getByRole('button', { name: 'Share link' }).click();
    await expectAlert(page, 'Share', 'Link copied.');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(v.url);
  });

  test('shares the link through the native part', async ({ page, scenario }) => {
    await scenario.locked(page, OWNER);
    const v = await stickerOf(page, { ...running, model: 'Hiace' });
    await openSticker(page, v);
    await sticker(page).getByRole('button', { name: 'Share link' }).click();
    const shares = (await nativeCalls(page)).filter((c) => c.op === 'shareText');
    expect(shares.map((c) => c.args)).toEqual([[`${running.reg_no} on Rovak: ${v.url}`]]);
    // Only the clipboard way needs an alert to say that something happened; with native sharing
    // the page stays quiet.
    await expect(alertBox(page)).toBeHidden();
  });

  test('e-mails the PDF to the address asked for in the dialog; offline says so', async ({
    page,
    scenario,
    control,
    request,
  }) => {
    // The attachment is named after the minibus code, so a minibus of its own lets this test pick
    // out its mail in the shared outbox.
    const bus = await scenario.freshMinibus();
    await scenario.locked(page, OWNER);
    await openSticker(page, await stickerOf(page, bus));
    const dialog = sticker(page);
    const email = dialog.getByRole('button', { name: 'Email the PDF' });
    await email.click();
    const ask = dialog.locator('.rk-sticker-ask');
    await expect(ask).toContainText(`Email the PDF with the sticker for ${bus.reg_no}.`);
    const address = ask.getByLabel('Send to this email');
    // The signed-in owner's address is only a suggestion. Another one is typed over it to prove
    // that the mail goes where the dialog says.
    await expect(address).toHaveValue(OWNER);
    await address.fill('fleet-office@example.com');
    await ask.getByRole('button', { name: 'Email PDF' }).click();
    await expectAlert(
      page,
      'Sticker PDF',
      `The sticker PDF for ${bus.reg_no} is queued for fleet-office@example.com.`,
    );
    await closeAlert(page);
    await expect(email).toBeEnabled();
    const mail = (await outbox(request)).filter((m) => m.attachment_name === `rovak-sticker-${bus.code}.pdf`);
    // Exactly one mail, sent to the typed address, with an attachment that starts as a PDF does.
    expect(mail).toEqual([
      expect.objectContaining({ to_address: 'fleet-office@example.com', attachment_head: '%PDF-' }),
    ]);

    await failOnce(page, '/api/vehicle/email-sticker');
    await email.click();
    await ask.getByRole('button', { name: 'Email PDF' }).click();
    await expectAlert(page, 'No connection', 'You need a connection to email the PDF.');
    await closeAlert(page);
    // The button has to be usable again after the failure, because the next try goes through it.
    await expect(email).toBeEnabled();
    // A reply that cannot be read is treated like a lost connection, so the same alert is expected
    // as for the dropped request.
    await control({
      path: '/api/vehicle/email-sticker',
      mode: 'text',
      body: '<html>gateway</html>',
      times: 1,
    });
    await email.click();
    await ask.getByRole('button', { name: 'Email PDF' }).click();
    await expectAlert(page, 'No connection', 'You need a connection to email the PDF.');
    await closeAlert(page);
  });

  test('replacing the code redraws the sticker with the new one, and the old code no longer opens the card', async ({
    page,
    scenario,
  }) => {
    const bus = await scenario.freshMinibus();
    await scenario.locked(page, OWNER);
    // Kept from before the change: the sticker is drawn from this link and code, and both must
    // give way to the new ones.
    const before = await stickerOf(page, bus);
    await openSticker(page, before);
    const dialog = sticker(page);
    await dialog.getByRole('button', { name: 'Replace code' }).click();
    const ask = dialog.locator('.rk-sticker-ask');
    await expect(ask).toContainText(
      'Replace this QR code? The printed sticker will stop working and you will need to print a new one.',
    );
    await ask.getByRole('button', { name: 'Replace' }).click();
    // Waits for the change first. textContent reads only once, so without this line it could
    // return the old code.
    await expect(dialog.locator('.rk-sticker-code')).not.toHaveText(`Hiace · code ${bus.code}`);
    const shown = (await dialog.locator('.rk-sticker-code').textContent()) ?? '';
    // Ten characters without 0, 1, I, L and O. If the text does not end in such a code the result
    // is empty, and the next line fails.
    const newCode = /code ([2-9A-HJKMNP-Z]{10})$/.exec(shown)?.[1] ?? '';
    expect(newCode).not.toBe('');

    await dialog.getByRole('button', { name: 'Print' }).click();
    // The print must carry the new link; paper with the old one would lead nowhere.
    await expect(page.locator('#printSheet')).toContainText(`/v/${newCode}`);

    await dialog.locator('.btn-close').click();
    await expect(dialog).toBeHidden();
    // The old code is now treated like one that was never given out, with the same alert as for an
    // unknown code.
    await hook(page, 'showVehicle', bus.code);
    await expectAlert(page, 'Unregistered vehicle', /^No minibus has this code/);
    await closeAlert(page);
    await openCard(page, newCode);
    // The new code leads to the same plate: the minibus stays and only its code has changed.
    await expect(cardBody(page).locator('.rk-plate')).toHaveText(bus.reg_no);
  });

  test("a passenger's replacement and e-mail are refused with the service's words", async ({
    page,
    scenario,
    request,
  }) => {
    const bus = await scenario.freshMinibus();
    await scenario.locked(page, PASSENGER);
    // The hook opens the dialog for a passenger too, so both refusals below come from the service
    // and not from a hidden button.
    await openSticker(page, await stickerOf(page, bus));
    const dialog = sticker(page);
    await dialog.getByRole('button', { name: 'Replace code' }).click();
    await dialog.locator('.rk-sticker-ask').getByRole('button', { name: 'Replace' }).click();
    await expectAlert(page, 'Replace code', "Only the fleet's owner or a manager can do this.");
    await closeAlert(page);
    // After the refusal the sticker must still show the working code, or a useless one could be
    // printed.
    await expect(dialog.locator('.rk-sticker-code')).toHaveText(`Hiace · code ${bus.code}`);

    await dialog.getByRole('button', { name: 'Email the PDF' }).click();
    await dialog.locator('.rk-sticker-ask').getByRole('button', { name: 'Email PDF' }).click();
    await expectAlert(page, 'Sticker PDF', "Only the fleet's owner or a manager can do this.");
    await closeAlert(page);
    // The alert alone would not show that nothing was sent; the outbox must hold no mail for this
    // minibus.
    expect(
      (await outbox(request)).filter((m) => m.attachment_name === `rovak-sticker-${bus.code}.pdf`),
    ).toEqual([]);

    await dialog.locator('.btn-close').click();
    // The original code still opens the card, which proves that the refused replacement changed
    // nothing in the service.
    await openCard(page, bus.code);
    await expect(cardBody(page).locator('.rk-plate')).toHaveText(bus.reg_no);
  });
});
