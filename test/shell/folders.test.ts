// The folder rule: the shell never imports a feature folder (only the entry and the start-up
// may, to install them), the view host imports no menu or bar, and no shell modules import each
// other round in a loop.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, normalize, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = join(__dirname, '../..');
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

/** The shell module an import names, when it is one. */
function shellModule(target: string): string | null {
  for (const cand of [target, `${target}.ts`, join(target, 'index.ts')]) {
    if (cand.startsWith('shell/') && cand.endsWith('.ts')) {
      try {
        readFileSync(join(ROOT, cand));
        return cand;
      } catch {}
    }
  }
  return null;
}

describe('the shell modules', () => {
  it('import each other in no loop, type imports included', () => {
    const files = sources(join(ROOT, 'shell'));
    const edges = new Map(files.map((f) => [f, importsOf(f).flatMap((t) => shellModule(t) ?? [])] as const));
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
