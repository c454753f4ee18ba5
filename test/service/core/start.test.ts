import { describe, expect, it, onTestFinished } from 'vitest';
import { startService } from '../../../service/core/start';

describe('startService', () => {
  it('listens on a free port with its own seeded database and test controls', async () => {
    const a = await startService({ testMode: true, distDir: null });
    const b = await startService({ testMode: true, distDir: null });
    onTestFinished(() => Promise.all([a.close(), b.close()]).then(() => undefined));

    expect(a.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(a.url).not.toBe(b.url);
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
    expect(b.db.prepare('SELECT COUNT(*) AS n FROM events').get()).toEqual({ n: 0 });
  });

  it('has no test controls unless asked', async () => {
    const svc = await startService({ distDir: null });
    onTestFinished(() => svc.close());
    const res = await fetch(`${svc.url}/__test/requests`);
    expect(res.status).toBe(404);
  });
});
