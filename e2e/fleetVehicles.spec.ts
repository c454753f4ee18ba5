// The fleet's vehicles: registering a minibus, its page with the QR sticker read back by a real
// decoder, printing it, replacing its code (the old link stops working), and editing it.
import type { Page } from '@playwright/test';
import jsQR from 'jsqr';
import { expect, expectAlert, expectView, nativeCalls, servicePost, test } from './fixtures';

/** The text of the QR image on the page, drawn by the browser and read by jsQR. */
async function decodeQr(page: Page, selector: string): Promise<string | null> {
  // Drawing needs the browser's SVG renderer and canvas, so that part runs in the page; the pixels
  // then come back to the test process, where jsQR reads them.
  const { width, height, data } = await page.locator(selector).evaluate(async (el) => {
    const markup = new XMLSerializer().serializeToString(el.querySelector('svg') as SVGSVGElement);
    const image = new Image();
    // Escaping the markup matters because a bare #, as in a colour, would start the URL's fragment
    // and cut the image short.
    image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(markup)}`;
    // Decoding is awaited since an image that is not ready would leave the canvas blank.
    await image.decode();
    const size = 400;
    const canvas = document.createElement('canvas');
    canvas.width = size;
    canvas.height = size;
    const ctx = canvas.getContext('2d') as CanvasRenderingContext2D;
    // An untouched canvas is transparent black, so parts the drawing leaves unpainted would read
    // as dark as the code's own squares; the white fill has to come before the image.
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, size, size);
    ctx.drawImage(image, 0, 0, size, size);
    // The pixels have to cross from the page to the test process, so the typed array is copied
    // into an ordinary one: 400 by 400 pixels with 4 values each make 640,000 numbers.
    return { width: size, height: size, data: Array.from(ctx.getImageData(0, 0, size, size).data) };
  });
  // jsQR yields null when it finds no code, and so does this function; the comparison with a link
  // then fails.
  return jsQR(Uint8ClampedArray.from(data), width, height)?.data ?? null;
}

test.describe('fleet vehicles', () => {
  test('a registered minibus gets a sticker whose QR reads as its link; a new code ends the old one', async ({
    page,
    scenario,
    journal,
    control,
  }) => {
    const fleet = await scenario.freshFleet();
    await scenario.fleetOwner(page, fleet, 'operator-vehicles');
    await page.getByRole('button', { name: 'Add Kombi' }).click();
    await expectView(page, 'operator/vehicle-form');
    await expect(page.getByLabel('Make', { exact: true })).toHaveValue(/^\d+$/);
    await expect(page.getByLabel('Make name')).toBeHidden();
    await page.getByLabel('Make', { exact: true }).selectOption('other');
    await expect(page.getByLabel('Make name')).toBeVisible();
    // The last four digits of the time make a plate such as RVK 3456. It is typed in small letters
    // and expected in the request in capitals.
    const plate = `RVK ${Date.now().toString().slice(-4)}`;
    await page.getByLabel('Number plate').fill(plate.toLowerCase());
    await page.getByLabel('Model').fill('Quantum');
    // 61 is one over the limit. The make name is empty too at this point, so the report also shows
    // that the seats are checked first.
    await page.getByLabel('Seats').fill('61');
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page.locator('#vfReport')).toHaveText('Seats must be between 1 and 60.');
    // 14.7 is within the range, so the report moves on to the make name. The request then carries
    // 14: the fraction is dropped, not rounded up to 15.
    await page.getByLabel('Seats').fill('14.7');
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page.locator('#vfReport')).toHaveText('Enter the make name.');
    await page.getByLabel('Make name').fill('Foton <i>');
    await page.getByRole('button', { name: 'Save' }).click();
    await expectView(page, 'operator/vehicles');
    const sent = (await journal()).find((r) => r.path === '/create-operatorvehicle');
    // Choosing "other" in the form is sent as make "new" with the typed name beside it. White was
    // never typed; it is the form's own starting colour.
    expect(sent?.fields).toMatchObject({
      operator: String(fleet.operator_id),
      make: 'new',
      new_make_name: 'Foton <i>',
      reg_no: plate,
      capacity: '14',
      color: 'White',
    });
    const row = page.locator('#vehicleList .rk-list-row', { hasText: plate });
    await expect(row).toContainText('Foton <i> Quantum');
    await row.click();
    await expectView(page, 'operator/vehicle-view');
    await expect(page.locator('.rk-vehicle-plate')).toHaveText(plate);
    // The whole text is kept as well as the bare code, because the wait after the replacement
    // compares against it.
    const codeText = (await page.locator('.rk-vehicle-code').textContent()) ?? '';
    const code = codeText.replace('Code ', '');
    // A code is ten characters from the digits 2 to 9 and the capital letters without I, L and O.
    expect(code).toMatch(/^[2-9A-HJKMNP-Z]{10}$/);
    expect(await decodeQr(page, '.rk-vehicle-qr')).toBe(`${new URL(page.url()).origin}/v/${code}`);
    await expect(page.getByText('No route permits on record.')).toBeVisible();
    await expect(page.getByText('Not rated yet')).toBeVisible();

    await page.getByRole('button', { name: 'Print' }).click();
    await expect
      .poll(async () => (await nativeCalls(page)).filter((c) => c.op === 'printPage').map((c) => c.args))
      .toEqual([[`Rovak sticker ${plate}`]]);
    await expect(page.locator('#printSheet')).toContainText(plate);

    // The sticker dialog opens from the QR image.
    await page.getByRole('button', { name: 'Open the QR sticker' }).click();
    await expect(page.locator('#stickerModal')).toBeVisible();
    await expect(page.locator('#stickerModal .rk-sticker-plate')).toHaveText(plate);
    // Closing the dialog draws the page afresh, and again when the card's lookup arrives (held
    // back here): a question asked in between stays open through the second drawing.
    const mark = () => page.locator('.rk-vehicle-plate').evaluate((el) => el.setAttribute('data-drawn', ''));
    // Drawing the page afresh makes a new plate element without the attribute, so a count of zero
    // means the marked drawing has been replaced.
    const marked = page.locator('.rk-vehicle-plate[data-drawn]');
    await control({ path: '/api/vehicle/lookup', mode: 'delay', ms: 1_500, times: 1 });
    await mark();
    await page.locator('#stickerModal .btn-close').click();
    await expect(page.locator('#stickerModal')).toBeHidden();
    await expect(marked).toHaveCount(0);
    // An emptied page would also have no marked plate, so the plate's return is awaited before the
    // new drawing is marked.
    await expect(page.locator('.rk-vehicle-plate')).toHaveText(plate);
    await mark();
    await page.locator('#vehicleViewBody').getByRole('button', { name: 'Replace code' }).click();
    const question = page.locator('#vehicleViewBody .rk-sticker-ask');
    await expect(question.getByRole('button', { name: 'Replace' })).toBeVisible();
    await expect(marked).toHaveCount(0);
    await expect(question.getByRole('button', { name: 'Replace' })).toBeVisible();
    await question.getByRole('button', { name: 'Replace' }).click();
    // The text read next is not retried, so this wait for a changed code must come first, or the
    // old code might be read as the new one.
    await expect(page.locator('.rk-vehicle-code')).not.toHaveText(codeText);
    const newCode = ((await page.locator('.rk-vehicle-code').textContent()) ?? '').replace('Code ', '');
    expect(await decodeQr(page, '.rk-vehicle-qr')).toBe(`${new URL(page.url()).origin}/v/${newCode}`);
    const lookup = (c: string) =>
      servicePost(page.request, fleet.owner.token, '/api/vehicle/lookup', { code: c });
    expect((await lookup(newCode)).status).toBe(1);
    // The old sticker's link, scanned, no longer opens the card.
    await page.locator('#navScan').click();
    // The handler may appear on window some time after the tap. The optional call below would do
    // nothing, and raise no error, if it came too early.
    await page.waitForFunction(() => typeof window.onQrScanResult === 'function');
    const origin = new URL(page.url()).origin;
    await page.evaluate((link) => window.onQrScanResult?.(link), `${origin}/v/${code}`);
    await expectAlert(page, 'Unregistered vehicle', /^No minibus has this code/);
    await expect(page.locator('#vehicleModal')).toBeHidden();
  });

  test('the edit form saves only once the vehicle has loaded, and reports per field', async ({
    page,
    scenario,
    control,
    journal,
  }) => {
    const fleet = await scenario.freshFleet({ vehicles: 1 });
    const vehicle = fleet.vehicles[0];
    await scenario.fleetOwner(page, fleet, 'operator-vehicles');
    await page.locator('#vehicleList .rk-list-row').first().click();
    await expectView(page, 'operator/vehicle-view');
    // The delay is set after the vehicle page is shown, so that it is not spent before the form
    // asks for the vehicle.
    await control({ path: '/api/operator/vehicle/get', mode: 'delay', ms: 1500, times: 1 });
    await page.getByRole('button', { name: 'Edit' }).click();
    await expectView(page, 'operator/vehicle-form');
    const save = page.getByRole('button', { name: 'Save' });
    await expect(save).toBeDisabled();
    await expect(page.getByLabel('Number plate')).toHaveValue(String(vehicle?.reg_no));
    await expect(save).toBeEnabled();
    await page.getByLabel('Colour').fill('Blue');
    await page.getByLabel('Status').selectOption('2');
    await save.click();
    await expect(page.locator('#vfReport')).toContainText('All changes were saved');
    await expect(page.locator('#vfReport')).toContainText('Colour');
    await expect(page.getByLabel('Colour')).toHaveValue('Blue');
    const updates = (await journal()).filter((r) => r.path === '/api/operator/vehicle/update');
    expect(updates).toHaveLength(1);
    expect(updates[0]?.fields).toMatchObject({ reg_no: String(vehicle?.reg_no), color: 'Blue', status: '2' });
  });

  test('without the list of makes the form says so: a new minibus is saved with its make typed, an edit keeps its make', async ({
    page,
    scenario,
    control,
    journal,
  }) => {
    const fleet = await scenario.freshFleet();
    await scenario.fleetOwner(page, fleet, 'operator-vehicles');
    // Two failures are planned: one for the new minibus's form and one for its edit form. The
    // Retry that follows is the third request and gets the list.
    await control({ path: '/api/operator/makes', mode: 'status', status: 500, body: 'down', times: 2 });
    await page.getByRole('button', { name: 'Add Kombi' }).click();
    await expectView(page, 'operator/vehicle-form');
    const problem = page.locator('#vfMakesProblem .rk-load-problem');
    await expect(problem).toContainText('The list of makes did not load');
    // Without the list the form falls back to "other", which is why the make can be typed without
    // choosing anything first.
    await expect(page.getByLabel('Make', { exact: true })).toHaveValue('other');
    const plate = `RVM ${Date.now().toString().slice(-4)}`;
    await page.getByLabel('Number plate').fill(plate);
    await page.getByLabel('Model').fill('Hiace');
    await page.getByLabel('Make name').fill('Toyota');
    await page.getByRole('button', { name: 'Save' }).click();
    await expectView(page, 'operator/vehicles');
    const created = (await journal()).find((r) => r.path === '/create-operatorvehicle');
    expect(created?.fields).toMatchObject({ reg_no: plate, new_make_name: 'Toyota' });

    // The minibus just registered, whose make is Toyota, is edited while the list still fails.
    await page.locator('#vehicleList .rk-list-row').filter({ hasText: plate }).click();
    await expectView(page, 'operator/vehicle-view');
    await page.getByRole('button', { name: 'Edit' }).click();
    await expectView(page, 'operator/vehicle-form');
    await expect(problem).toBeVisible();
    const save = page.getByRole('button', { name: 'Save' });
    await expect(save).toBeEnabled();
    await expect(page.getByLabel('Make', { exact: true }).locator('option:checked')).toHaveText('Toyota');
    // The value is read before Retry so that it can be compared once the full list has arrived;
    // the fresh list must not move the choice to another entry.
    const ownMake = await page.getByLabel('Make', { exact: true }).inputValue();
    await problem.getByRole('button', { name: 'Retry' }).click();
    await expect(problem).toHaveCount(0);
    await expect(page.getByLabel('Make', { exact: true }).locator('option')).not.toHaveCount(2);
    await expect(page.getByLabel('Make', { exact: true })).toHaveValue(ownMake);
    await page.getByLabel('Colour').fill('Silver');
    await save.click();
    await expect(page.locator('#vfReport')).toContainText('All changes were saved');
    const update = (await journal()).find((r) => r.path === '/api/operator/vehicle/update');
    // An empty new_make_name with the vehicle's own make value means the update keeps the existing
    // make and asks for no new one.
    expect(update?.fields).toMatchObject({ make: ownMake, new_make_name: '', color: 'Silver' });
  });

  test("the list e-mails the whole fleet's stickers; without a connection it says so", async ({
    page,
    scenario,
    request,
    control,
  }) => {
    const fleet = await scenario.freshFleet({ vehicles: 2 });
    await scenario.fleetOwner(page, fleet, 'operator-vehicles');
    await page.getByRole('button', { name: 'Email all QR stickers as a PDF' }).click();
    const ask = page.locator('#vehiclesAsk');
    await expect(ask).toContainText('Email a PDF with the QR stickers for all vehicles in this fleet.');
    await ask.getByLabel('Send to this email').fill('office@example.com');
    await ask.getByRole('button', { name: 'Email PDF' }).click();
    await expect(page.locator('.rk-toast-stack')).toContainText(
      'The sticker PDF of 2 vehicle(s) is queued for office@example.com.',
    );
    const res = await request.get('/__test/outbox');
    const { messages } = (await res.json()) as {
      messages: { to_address: string; attachment_name: string }[];
    };
    // The outbox is filtered by the fleet's own file name, since it may hold other messages;
    // comparing with a list of one then rules out a second copy.
    expect(
      messages.filter((m) => m.attachment_name === `rovak-stickers-fleet-${fleet.operator_id}.pdf`),
    ).toEqual([expect.objectContaining({ to_address: 'office@example.com' })]);

    // The failure is set after the first PDF has been queued, so the same steps run once with the
    // service answering and once with a 502, which the page reports as a missing connection.
    await control({ path: '/api/vehicle/email-sticker', mode: 'status', status: 502, body: 'down' });
    await page.getByRole('button', { name: 'Email all QR stickers as a PDF' }).click();
    await ask.getByLabel('Send to this email').fill('office@example.com');
    await ask.getByRole('button', { name: 'Email PDF' }).click();
    await expect(page.locator('.rk-toast-stack')).toContainText('You need a connection to email the PDF.');
  });
});
