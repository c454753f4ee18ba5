/*
 * Writes small made-up builds into temporary folders and checks how a service sends their files.
 * One folder holds a plain build. The nested group has its own, with compressed copies and a
 * manifest, because its cases turn on the encoding asked for and on the names the manifest lists.
 * Folders are made once per group and removed after it, while services are started fresh for the
 * requests. Around this stand the paths that are no files, the endpoints, the test journal and a
 * build that is absent.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { START_PAGE_CSP } from '../../../service/core/headers';
import { call, freshService } from '../helpers';

describe('the built app', () => {
  let dist: string;
  const INDEX = '<!doctype html><title>Rovak</title><script type="module" src="./assets/main.js"></script>';

  // mkdtempSync ends the name with random characters, so runs side by side do not write into each
  // other's folder.
  beforeAll(() => {
    dist = mkdtempSync(join(tmpdir(), 'rovak-dist-'));
    mkdirSync(join(dist, 'assets'));
    writeFileSync(join(dist, 'index.html'), INDEX);
    writeFileSync(join(dist, 'assets', 'main.js'), 'console.log("rovak");');
  });
  afterAll(() => rmSync(dist, { recursive: true, force: true }));

  it.each(['/', '/index.html'])(
    'serves the start page at %s, never cached, scripts from self only',
    async (url) => {
      const { app } = freshService({ distDir: dist });
      const res = await call(app, url);
      expect(res.status).toBe(200);
      expect(res.text).toBe(INDEX);
      expect(res.headers['content-type']).toMatch(/^text\/html/);
      expect(res.headers['cache-control']).toBe('no-cache');
      expect(res.headers['content-security-policy']).toBe(START_PAGE_CSP);
    },
  );

  describe('compressed, and cached by whether a name carries its hash', () => {
    let built: string;
    // The hash part holds both _ and -, so a rule that expects only letters and digits there would
    // miss this name.
    const HASHED = 'assets/view-login-Ab3_x-9Z.js';
    const SCRIPT = `export const view = '${'<div class="card">Sign in</div>'.repeat(80)}';`;
    const PAGE = `<!doctype html><title>Rovak</title>${'<p>Rovak</p>'.repeat(200)}`;

    beforeAll(() => {
      built = mkdtempSync(join(tmpdir(), 'rovak-built-'));
      mkdirSync(join(built, 'assets'));
      mkdirSync(join(built, '.vite'));
      writeFileSync(join(built, 'index.html'), PAGE);
      // A compressed copy sits beside its file under the full name plus .br or .gz, and the
      // service has to find it by that name.
      writeFileSync(join(built, 'index.html.br'), brotliCompressSync(PAGE));
      writeFileSync(join(built, 'index.html.gz'), gzipSync(PAGE));
      writeFileSync(join(built, HASHED), SCRIPT);
      writeFileSync(join(built, `${HASHED}.br`), brotliCompressSync(SCRIPT));
      writeFileSync(join(built, `${HASHED}.gz`), gzipSync(SCRIPT));
      // Has no compressed copy and is left out of the manifest, so it must go out as it is, even
      // to a client that accepts br.
      writeFileSync(join(built, 'assets', 'plain.js'), SCRIPT);
      // The script is listed under a key unlike its output name, so the file value is what has to
      // be matched with the requested path.
      writeFileSync(
        join(built, '.vite', 'manifest.json'),
        JSON.stringify({
          'index.html': { file: 'index.html', isEntry: true },
          'assets/views/auth/login.html?raw': { file: HASHED },
        }),
      );
    });
    afterAll(() => rmSync(built, { recursive: true, force: true }));

    const get = (url: string, encoding?: string) => {
      const { app } = freshService({ distDir: built });
      // inject hands back the payload still compressed, which lets the tests measure and decode it
      // themselves. Without an encoding no accept-encoding header is sent.
      return app.inject({ method: 'GET', url, headers: encoding ? { 'accept-encoding': encoding } : {} });
    };

    it.each([
      { encoding: 'br', decode: brotliDecompressSync },
      { encoding: 'gzip', decode: gunzipSync },
    ])('sends a hashed file in $encoding, kept for good', async ({ encoding, decode }) => {
      const res = await get(`/${HASHED}`, encoding);
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-encoding']).toBe(encoding);
      expect(res.headers['content-type']).toMatch(/javascript/);
      // Without Vary, a shared cache could hand a brotli body to a client that cannot read it.
      expect(res.headers.vary).toMatch(/accept-encoding/i);
      // 31,536,000 seconds are 365 days. Keeping a file that long works only because changed
      // content gets a new hash and so a new name.
      expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      // SCRIPT is 2,503 bytes of mostly repeated markup, so the body has to stay under 626 bytes.
      // The plain file sent under a compressed label would fail here.
      expect(res.rawPayload.length).toBeLessThan(SCRIPT.length / 4);
      expect(decode(res.rawPayload).toString()).toBe(SCRIPT);
    });

    it('sends the file as it is to a phone that accepts no compression', async () => {
      const res = await get(`/${HASHED}`);
      expect(res.headers['content-encoding']).toBeUndefined();
      expect(res.body).toBe(SCRIPT);
    });

    it.each(['/', '/index.html'])(
      'sends the start page at %s compressed, checked again every time',
      async (url) => {
        const res = await get(url, 'br, gzip');
        // Both copies exist and both encodings are accepted, so this also pins that brotli is
        // preferred to gzip.
        expect(res.headers['content-encoding']).toBe('br');
        expect(res.headers['content-type']).toMatch(/^text\/html/);
        // The manifest lists index.html too, but its name carries no hash. Kept for good, it would
        // go on loading the scripts of an old build.
        expect(res.headers['cache-control']).toBe('no-cache');
        expect(res.headers['content-security-policy']).toBe(START_PAGE_CSP);
        expect(brotliDecompressSync(res.rawPayload).toString()).toBe(PAGE);
      },
    );

    it('keeps a file the manifest does not list from being kept for good', async () => {
      const res = await get('/assets/plain.js', 'br');
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-encoding']).toBeUndefined();
      expect(res.headers['cache-control']).toBe('no-cache');
    });
  });

  it('serves the scripts as files, without the page headers', async () => {
    const { app } = freshService({ distDir: dist });
    const res = await call(app, '/assets/main.js');
    expect(res.status).toBe(200);
    expect(res.text).toBe('console.log("rovak");');
    expect(res.headers['content-type']).toMatch(/javascript/);
    expect(res.headers['content-security-policy']).toBeUndefined();
  });

  // '/assets/' is a folder that exists, so this also pins that no listing is sent for it.
  it.each(['/assets/missing.js', '/nowhere', '/assets/', '/../package.json'])(
    'answers 404 for %s',
    async (url) => {
      const { app } = freshService({ distDir: dist });
      expect((await call(app, url)).status).toBe(404);
    },
  );

  it('keeps the endpoints working beside the files', async () => {
    const { app } = freshService({ distDir: dist });
    const res = await call(app, '/log-event', { form: { eventType: 'X' } });
    // No token is sent. A reply that asks for sign-in, and not a 404, shows that the call reached
    // the endpoint.
    expect(res.body.auth_required).toBe(true);
  });

  it('leaves the app’s files out of the test journal, but not endpoint calls', async () => {
    const { app } = freshService({ distDir: dist, testMode: true });
    for (const url of ['/', '/index.html', '/assets/main.js', '/api/config/public', '/assets/gone.js']) {
      await call(app, url);
    }
    const { body } = await call(app, '/__test/requests');
    // gone.js is no file in the folder, so its path is recorded like an endpoint call. The paths
    // stand in the order of the calls, and the journal request itself is not among them.
    expect(body.requests.map((r: { path: string }) => r.path)).toEqual([
      '/api/config/public',
      '/assets/gone.js',
    ]);
  });

  // The second folder is named but does not exist. That must count as not built and not stop the
  // service from starting.
  it.each([
    { name: 'no folder is set', distDir: null },
    { name: 'the folder is missing', distDir: join(tmpdir(), 'rovak-no-such-dist') },
  ])('says the app is not built when $name', async ({ distDir }) => {
    const { app } = freshService({ distDir });
    const home = await call(app, '/');
    expect(home.status).toBe(200);
    expect(home.headers['content-type']).toMatch(/^text\/plain/);
    expect(home.text).toMatch(/not been built/);
    expect(home.text).toContain('npm run build');
    // Only the root path carries the notice.
    expect((await call(app, '/index.html')).status).toBe(404);
  });
});
