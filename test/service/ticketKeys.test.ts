/*
 * Follows the ticket-signing key from the file it is kept in, through the function that signs with
 * it, to the test-mode route that signs over HTTP. Signed tickets come back as QR text, which
 * openTicket takes apart and checks against a public JWK. A test therefore proves which key signed
 * by naming the public half it expects. Tests that touch the disk work under a tempDir of their
 * own, and tests of the route build a new service each.
 */
import { spawn } from 'node:child_process';
import { createPublicKey, verify } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { startService } from '../../service/core/start';
import { parseCli } from '../../service/main';
import {
  DEFAULT_TICKET_KEY_PATH,
  ensureTicketKey,
  generateTicketKeyPair,
  type PublicTicketJwk,
  signTicket,
  ticketExpiry,
} from '../../service/ticketKeys';
import { call, freshService } from './helpers';

/**
 * Must be called while a test is running, since onTestFinished ties the removal to the current
 * test.
 */
function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'rovak-tk-'));
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/** The QR text's payload, and whether its raw signature verifies with the public key. */
function openTicket(
  qr: string,
  jwk: PublicTicketJwk,
): { payload: string; genuine: boolean; sigBytes: number } {
  // For 'rovak:tkt:QUJD.eHl6' the parts are 'QUJD' and 'eHl6', which decode to payload 'ABC' and a
  // 3-byte signature. The prefix is cut off by length, not compared; the pattern check on the QR
  // text in the signTicket tests covers it.
  const [payload = '', sig = ''] = qr.slice('rovak:tkt:'.length).split('.');
  const bytes = Buffer.from(payload, 'base64url');
  const signature = Buffer.from(sig, 'base64url');
  const key = createPublicKey({ key: { ...jwk }, format: 'jwk' });
  return {
    payload: bytes.toString('ascii'),
    genuine: verify('sha256', bytes, { key, dsaEncoding: 'ieee-p1363' }, signature),
    sigBytes: signature.length,
  };
}

describe('the ticket-signing key file', () => {
  it('is made on first use, readable by its owner only, and loaded afterwards', () => {
    // The 'data' folder does not exist yet, so the first call has to create it along with the
    // file.
    const path = join(tempDir(), 'data', 'ticket-signing-key.json');
    const made = ensureTicketKey(path);
    // The mask drops the file-type bits that stat keeps in the same number.
    expect(statSync(path).mode & 0o777).toBe(0o600);
    const loaded = ensureTicketKey(path);
    expect(loaded.publicJwk).toEqual(made.publicJwk);
    // Signing with the loaded key and checking with the first public half shows that the private
    // half survived the round trip too.
    const qr = signTicket(loaded.privateKey, { serial: 'K7M2Q9ZP4T', cents: 100, expires: 1 });
    expect(openTicket(qr, made.publicJwk).genuine).toBe(true);
  });

  it('gives the public half as key type, curve and coordinates only', () => {
    const { publicJwk } = generateTicketKeyPair();
    // An exact list, so a private 'd' slipping into the public half fails here.
    expect(Object.keys(publicJwk).sort()).toEqual(['crv', 'kty', 'x', 'y']);
    expect(publicJwk).toMatchObject({ kty: 'EC', crv: 'P-256' });
    // 32 bytes are 256 bits, which take 43 base64url characters without padding.
    expect(publicJwk.x).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });

  it.each([
    ['not JSON', 'garbage'],
    ['a key of another curve', JSON.stringify({ kty: 'EC', crv: 'P-384', x: 'A', y: 'A', d: 'A' })],
  ])('that is %s stops the start and is left alone', (_name, text) => {
    // A new key could not verify tickets signed with the old one, so an unusable file must raise
    // an error and keep its text. The second row is valid JSON, so refusing it takes a look at the
    // key itself.
    const path = join(tempDir(), 'key.json');
    writeFileSync(path, text);
    expect(() => ensureTicketKey(path)).toThrow(/ticket-signing key in .* is not usable/);
    expect(readFileSync(path, 'utf8')).toBe(text);
  });

  it('printed by the command line comes out the same for processes that start together', async () => {
    const path = join(tempDir(), 'key.json');
    // ensureTicketKey is synchronous, so calls inside one process would simply run in turn; a race
    // for the missing file needs separate processes.
    const run = () =>
      new Promise<string>((resolve, reject) => {
        // The script path is relative, so the tests must run from the repository root.
        const child = spawn(process.execPath, ['--import', 'tsx', 'service/ticketKeys.ts', path], {
          stdio: ['ignore', 'pipe', 'inherit'],
        });
        let out = '';
        child.stdout.on('data', (d) => {
          out += d;
        });
        child.on('exit', (code) => (code === 0 ? resolve(out.trim()) : reject(new Error(`exit ${code}`))));
      });
    const printed = await Promise.all([run(), run(), run(), run()]);
    expect(new Set(printed).size).toBe(1);
    // The later read shows that the key printed is also the one left on disk.
    expect(JSON.parse(printed[0] ?? '')).toEqual(ensureTicketKey(path).publicJwk);
  }, 20_000);

  // An explicit --ticket-key wins; otherwise the key lies beside the database file. ':memory:' has
  // no folder, so it falls back to the default path.
  it.each([
    [[], DEFAULT_TICKET_KEY_PATH],
    [['--db', '/srv/rovak/r.db'], '/srv/rovak/ticket-signing-key.json'],
    [['--db', ':memory:'], DEFAULT_TICKET_KEY_PATH],
    [['--db', '/srv/r.db', '--ticket-key', '/keys/t.json'], '/keys/t.json'],
  ])('of the command line %j is %s', (argv, path) => {
    expect(parseCli(argv, {}).ticketKeyPath).toBe(path);
  });

  it('is the one a started service signs with', async () => {
    const path = join(tempDir(), 'key.json');
    const svc = await startService({ testMode: true, distDir: null, ticketKeyPath: path });
    onTestFinished(() => svc.close());
    const res = await fetch(`${svc.url}/__test/ticket`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ cents: 100 }),
    }).then((r) => r.json());
    // Had the service signed with some other key, this call would load or make a different one and
    // the check would fail.
    expect(openTicket(res.qr, ensureTicketKey(path).publicJwk).genuine).toBe(true);
  });
});

describe('signTicket', () => {
  const { privateKey, publicJwk } = generateTicketKeyPair();

  // The currency is a fourth payload field for ZAR, while USD and a missing currency give the same
  // three fields.
  it.each([
    ['USD', 'K7M2Q9ZP4T:150:1800000000'],
    ['ZAR', 'K7M2Q9ZP4T:150:1800000000:ZAR'],
    [undefined, 'K7M2Q9ZP4T:150:1800000000'],
  ])('in %s signs the payload %s with a raw 64-byte signature', (currency, payload) => {
    const qr = signTicket(privateKey, { serial: 'K7M2Q9ZP4T', cents: 150, expires: 1_800_000_000, currency });
    expect(qr).toMatch(/^rovak:tkt:[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+$/);
    // ECDSA signatures normally differ from run to run, so the test verifies the signature and its
    // length instead of comparing text.
    expect(openTicket(qr, publicJwk)).toEqual({ payload, genuine: true, sigBytes: 64 });
  });

  // Each row replaces or adds one field of an otherwise valid ticket, so the throw comes from that
  // field. The first serial differs from the valid one just in its last letter, I.
  it.each([
    { serial: 'K7M2Q9ZP4I' },
    { serial: 'k7m2q9zp4t' },
    { cents: -1 },
    { cents: 1.5 },
    { expires: Number.NaN },
    { currency: 'usd' },
  ])('refuses %j', (bad) => {
    expect(() =>
      signTicket(privateKey, { serial: 'K7M2Q9ZP4T', cents: 150, expires: 1_800_000_000, ...bad }),
    ).toThrow();
  });

  it('sets tickets to expire 60 days after issue', () => {
    // From 1 January, 31 days reach 1 February, 28 more 1 March and one more 2 March (month 2
    // counts from zero). The 999 ms are dropped, leaving whole seconds.
    expect(ticketExpiry(Date.UTC(2030, 0, 1, 12, 0, 0, 999))).toBe(Date.UTC(2030, 2, 2, 12) / 1000);
  });
});

describe('POST /__test/ticket', () => {
  it('signs a ticket with the given fields and the service key', async () => {
    const { app } = freshService({ testMode: true });
    const res = await call(app, '/__test/ticket', {
      json: { cents: 1600, currency: 'ZAR', expires: 1_900_000_000, serial: 'ABCDEFGH23' },
    });
    expect(res.body).toMatchObject({
      status: 1,
      serial: 'ABCDEFGH23',
      cents: 1600,
      currency: 'ZAR',
      expires: 1_900_000_000,
    });
    expect(openTicket(res.body.qr, app.ticketKey.publicJwk)).toMatchObject({
      payload: 'ABCDEFGH23:1600:1900000000:ZAR',
      genuine: true,
    });
  });

  it('fills in a new serial, US dollars and an expiry 60 days from the service clock', async () => {
    const { app } = freshService({ testMode: true });
    const at = Date.UTC(2031, 5, 1);
    // Moving the service clock to 2031 shows that the expiry does not come from the machine's
    // time.
    await call(app, '/__test/clock', { json: { now: at } });
    const res = await call(app, '/__test/ticket', { form: { cents: '50' } });
    expect(res.body).toMatchObject({ status: 1, cents: 50, currency: 'USD', expires: ticketExpiry(at) });
    expect(res.body.serial).toMatch(/^[2-9A-HJKMNP-Z]{10}$/);
  });

  // An amount has no default, so the empty body fails. '1e3' is refused although Number would read
  // it as 1000.
  it.each([
    [{}],
    [{ cents: -5 }],
    [{ cents: '1e3' }],
    [{ cents: 100, currency: 'usd' }],
    [{ cents: 100, serial: 'OOPS' }],
    [{ cents: 100, expires: 'later' }],
  ])('refuses %j', async (body) => {
    const { app } = freshService({ testMode: true });
    const res = await call(app, '/__test/ticket', { json: body });
    expect([res.status, res.body.status]).toEqual([400, 0]);
  });

  it('is not there outside test mode', async () => {
    const { app } = freshService();
    // The same body is enough in test mode, so the 404 is about the route and not the fields.
    expect((await call(app, '/__test/ticket', { json: { cents: 100 } })).status).toBe(404);
  });
});
