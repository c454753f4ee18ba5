import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it, onTestFinished } from 'vitest';
import { DEFAULT_DB_PATH, parseCli } from '../../service/main';

describe('command line', () => {
  it.each([
    {
      argv: [],
      env: {},
      expected: {
        demo: false,
        fresh: false,
        test: false,
        port: 8080,
        host: '127.0.0.1',
        dbPath: DEFAULT_DB_PATH,
        distDir: 'dist',
        publicUrl: undefined,
      },
    },
    {
      argv: ['--public-url', 'https://rovak.example/'],
      env: { ROVAK_PUBLIC_URL: 'https://other.example' },
      expected: { publicUrl: 'https://rovak.example' },
    },
    {
      argv: [],
      env: { ROVAK_PUBLIC_URL: 'https://rovak.example:8443' },
      expected: { publicUrl: 'https://rovak.example:8443' },
    },
    { argv: [], env: { PORT: '9001' }, expected: { port: 9001 } },
    { argv: ['--port', '7000'], env: { PORT: '9001' }, expected: { port: 7000 } },
    {
      argv: ['--demo', '--fresh', '--test', '--host', '0.0.0.0', '--db', '/tmp/r.db', '--dist', 'dist-test'],
      env: {},
      expected: {
        demo: true,
        fresh: true,
        test: true,
        host: '0.0.0.0',
        dbPath: '/tmp/r.db',
        distDir: 'dist-test',
      },
    },
  ])('reads $argv with $env', ({ argv, env, expected }) => {
    expect(parseCli(argv, env)).toMatchObject(expected);
  });

  it.each([
    [['--port', 'eighty']],
    [['--port', '70000']],
    [['--verbose']],
    [['serve']],
    [['--public-url', 'ftp://rovak.example']],
    [['--public-url', 'rovak.example']],
  ])('refuses %o', (argv) => {
    expect(() => parseCli(argv, {})).toThrow();
  });

  it('starts fresh, seeds, prints one line and serves', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'rovak-cli-'));
    const dbPath = join(dir, 'data', 'rovak.db');
    onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
    // A stale file that --fresh must remove (it is not a database).
    mkdirSync(join(dir, 'data'));
    writeFileSync(dbPath, 'not a database');

    const child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        'service/main.ts',
        '--fresh',
        '--demo',
        '--port',
        '0',
        '--db',
        dbPath,
        '--dist',
        join(dir, 'none'),
        '--routing-port',
        '0',
      ],
      { cwd: process.cwd(), stdio: ['ignore', 'pipe', 'pipe'] },
    );
    onTestFinished(() => {
      child.kill('SIGTERM');
    });
    let out = '';
    let err = '';
    child.stderr.on('data', (d) => {
      err += d;
    });
    const url = await new Promise<string>((resolve, reject) => {
      child.stdout.on('data', (d) => {
        out += d;
        // The address line, the demo-mode line and the routing stand-in's line.
        if ((out.match(/\n/g) ?? []).length >= 3) resolve(out);
      });
      child.on('exit', (code) => reject(new Error(`exited ${code}: ${err}`)));
    }).then(() => /^Rovak is running at (http:\/\/127\.0\.0\.1:\d+\/)$/m.exec(out)?.[1]);

    const lines = out.trim().split('\n');
    expect(lines[0]).toMatch(/^Rovak is running at http:\/\/127\.0\.0\.1:\d+\/$/);
    expect(lines[1]).toMatch(/demo mode is on/i);
    const routing =
      /^The routing stand-in answers at (http:\/\/127\.0\.0\.1:\d+)\/route\/v1\/driving\/$/.exec(
        lines[2] ?? '',
      );
    expect(routing).not.toBeNull();
    const road = await fetch(`${routing?.[1]}/route/v1/driving/31.05,-17.8;31.06,-17.81`);
    expect(((await road.json()) as { code: string }).code).toBe('Ok');
    const home = await fetch(url ?? '');
    expect(await home.text()).toMatch(/not been built/);
    const db = new Database(dbPath, { readonly: true });
    onTestFinished(() => {
      db.close();
    });
    // The six demo accounts, the fleet applicant and the low-balance passenger.
    expect(db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual({ n: 8 });
  }, 20_000);
});
