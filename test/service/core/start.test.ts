/*
 * Starts real services and looks at them from outside with fetch, or from inside through the app
 * and db they hand back. The cases cover what keeps two running services apart, which accounts and
 * controls a mode brings, and where links in replies take their base address from. Each test gives
 * its close calls to onTestFinished, so the servers stop even when an expectation fails.
 */
import { describe, expect, it, onTestFinished } from 'vitest';
import { startService } from '../../../service/core/start';
import { WRONG_SIGN_IN } from '../../../service/routes/account/account';
import { demoAccount } from '../../../service/seed/accounts';
import { FARES_SEED } from '../../../service/seed/fares';
import { signIn } from '../helpers';

describe('startService', () => {
  it('listens on a free port with its own seeded database and test controls', async () => {
    const a = await startService({ testMode: true, distDir: null });
    const b = await startService({ testMode: true, distDir: null });
    // Waits for both to close. The then drops the array from Promise.all, so the hook resolves to
    // nothing.
    onTestFinished(() => Promise.all([a.close(), b.close()]).then(() => undefined));

    expect(a.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(a.url).not.toBe(b.url);
    // Hides the imported helper of the same name within this test. It holds the test control's
    // reply, whose token the next request sends.
    const signIn = await fetch(`${a.url}/__test/session`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'passenger@demo.rovak.test' }),
    }).then((r) => r.json());
    const logged = await fetch(`${a.url}/log-event`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ eventType: 'STARTED', api_token: signIn.token }),
    }).then((r) => r.json());

    expect(logged).toEqual({ status: 1 });
    expect(a.db.prepare('SELECT COUNT(*) AS n FROM events').get()).toEqual({ n: 1 });
    // Only the first service was written to, so a 0 here shows that the two do not share a
    // database.
    expect(b.db.prepare('SELECT COUNT(*) AS n FROM events').get()).toEqual({ n: 0 });
  });

  it('has no test controls unless asked', async () => {
    const svc = await startService({ distDir: null });
    onTestFinished(() => svc.close());
    const res = await fetch(`${svc.url}/__test/requests`);
    expect(res.status).toBe(404);
  });
});

describe('what a started service trusts', () => {
  it('has no account anyone knows the password of unless started in demo or test mode', async () => {
    const plain = await startService({ distDir: null });
    const demo = await startService({ distDir: null, demo: true });
    onTestFinished(() => Promise.all([plain.close(), demo.close()]).then(() => undefined));
    const admin = demoAccount('admin');
    const count = (db: typeof plain.db) =>
      (db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n;
    expect(count(plain.db)).toBe(0);
    const signInAt = (url: string) =>
      fetch(`${url}/sign-in`, {
        method: 'POST',
        body: new URLSearchParams({ email: admin.email, password: admin.password }),
      }).then((r) => r.json());
    // No user exists in this service, yet the reply is the ordinary refusal for a wrong sign-in
    // and does not tell that the account is missing.
    expect(await signInAt(plain.url)).toEqual({ status: 0, message: WRONG_SIGN_IN });
    expect((await signInAt(demo.url)).status).toBe(1);
  });

  it.each([
    ['the address it listens on', undefined],
    ['the public address setting', 'https://rovak.example/app/'],
  ])('builds links from %s, whatever the Host header says', async (_name, publicUrl) => {
    const svc = await startService({ distDir: null, testMode: true, publicUrl });
    onTestFinished(() => svc.close());
    // The setting ends in a slash and the expected base does not, so joining a path to it must not
    // give a double slash.
    const base = publicUrl ? 'https://rovak.example/app' : svc.url;
    const passenger = demoAccount('passenger');
    // Both headers name a foreign host, so a link built from either one fails the checks below.
    const headers = { host: 'evil.example', 'x-forwarded-host': 'evil.example' };
    const signedIn = await svc.app.inject({
      method: 'POST',
      url: '/sign-in',
      headers,
      payload: { email: passenger.email, password: passenger.password },
    });
    const token = signedIn.json().api_token as string;
    const card = await svc.app.inject({
      method: 'POST',
      url: '/api/wallet/topup/start',
      headers: { ...headers, 'x-rovak-api-token': token },
      payload: { method: 'card', amount: '10' },
    });
    // The dots are escaped because a bare dot in a pattern matches any character, which would let
    // a slightly different host pass.
    expect(card.json().redirect_url).toMatch(new RegExp(`^${base.replace(/[.]/g, '\\.')}/pay/card/TU`));
    const sticker = await svc.app.inject({
      method: 'POST',
      url: '/api/vehicle/lookup',
      headers: { ...headers, 'x-rovak-api-token': signIn(svc.db, 'operator').token },
      payload: { code: FARES_SEED.vehicles.running.code },
    });
    expect(sticker.json().vehicle.url).toBe(`${base}/v/${FARES_SEED.vehicles.running.code}`);
  });
});
