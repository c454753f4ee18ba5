// Which file serves a view path: one template and one controller per path, never two of either.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  CONTROLLER_PATTERN,
  indexScreenFiles,
  type Loader,
  TEMPLATE_PATTERN,
} from '../../../shell/nav/screenFiles';

const load: Loader<string> = async () => '';

describe('indexScreenFiles', () => {
  it('maps each file to its view path and refuses a path two folders claim', () => {
    const index = indexScreenFiles(
      {
        '/shell/screens/auth/login.ts': load,
        '/trips/screens/driver/live.ts': load,
        '/books/screens/driver/live.ts': load,
        '/fares/screens/passenger/wallet.ts': load,
        '/shell/notAScreen.ts': load,
      },
      CONTROLLER_PATTERN,
    );
    expect([...index.byPath.keys()].sort()).toEqual(['auth/login', 'passenger/wallet']);
    expect(Object.fromEntries(index.clashes)).toEqual({
      'driver/live': ['/books/screens/driver/live.ts', '/trips/screens/driver/live.ts'],
    });
  });

  it('reads a template path under views/', () => {
    const index = indexScreenFiles({ '/assets/views/driver/shift-close.html': load }, TEMPLATE_PATTERN);
    expect([...index.byPath.keys()]).toEqual(['driver/shift-close']);
  });
});

const ROOT = join(__dirname, '../../..');

function files(dir: string, ending: string): string[] {
  let out: string[] = [];
  let entries: import('node:fs').Dirent[];
  try {
    entries = readdirSync(dir, { withFileTypes: true });
  } catch {
    return [];
  }
  for (const e of entries) {
    const full = join(dir, e.name);
    if (e.isDirectory()) out = out.concat(files(full, ending));
    else if (e.name.endsWith(ending)) out.push(`/${relative(ROOT, full)}`);
  }
  return out;
}

function viewPaths(list: string[], pattern: RegExp): string[] {
  const index = indexScreenFiles(Object.fromEntries(list.map((f) => [f, load])), pattern);
  expect(Object.fromEntries(index.clashes)).toEqual({});
  return [...index.byPath.keys()].sort();
}

describe("the app's screens", () => {
  const FEATURES = ['shell', 'fares', 'trips', 'books', 'fleet', 'admin', 'legacy'];

  it('pair up: every template has a controller and every controller a template', () => {
    const templates = viewPaths(files(join(ROOT, 'assets/views'), '.html'), TEMPLATE_PATTERN);
    const controllers = viewPaths(
      FEATURES.flatMap((f) => files(join(ROOT, f, 'screens'), '.ts')),
      CONTROLLER_PATTERN,
    );
    expect(templates.length).toBeGreaterThan(0);
    expect(controllers).toEqual(templates);
  });

  it('are each made with defineScreen, so none skips the sign-in guard by accident', () => {
    const loose = FEATURES.flatMap((f) => files(join(ROOT, f, 'screens'), '.ts')).filter(
      (f) => !/export const init = defineScreen\(/.test(readFileSync(join(ROOT, f), 'utf8')),
    );
    expect(loose).toEqual([]);
  });

  it("and so do the browser tests' probe screens", () => {
    const templates = viewPaths(files(join(ROOT, 'e2e/probe/views'), '.html'), TEMPLATE_PATTERN);
    const controllers = viewPaths(files(join(ROOT, 'e2e/probe/screens'), '.ts'), CONTROLLER_PATTERN);
    expect(controllers).toEqual(templates);
  });
});
