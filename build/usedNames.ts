// The class and attribute names the app's sources can use, read from the files at every build so
// a new screen's classes and icons are kept without a list to keep up: the start page, every page
// template and every TypeScript source of the client. Every word of a source counts (a class in
// a template, in a string a controller builds, in a classList call alike); a class built from a
// prefix and a value (`alert-${kind}`, `bi-${name}`) counts with every quoted word of the
// sources after that prefix. What only a kit's own code adds at run time is in RUNTIME_CLASSES.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The folders of the app's TypeScript sources. The inherited scripts of legacy/ draw only on host
 * pages outside the app (the test build's host pages here), so their classes are kept in the test
 * build alone and the app's stylesheet does not carry them.
 */
export const CLIENT_SOURCE_DIRS = [
  'shell',
  'contract',
  'fares',
  'trips',
  'books',
  'fleet',
  'admin',
  'native',
];

/** Page templates and the start page. */
export const MARKUP_SOURCES = ['index.html', 'assets/views'];

/**
 * What only the test build holds: the probe screens (templates and controllers), and the host
 * pages of the inherited scripts with those scripts.
 */
export const TEST_SOURCES = ['e2e/probe', 'e2e/hosts', 'legacy'];

/**
 * Classes and attributes that the kits' scripts add at run time, never written in our sources:
 * Bootstrap's modal, offcanvas, toast, alert and collapse states and backdrops, and the
 * attribute its dropdowns are placed by.
 */
export const RUNTIME_CLASSES = [
  'show',
  'showing',
  'hide',
  'hiding',
  'fade',
  'collapse',
  'collapsing',
  'collapsed',
  'collapse-horizontal',
  'modal-open',
  'modal-backdrop',
  'modal-static',
  'offcanvas-backdrop',
  'active',
  'data-bs-popper',
];

/** A file, or the files under a folder, that end with one of the extensions. */
function filesAt(root: string, entry: string, ext: readonly string[]): string[] {
  const full = join(root, entry);
  if (!existsSync(full)) return [];
  if (!statSync(full).isDirectory()) return ext.some((x) => entry.endsWith(x)) ? [entry] : [];
  return readdirSync(full)
    .filter((name) => name !== 'node_modules')
    .flatMap((name) => filesAt(root, `${entry}/${name}`, ext));
}

/** The source files scanned, relative to the root: the app's, with the probes or the host pages. */
export function sourceFiles(root: string, withTests: boolean): string[] {
  const files = [
    ...MARKUP_SOURCES.flatMap((m) => filesAt(root, m, ['.html'])),
    ...CLIENT_SOURCE_DIRS.flatMap((d) => filesAt(root, d, ['.ts'])),
    ...(withTests ? TEST_SOURCES.flatMap((d) => filesAt(root, d, ['.ts', '.html'])) : []),
  ];
  return files.filter((f) => !f.endsWith('.d.ts'));
}

const WORD = /[A-Za-z_][\w-]*/g;
/** A class prefix a value is appended to: `bi-${` or `'alert-' +`. */
const PREFIX = /([A-Za-z][\w-]*-)(?:\$\{|['"`]\s*\+)/g;
/** A quoted text that is one word, such as 'house' or "danger". */
const QUOTED_WORD = /(['"`])([A-Za-z0-9][\w-]*)\1/g;

/** The names the given texts can use. */
export function usedNamesIn(texts: Iterable<string>): Set<string> {
  const used = new Set<string>(RUNTIME_CLASSES);
  const prefixes = new Set<string>();
  const quoted = new Set<string>();
  for (const text of texts) {
    for (const m of text.matchAll(WORD)) used.add(m[0]);
    for (const m of text.matchAll(PREFIX)) prefixes.add(m[1] ?? '');
    for (const m of text.matchAll(QUOTED_WORD)) quoted.add(m[2] ?? '');
  }
  for (const p of prefixes) for (const q of quoted) used.add(p + q);
  return used;
}

/** The names the app's sources can use, read afresh. */
export function usedNames(root: string, withTests: boolean): Set<string> {
  return usedNamesIn(sourceFiles(root, withTests).map((f) => readFileSync(join(root, f), 'utf8')));
}
