// The report-card helpers serve host screens outside the app: they reach only the shell, and no
// module of the app reaches them, so no screen loads them and the app's build leaves them out.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, normalize, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = join(__dirname, '../../..');
const HELPERS = 'legacy/reporthelpers';
const CLIENT = ['shell', 'contract', 'fares', 'trips', 'books', 'fleet', 'admin', 'legacy', 'native'];
/**
 * Matches relative specifiers only, so package imports are ignored. Group 1 holds the path of a
 * static import or re-export, group 2 that of a dynamic import. The g flag is required by
 * matchAll.
 */
const IMPORT =
  /(?:import|export)\s+(?:type\s+)?(?:[^'";]*?\sfrom\s+)?['"](\.[^'"]+)['"]|import\(\s*['"](\.[^'"]+)['"]\s*\)/g;

/**
 * A missing directory yields an empty list, not an error.
 */
function sources(dir: string): string[] {
  if (!existsSync(join(ROOT, dir))) return [];
  return readdirSync(join(ROOT, dir), { withFileTypes: true }).flatMap((e) => {
    const path = `${dir}/${e.name}`;
    if (e.isDirectory()) return sources(path);
    return e.name.endsWith('.ts') ? [path] : [];
  });
}

/**
 * Resolves each specifier to a path from the root: '../../shell/ui/dialogs' in a helper file
 * becomes 'shell/ui/dialogs', which the prefix tests below can compare.
 */
function importsOf(file: string): string[] {
  const text = readFileSync(join(ROOT, file), 'utf8');
  return [...text.matchAll(IMPORT)].map((m) =>
    relative(ROOT, normalize(join(ROOT, dirname(file), m[1] ?? m[2] ?? ''))),
  );
}

describe('the report-card helpers', () => {
  it('import only each other and the shell', () => {
    // Paths under contract/ are accepted as well as the shell and the helpers themselves.
    const outside = sources(HELPERS).flatMap((f) =>
      importsOf(f)
        .filter((t) => !t.startsWith(`${HELPERS}/`) && !t.startsWith('shell/') && !t.startsWith('contract/'))
        .map((t) => `${f} -> ${t}`),
    );
    expect(outside).toEqual([]);
  });

  it('are imported by no module of the app', () => {
    // The legacy folder contains the helpers, so they are removed here; otherwise their imports of
    // each other would count as reaching in.
    const app = CLIENT.flatMap(sources).filter((f) => !f.startsWith(`${HELPERS}/`));
    // Guards against a wrong root or folder name, which would give an empty list and let the next
    // check pass without reading anything.
    expect(app.length).toBeGreaterThan(100);
    const reaching = app.flatMap((f) =>
      importsOf(f)
        .filter((t) => t.startsWith(HELPERS))
        .map((t) => `${f} -> ${t}`),
    );
    expect(reaching).toEqual([]);
  });
});
