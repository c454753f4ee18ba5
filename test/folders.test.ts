// The folder rules. The shell never imports a feature folder (only the entry and the start-up
// may, to install them), and the view host imports no menu or bar. The features keep a fixed
// order (fares < trips < books < fleet < admin): a folder imports only the shell, the contract,
// the native part's door and the features to its left; the inherited scripts, the native part
// and the service import no feature; the contract imports nothing. No modules import each other
// round in a loop, type imports included.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, normalize, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = join(__dirname, '..');
const FEATURES = ['fares', 'trips', 'books', 'fleet', 'admin', 'legacy'];
const IMPORT =
  /(?:import|export)\s+(?:type\s+)?(?:[^'";]*?\sfrom\s+)?['"](\.[^'"]+)['"]|import\(\s*['"](\.[^'"]+)['"]\s*\)/g;

function sources(dir: string): string[] {
  const out: string[] = [];
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const full = join(dir, e.name);
    if (e.isDirectory()) out.push(...sources(full));
    else if (e.name.endsWith('.ts')) out.push(relative(ROOT, full));
  }
  return out;
}

/** The repository paths a source file imports (relative imports only), type-only ones included. */
function importsOf(file: string): string[] {
  const text = readFileSync(join(ROOT, file), 'utf8');
  return [...text.matchAll(IMPORT)].map((m) => normalize(join(dirname(file), m[1] ?? m[2] ?? '')));
}

/** The entry and the start-up are the only shell modules that may install feature modules. */
function mayInstallFeatures(file: string): boolean {
  return file === 'shell/main.ts' || file.startsWith('shell/boot/');
}

describe('the shell', () => {
  it('imports no feature folder outside its entry and start-up', () => {
    const found = sources(join(ROOT, 'shell'))
      .filter((f) => !mayInstallFeatures(f))
      .flatMap((f) =>
        importsOf(f)
          .filter((target) => FEATURES.includes(target.split('/')[0] ?? ''))
          .map((target) => `${f} -> ${target}`),
      );
    expect(found).toEqual([]);
  });

  it("keeps the view host free of the menu and the bars: they subscribe to the host's registries", () => {
    const host = importsOf('shell/nav/viewHost.ts');
    expect(
      host.filter((t) => t.startsWith('shell/menu/') || FEATURES.includes(t.split('/')[0] ?? '')),
    ).toEqual([]);
  });
});

const ORDER = ['fares', 'trips', 'books', 'fleet', 'admin'];
const SOURCE_DIRS = ['shell', 'contract', ...ORDER, 'legacy', 'native', 'service'];

/** The source module an import names, when it is one of ours. */
function sourceModule(target: string): string | null {
  for (const cand of [target, `${target}.ts`, join(target, 'index.ts'), target.replace(/\.js$/, '.ts')]) {
    if (SOURCE_DIRS.includes(cand.split('/')[0] ?? '') && cand.endsWith('.ts')) {
      try {
        readFileSync(join(ROOT, cand));
        return cand;
      } catch {}
    }
  }
  return null;
}

const top = (f: string): string => f.split('/')[0] ?? '';

/** Whether a module of folder `from` may import one of folder `to`. */
function mayImport(from: string, to: string): boolean {
  if (from === to) return true;
  if (from === 'contract') return false;
  if (to === 'contract') return true;
  if (from === 'service') return to === 'service';
  if (to === 'shell') return true;
  if (to === 'native') return from !== 'native';
  if (from === 'shell') return true; // the shell's own rule is the test above
  const a = ORDER.indexOf(from);
  const b = ORDER.indexOf(to);
  return a >= 0 && b >= 0 && b < a;
}

describe('the feature order', () => {
  it('every folder imports only what it may', () => {
    const found = SOURCE_DIRS.flatMap((d) => sources(join(ROOT, d)))
      .flatMap((f) => importsOf(f).map((t) => [f, sourceModule(t)] as const))
      .filter(([f, t]) => t !== null && !mayImport(top(f), top(t)))
      .map(([f, t]) => `${f} -> ${t}`);
    expect(found).toEqual([]);
  });

  it.each<[string, string, boolean]>([
    ['trips', 'fares', true],
    ['fares', 'trips', false],
    ['admin', 'fleet', true],
    ['books', 'fleet', false],
    ['legacy', 'fares', false],
    ['legacy', 'shell', true],
    ['native', 'trips', false],
    ['service', 'fares', false],
    ['service', 'contract', true],
    ['contract', 'shell', false],
    ['fares', 'native', true],
  ])('%s may import %s: %s', (from, to, allowed) => {
    expect(mayImport(from, to)).toBe(allowed);
  });
});

describe('the modules', () => {
  it('import each other in no loop, type imports included', () => {
    const files = SOURCE_DIRS.flatMap((d) => sources(join(ROOT, d)));
    const edges = new Map(files.map((f) => [f, importsOf(f).flatMap((t) => sourceModule(t) ?? [])] as const));
    const done = new Set<string>();
    const loops: string[] = [];
    const walk = (f: string, path: string[]): void => {
      const at = path.indexOf(f);
      if (at >= 0) {
        loops.push([...path.slice(at), f].join(' -> '));
        return;
      }
      if (done.has(f)) return;
      for (const t of edges.get(f) ?? []) walk(t, [...path, f]);
      done.add(f);
    };
    for (const f of files) walk(f, []);
    expect(loops).toEqual([]);
  });
});
