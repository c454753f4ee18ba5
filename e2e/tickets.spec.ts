// The built app checks tickets offline with the key its service signs with.
import { expect, hook, issueTicket, test } from './fixtures';

/** The same ticket with another value under the genuine signature. */
function withCents(qr: string, cents: number): string {
  const [payload = '', sig = ''] = qr.slice('rovak:tkt:'.length).split('.');
  const fields = Buffer.from(payload, 'base64url').toString('ascii').split(':');
  fields[1] = String(cents);
  return `rovak:tkt:${Buffer.from(fields.join(':')).toString('base64url')}.${sig}`;
}

test('a genuine ticket passes the phone check and a forged or expired one does not', async ({
  page,
  openApp,
  request,
}) => {
  await openApp(page);
  await page.waitForFunction(() => typeof window.__rkTest?.verifyTicket === 'function');
  const zar = await issueTicket(request, { cents: 1600, currency: 'ZAR' });
  const usd = await issueTicket(request, { cents: 150 });
  const expired = await issueTicket(request, { cents: 100, expires: Math.floor(Date.now() / 1000) - 60 });

  const check = (text: string) => hook(page, 'verifyTicket', text);
  // A failure here after a fresh key file means dist-test was built with another key: build again.
  expect(await check(zar.qr)).toEqual({ ok: true, serial: zar.serial, cents: 1600, currency: 'ZAR' });
  expect(await check(usd.qr)).toEqual({ ok: true, serial: usd.serial, cents: 150, currency: 'USD' });
  expect(await check(withCents(usd.qr, 15000))).toEqual({
    ok: false,
    serial: usd.serial,
    reason: 'Fake ticket: the signature is not valid.',
  });
  expect(await check(expired.qr)).toEqual({
    ok: false,
    serial: expired.serial,
    cents: 100,
    currency: 'USD',
    reason: 'This ticket has expired.',
  });
  expect(await check('rovak:tkt:nonsense')).toEqual({ ok: false, reason: 'This is not a Rovak ticket.' });
});
