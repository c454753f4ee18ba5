/*
 * Checks the security headers on the service's replies against a tiny site folder that is made
 * once, shared by the tests and removed at the end. Policies are parsed into directives before
 * comparison, so spacing and directive order do not matter. Two tests call an app in process; the
 * routing one starts a listening service, because the policy must name the port really in use.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { COMMON_HEADERS, START_PAGE_CSP } from '../../../service/core/headers';
import { startService } from '../../../service/core/start';
import { call, freshService, signIn } from '../helpers';

/** The directives of a policy, by name. */
function directives(csp: unknown): Record<string, string[]> {
  const out: Record<string, string[]> = {};
  for (const part of String(csp).split(';')) {
    // "script-src 'self'" becomes the name script-src with the values ["'self'"]; the inner quotes
    // are part of the value and stay.
    const [name, ...values] = part.trim().split(/\s+/);
    // A closing semicolon leaves an empty part, which has no name and is skipped.
    if (name) out[name] = values;
  }
  return out;
}

describe('protective headers', () => {
  let dist: string;
  beforeAll(() => {
    dist = mkdtempSync(join(tmpdir(), 'rovak-headers-'));
    // The subfolder has to exist before main.js is written into it.
    mkdirSync(join(dist, 'assets'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Rovak</title>');
    writeFileSync(join(dist, 'assets', 'main.js'), '');
  });
  afterAll(() => rmSync(dist, { recursive: true, force: true }));

  it('give the start page its full policy: nothing from elsewhere, no inline script, never framed', async () => {
    const { app } = freshService({ distDir: dist });
    const csp = directives((await call(app, '/')).headers['content-security-policy']);
    // Comparing with the constant shows that it is sent; the literal checks after it keep these
    // four directives from being loosened by a change to the constant.
    expect(csp).toEqual(directives(START_PAGE_CSP));
    expect(csp['frame-ancestors']).toEqual(["'none'"]);
    expect(csp['script-src']).toEqual(["'self'"]);
    expect(csp['default-src']).toEqual(["'self'"]);
    expect(csp['object-src']).toEqual(["'none'"]);
  });

  it('let the start page call the routing stand-in when one runs, at the port it runs on, on any host', async () => {
    // Port 0 lets the system choose a free port, so the real one is read back from routingUrl.
    const svc = await startService({ distDir: dist, routingPort: 0 });
    onTestFinished(() => svc.close());
    const port = new URL(svc.routingUrl ?? '').port;
    const csp = directives((await fetch(`${svc.url}/`)).headers.get('content-security-policy'));
    expect(csp['connect-src']).toEqual(["'self'", 'https:', `http://*:${port}`]);
    // The phone is told the same port at run time, whatever its build says.
    const announced = await (await fetch(`${svc.url}/api/config/routing`)).json();
    // The address is a port without a host.
    expect(announced).toEqual({ routing_url: `:${port}` });
  });

  it('are on every reply: pages, files, calls, refusals and failures', async () => {
    const { app, db } = freshService({ distDir: dist, sandbox: true });
    const { token } = signIn(db, 'passenger');
    // The paths are picked for variety: a page, a script, a signed-in call, an empty sign-in and
    // addresses that do not exist.
    const replies = [
      await call(app, '/'),
      await call(app, '/assets/main.js'),
      await call(app, '/privacy'),
      await call(app, '/pay/card/TUNOSUCHPAYMENT00'),
      await call(app, '/api/config/public'),
      await call(app, '/api/wallet/summary', { token, form: {} }),
      await call(app, '/sign-in', { form: {} }),
      await call(app, '/api/nowhere', { form: {} }),
      await call(app, '/nowhere.html'),
    ];
    for (const res of replies) {
      for (const [name, value] of Object.entries(COMMON_HEADERS)) expect(res.headers[name]).toBe(value);
    }
    // Every HTML page has a policy that forbids framing.
    for (const res of replies.filter((r) => String(r.headers['content-type']).startsWith('text/html'))) {
      // Only this directive is compared, as pages may differ in the rest of their policy.
      expect(directives(res.headers['content-security-policy'])['frame-ancestors']).toEqual(["'none'"]);
    }
  });
});
