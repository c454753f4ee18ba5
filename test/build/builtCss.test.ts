// The app as built keeps every kit class and icon that its templates and controllers use. The
// uses are read here on their own, stricter terms than the build's (class attributes, classList
// and className, the element helper, selectors, icon names), so a use the build's reading
// misses fails here.
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, type Plugin } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { classesInCss, countRules } from '../../build/cssPrune';
import { iconNames } from '../../build/iconSubset';
import { iconDir } from '../../build/vitePlugins';

const ROOT = join(__dirname, '../..');
// The inherited scripts of legacy/ draw only on host pages outside the app, so the app's own
// stylesheets need not keep their classes (the host pages' build keeps them).
const CLIENT = ['shell', 'contract', 'fares', 'trips', 'books', 'fleet', 'admin', 'native'];
const BOOTSTRAP_CSS = 'node_modules/bootstrap/dist/css/bootstrap.min.css';
const LEAFLET_CSS = 'node_modules/leaflet/dist/leaflet.css';

/**
 * Collects full paths through all subfolders. A folder that does not exist gives an empty list
 * instead of an error, and declaration files are skipped because they draw nothing.
 */
function walk(dir: string, ext: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) return walk(full, ext);
    return name.endsWith(ext) && !name.endsWith('.d.ts') ? [full] : [];
  });
}

const read = (file: string) => readFileSync(file, 'utf8');
/**
 * Splits a class list into the names that can be known from the source. A placeholder goes
 * together with whatever is glued to its end, and a stem left with a trailing hyphen is dropped:
 * 'btn btn-${kind} d-flex' gives btn and d-flex.
 */
const words = (list: string) =>
  list
    .replace(/\$\{[^}]*\}\S*/g, ' ')
    .split(/\s+/)
    .filter((w) => /^[A-Za-z][\w-]*$/.test(w) && !w.endsWith('-'));

/** Classes in markup: every class attribute, in a template or in a string a controller builds. */
function markupClasses(text: string): string[] {
  // The optional backslashes also let through attributes whose quotes are escaped inside a script
  // string. The closing quote has to be the same kind as the opening one.
  return [...text.matchAll(/class=\\?(["'])(.*?)\\?\1/g)].flatMap((m) => words(m[2] ?? ''));
}

/** Classes a controller sets or tests on elements. */
function scriptClasses(text: string): string[] {
  // Takes string literals out of an argument list, so toggle('show', isOpen) yields show and the
  // variable is ignored.
  const quoted = (args: string) => [...args.matchAll(/(['"`])(.*?)\1/g)].flatMap((m) => words(m[2] ?? ''));
  // Four forms are read: classList calls, className assignments, the class argument of make or
  // makeElement, and selectors. A selector can name several classes, so '.modal .btn-close' gives
  // both modal and btn-close.
  return [
    ...[...text.matchAll(/classList\.(?:add|remove|toggle|contains|replace)\(([^)]*)\)/g)].flatMap((m) =>
      quoted(m[1] ?? ''),
    ),
    ...[...text.matchAll(/className\s*[+]?=\s*(['"`])(.*?)\1/g)].flatMap((m) => words(m[2] ?? '')),
    ...[...text.matchAll(/\bmake(?:Element)?\(\s*'[a-z0-9]+'\s*,\s*(['"`])(.*?)\1/g)].flatMap((m) =>
      words(m[2] ?? ''),
    ),
    ...[
      ...text.matchAll(/(?:querySelector(?:All)?|closest|matches)(?:<[^>]*>)?\(\s*(['"`])(.*?)\1/g),
    ].flatMap((m) => [...(m[2] ?? '').matchAll(/\.([A-Za-z][\w-]*)/g)].map((c) => c[1] ?? '')),
  ];
}

/** Icon names: bi-* classes, icon properties and icon() calls, and names a file builds into bi-${...}. */
function iconUses(text: string, known: ReadonlySet<string>): string[] {
  const named = [
    ...[...text.matchAll(/["'`\s]bi-([a-z0-9][\w-]*[a-z0-9])/g)].map((m) => m[1] ?? ''),
    ...[...text.matchAll(/\bicon(?::\s*|\(\s*)'(?:bi-)?([\w-]+)'/g)].map((m) => m[1] ?? ''),
  ];
  // A name put together at run time cannot be read directly, so in such a file every quoted string
  // that is also a real icon name counts as a use. This can count too many, which merely asks the
  // build to keep more.
  const built = text.includes('bi-${')
    ? [...text.matchAll(/'([a-z0-9][\w-]*)'/g)].map((m) => m[1] ?? '').filter((n) => known.has(n))
    : [];
  return [...named, ...built];
}

/** What Bootstrap's modal, offcanvas, toast, alert and collapse scripts add at run time. */
const RUNTIME_SELECTORS = [
  '.fade',
  '.fade:not(.show)',
  '.modal-backdrop',
  '.modal-backdrop.show',
  '.modal-backdrop.fade',
  '.modal.fade .modal-dialog',
  '.modal.show .modal-dialog',
  '.modal.modal-static .modal-dialog',
  '.offcanvas-backdrop',
  '.offcanvas-backdrop.show',
  '.offcanvas.showing',
  '.offcanvas.hiding',
  '.offcanvas.show:not(.hiding)',
  '.toast.showing',
  '.toast:not(.show)',
  '.collapse:not(.show)',
  '.collapsing',
];

describe('the built stylesheets', () => {
  // These are filled once by beforeAll and then only read, so all tests in this group judge the
  // same build.
  let out: string;
  let css: string;
  let built: Set<string>;
  let assets: string[];
  const known = new Set(iconNames(iconDir()));

  /** The modules of the entry chunk and of every chunk it imports statically. */
  const startModules: string[] = [];
  // generateBundle sees the finished chunk graph. A chunk's `imports` holds static imports only;
  // dynamic ones are listed elsewhere, so code loaded on demand stays out of the list.
  const capture: Plugin = {
    name: 'capture-start-modules',
    generateBundle(_options, bundle) {
      const entry = Object.values(bundle).find((c) => c.type === 'chunk' && c.isEntry);
      const seen = new Set<string>();
      const visit = (file: string): void => {
        const chunk = bundle[file];
        // Chunks can be shared or import one another, so `seen` stops repeats and endless
        // recursion. Names that are not chunks of this bundle are passed over.
        if (chunk?.type !== 'chunk' || seen.has(file)) return;
        seen.add(file);
        startModules.push(...Object.keys(chunk.modules));
        for (const dep of chunk.imports) visit(dep);
      };
      if (entry) visit(entry.fileName);
    },
  };

  beforeAll(async () => {
    out = mkdtempSync(join(tmpdir(), 'rovak-css-'));
    // Vite merges these inline options with the project's config file, so the capture plugin runs
    // beside the project's own plugins.
    await build({
      root: ROOT,
      configFile: join(ROOT, 'vite.config.ts'),
      mode: 'production',
      logLevel: 'silent',
      build: { outDir: out, emptyOutDir: true },
      plugins: [capture],
    });
    assets = readdirSync(join(out, 'assets'));
    // The stylesheets are joined because a class may be kept in any of them, not just in the
    // entry's.
    css = assets
      .filter((f) => f.endsWith('.css'))
      .map((f) => read(join(out, 'assets', f)))
      .join('\n');
    built = classesInCss(css);
  }, 120_000);
  afterAll(() => rmSync(out, { recursive: true, force: true }));

  const templates = () => [join(ROOT, 'index.html'), ...walk(join(ROOT, 'assets/views'), '.html')];
  const controllers = () => CLIENT.flatMap((d) => walk(join(ROOT, d), '.ts'));

  it('keeps every kit class the templates and controllers use', () => {
    const kit = new Set([
      ...classesInCss(read(join(ROOT, BOOTSTRAP_CSS))),
      ...classesInCss(read(join(ROOT, LEAFLET_CSS))),
    ]);
    // Maps each class to the last file found using it, so that a failure can name a place to look.
    const uses = new Map<string, string>();
    for (const f of templates()) for (const c of markupClasses(read(f))) uses.set(c, f);
    for (const f of controllers()) {
      const text = read(f);
      for (const c of [...markupClasses(text), ...scriptClasses(text)]) uses.set(c, f);
    }
    // Only names that the kit defines are judged. A class of the app's own, such as rk-net, is not
    // expected from the kit and passes here.
    const missing = [...uses].filter(([c]) => kit.has(c) && !built.has(c)).map(([c, f]) => `${c} (${f})`);
    expect(missing).toEqual([]);
    // The reading found the uses at all: the common ones are among them.
    for (const c of ['btn', 'modal', 'form-control', 'd-flex', 'alert']) expect(uses.has(c), c).toBe(true);
  });

  it('keeps an icon for every icon name the sources use, each a real icon', () => {
    const uses = new Set<string>();
    for (const f of [...templates(), ...controllers()]) for (const n of iconUses(read(f), known)) uses.add(n);
    // An icon name that does not exist, such as a misspelt one, fails here; a real icon that the
    // build dropped fails on the next line.
    expect([...uses].filter((n) => !known.has(n))).toEqual([]);
    expect([...uses].filter((n) => !built.has(`bi-${n}`))).toEqual([]);
    // Guards the reading itself: if the patterns stopped matching, both lists above would be empty
    // and pass without checking anything.
    expect(uses.size).toBeGreaterThan(50);
    // Each icon is drawn from its own file, which the build ships.
    for (const n of uses)
      expect(
        assets.some((f) => f.startsWith(`${n}-`) && f.endsWith('.svg')),
        n,
      ).toBe(true);
  });

  it("keeps what the kit's scripts add at run time", () => {
    // Cuts the CSS at braces and commas and evens out the spaces. Declarations end up in the set
    // too, which does no harm because it is only asked for exact selectors.
    const selectors = new Set(
      css
        .replace(/\/\*[\s\S]*?\*\//g, '')
        .split(/[{}]/)
        .flatMap((s) => s.split(','))
        .map((s) => s.trim().replace(/\s+/g, ' ')),
    );
    expect(RUNTIME_SELECTORS.filter((s) => !selectors.has(s))).toEqual([]);
  });

  it("keeps Leaflet's stylesheet whole", () => {
    const leaflet = read(join(ROOT, LEAFLET_CSS));
    expect([...classesInCss(leaflet)].filter((c) => !built.has(c))).toEqual([]);
    // If no such file was shipped, the empty name makes the read below hit the folder itself and
    // throw, so the test still fails.
    const shipped = assets.find((f) => f.startsWith('leaflet') && f.endsWith('.css')) ?? '';
    // Comparing rule counts catches a lost rule whose classes still occur in other rules.
    expect(countRules(read(join(out, 'assets', shipped)))).toBe(countRules(leaflet));
  });

  it('leaves the scanner, the QR codes, the ticket check, the charge and the vehicle card out of the start', () => {
    // Cuts off the machine's own path, so '/work/shell/nav/viewHost.ts' becomes
    // '/shell/nav/viewHost.ts' and the name of a parent folder cannot set off the pattern below.
    const rel = startModules.map((m) =>
      m.replace(/^.*?(node_modules\/|\/(?=shell|fares|trips|admin|native))/, '$1'),
    );
    // Shows that the capture worked; with an empty module list the check for unwanted modules
    // would pass by itself.
    expect(rel.some((m) => m.includes('shell/nav/viewHost.ts'))).toBe(true);
    const kept = rel.filter((m) =>
      /qrcode-generator|fares\/(scan|charge|vehicle\/vehicleCard|vehicle\/sticker|tickets\/(ticketCode|collect))/.test(
        m,
      ),
    );
    expect(kept).toEqual([]);
  });

  it('holds of the inherited scripts only the bundle-event listeners at the start, and none of their kits', () => {
    const inherited = startModules.filter((m) =>
      /\/legacy\/|cropperjs|@material\/web|@fontsource|\/lit/.test(m),
    );
    // The exact list works both ways: a further inherited module at the start fails, and so does
    // the absence of the listeners.
    expect(inherited.map((m) => m.replace(/^.*\/legacy\//, 'legacy/'))).toEqual([
      'legacy/updates/listeners.ts',
    ]);
  });

  it('ships no icon font and far fewer of the kit’s rules than it holds', () => {
    expect(assets.filter((f) => /\.(woff2?|ttf|eot)$/.test(f))).toEqual([]);
    // What is left of the kit: the built rules less the app's own, Leaflet's and one per icon.
    const own = walk(join(ROOT, 'assets/css'), '.css').reduce((n, f) => n + countRules(read(f)), 0);
    // match returns null when nothing is found, hence the fallback to 0. Both the one-colon and
    // two-colon spellings of the pseudo-element are counted.
    const icons = css.match(/\.bi-[\w-]+::?before\{--rk-icon:/g)?.length ?? 0;
    // Leaflet's full source count can be subtracted because its stylesheet is expected to ship
    // whole, as tested above.
    const kit = countRules(css) - own - countRules(read(join(ROOT, LEAFLET_CSS))) - icons;
    // The lower bound catches a subtraction that has removed too much, which the upper bound alone
    // would accept.
    expect(kit).toBeGreaterThan(0);
    expect(kit).toBeLessThan(countRules(read(join(ROOT, BOOTSTRAP_CSS))) / 3);
  });
});

describe("the host pages' stylesheets", () => {
  let out: string;
  let built: Set<string>;
  const known = new Set(iconNames(iconDir()));

  beforeAll(async () => {
    out = mkdtempSync(join(tmpdir(), 'rovak-hosts-css-'));
    // This build takes its settings from the host pages' own config and writes to a separate
    // temporary folder, so its result is independent of the app build above.
    await build({
      configFile: join(ROOT, 'e2e/hosts/vite.config.ts'),
      logLevel: 'silent',
      build: { outDir: out, emptyOutDir: true },
    });
    const assets = readdirSync(join(out, 'assets'));
    built = classesInCss(
      assets
        .filter((f) => f.endsWith('.css'))
        .map((f) => read(join(out, 'assets', f)))
        .join('\n'),
    );
  }, 120_000);
  afterAll(() => rmSync(out, { recursive: true, force: true }));

  it('keep every kit class and icon that the inherited scripts and their host pages use', () => {
    const kit = classesInCss(read(join(ROOT, BOOTSTRAP_CSS)));
    const uses = new Map<string, string>();
    for (const f of walk(join(ROOT, 'e2e/hosts'), '.html'))
      for (const c of markupClasses(read(f))) uses.set(c, f);
    for (const f of walk(join(ROOT, 'legacy'), '.ts')) {
      const text = read(f);
      for (const c of [...markupClasses(text), ...scriptClasses(text)]) uses.set(c, f);
      // Icons are stored under their full bi- class name, so they share one map and one check with
      // the ordinary classes.
      for (const n of iconUses(text, known)) uses.set(`bi-${n}`, f);
    }
    // Bootstrap's stylesheet does not define the icon classes, so the kit test alone would skip
    // them; the prefix brings them into the check.
    const missing = [...uses].filter(([c]) => (kit.has(c) || c.startsWith('bi-')) && !built.has(c));
    expect(missing.map(([c, f]) => `${c} (${f})`)).toEqual([]);
    for (const c of ['offcanvas', 'alert-dismissible', 'bi-bell-fill']) expect(uses.has(c), c).toBe(true);
  });
});
