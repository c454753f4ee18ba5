// Bytes shipped, as the service sends them (gzip; brotli beside it): what the first screen
// needs and what the whole app holds, JS, CSS and fonts each counted. Fonts are already
// compressed and count as they are; of a font offered in two formats only the WOFF2 one is
// counted, since an engine that reads WOFF2 never fetches the other.
import { readdirSync, readFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
  assets?: string[];
}

type Manifest = Record<string, ManifestChunk>;

/** The views a phone opens first: the first-run slides on a fresh phone, then the sign-in. */
export const FIRST_VIEWS = ['auth/onboarding', 'auth/login'] as const;

export type Kind = 'js' | 'css' | 'font' | 'html';

const KIND_OF: Record<string, Kind> = {
  '.js': 'js',
  '.css': 'css',
  '.woff2': 'font',
  '.html': 'html',
};

export interface Bytes {
  gzip: number;
  brotli: number;
}

export type KindBytes = Record<Kind, Bytes>;

function sent(file: string): Bytes {
  const body = readFileSync(file);
  if (extname(file) === '.woff2') return { gzip: body.length, brotli: body.length };
  return {
    gzip: gzipSync(body, { level: 9 }).length,
    brotli: brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length,
  };
}

function total(distDir: string, files: Iterable<string>): KindBytes {
  const out: KindBytes = {
    js: { gzip: 0, brotli: 0 },
    css: { gzip: 0, brotli: 0 },
    font: { gzip: 0, brotli: 0 },
    html: { gzip: 0, brotli: 0 },
  };
  for (const f of files) {
    const kind = KIND_OF[extname(f)];
    if (!kind) continue;
    const b = sent(join(distDir, f));
    out[kind].gzip += b.gzip;
    out[kind].brotli += b.brotli;
  }
  return out;
}

/** The start page, the entry's static imports followed through with their styles and fonts, and the view's files. */
function firstScreenFiles(manifest: Manifest, view: string): Set<string> {
  const files = new Set<string>(['index.html']);
  const seen = new Set<string>();
  const visit = (key: string): void => {
    const chunk = manifest[key];
    if (!chunk || seen.has(key)) return;
    seen.add(key);
    files.add(chunk.file);
    for (const f of [...(chunk.css ?? []), ...(chunk.assets ?? [])]) files.add(f);
    for (const dep of chunk.imports ?? []) visit(dep);
  };
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) visit(key);
  for (const key of Object.keys(manifest)) {
    if (key === `assets/views/${view}.html?raw` || key.endsWith(`/screens/${view}.ts`)) visit(key);
  }
  return files;
}

export interface SizeReport {
  firstScreens: { view: string; bytes: KindBytes }[];
  wholeApp: KindBytes;
}

function listFiles(dir: string, under = ''): string[] {
  return readdirSync(join(dir, under), { withFileTypes: true }).flatMap((e) => {
    const rel = under ? `${under}/${e.name}` : e.name;
    if (e.name.startsWith('.')) return [];
    return e.isDirectory() ? listFiles(dir, rel) : [rel];
  });
}

export function measureSizes(distDir: string): SizeReport {
  const manifest = JSON.parse(readFileSync(join(distDir, '.vite/manifest.json'), 'utf8')) as Manifest;
  // The bench builds hold no test pages, but a compressed copy is no file of its own.
  const all = listFiles(distDir).filter((f) => !f.endsWith('.gz') && !f.endsWith('.br'));
  return {
    firstScreens: FIRST_VIEWS.map((view) => ({
      view,
      bytes: total(distDir, firstScreenFiles(manifest, view)),
    })),
    wholeApp: total(distDir, all),
  };
}

export const kib = (bytes: number): number => bytes / 1024;

export function sumKinds(b: KindBytes, key: keyof Bytes): number {
  return b.js[key] + b.css[key] + b.font[key] + b.html[key];
}
