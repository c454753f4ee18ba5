// JS shipped, gzip-compressed: what the first screen needs and what the whole app holds.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
}

type Manifest = Record<string, ManifestChunk>;

/** The view a fresh phone opens first. */
export const FIRST_VIEW = 'auth/onboarding';

function gzipKiB(file: string): number {
  return gzipSync(readFileSync(file), { level: 9 }).length / 1024;
}

/** The entry's static imports, followed through, plus the first view's template and controller. */
function firstScreenFiles(manifest: Manifest): Set<string> {
  const files = new Set<string>();
  const visit = (key: string): void => {
    const chunk = manifest[key];
    if (!chunk || files.has(chunk.file)) return;
    files.add(chunk.file);
    for (const dep of chunk.imports ?? []) visit(dep);
  };
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) visit(key);
  const [area, name] = FIRST_VIEW.split('/');
  for (const key of Object.keys(manifest)) {
    if (key === `assets/views/${area}/${name}.html?raw` || key.endsWith(`/screens/${area}/${name}.ts`))
      visit(key);
  }
  return files;
}

export interface SizeReport {
  firstScreenKiB: number;
  wholeAppKiB: number;
  firstViewBuilt: boolean;
}

export function measureSizes(distDir: string): SizeReport {
  const manifest = JSON.parse(readFileSync(join(distDir, '.vite/manifest.json'), 'utf8')) as Manifest;
  const first = firstScreenFiles(manifest);
  const allJs = readdirSync(join(distDir, 'assets')).filter((f) => f.endsWith('.js'));
  const sum = (files: Iterable<string>): number => {
    let total = 0;
    for (const f of files) if (f.endsWith('.js')) total += gzipKiB(join(distDir, f));
    return total;
  };
  return {
    firstScreenKiB: sum(first),
    wholeAppKiB: sum(allJs.map((f) => `assets/${f}`)),
    firstViewBuilt: Object.keys(manifest).some((k) => k.includes(`views/${FIRST_VIEW}.html`)),
  };
}
