// The build's own plugins: ship only the CSS and icons the app uses, and write compressed
// copies of the built files for the local service to send.
import { readFileSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';
import { pruneCss } from './cssPrune.js';
import { iconCss } from './iconSubset.js';
import { usedNames } from './usedNames.js';

const require = createRequire(import.meta.url);

/** The kit stylesheets pruned to what the sources use; any other stylesheet is left whole. */
const BOOTSTRAP_CSS = /\/bootstrap\/dist\/css\/bootstrap(\.min)?\.css$/;
const ICON_FONT_CSS = /\/bootstrap-icons\/font\/bootstrap-icons(\.min)?\.css$/;

export function iconDir(): string {
  return join(dirname(require.resolve('bootstrap-icons/package.json')), 'icons');
}

/**
 * Bootstrap's stylesheet without the rules of classes the sources never use, and the icon font's
 * stylesheet replaced by the used icons alone. The sources are read at the start of every build.
 */
export function usedCssOnly(options: { root: string; withTests: boolean }): Plugin {
  let used: Set<string> = new Set();
  return {
    name: 'rovak-used-css-only',
    apply: 'build',
    enforce: 'pre',
    buildStart() {
      used = usedNames(options.root, options.withTests);
    },
    transform(code, id) {
      const file = id.split('?')[0] ?? id;
      if (BOOTSTRAP_CSS.test(file)) return { code: pruneCss(code, used), map: null };
      if (ICON_FONT_CSS.test(file)) return { code: iconCss(iconDir(), used).css, map: null };
      return null;
    },
  };
}

/** Files worth compressing: text, and big enough that the headers do not outweigh the saving. */
const COMPRESSIBLE = /\.(js|css|html|svg|json|txt|webmanifest)$/;
const MIN_BYTES = 1024;

/** Writes a brotli (.br) and a gzip (.gz) copy beside every compressible built file. */
export function precompress(): Plugin {
  return {
    name: 'rovak-precompress',
    apply: 'build',
    writeBundle(output, bundle) {
      const dir = output.dir;
      if (!dir) return;
      for (const name of Object.keys(bundle)) {
        if (!COMPRESSIBLE.test(name)) continue;
        const file = join(dir, name);
        if (statSync(file).size < MIN_BYTES) continue;
        const body = readFileSync(file);
        writeFileSync(
          `${file}.br`,
          brotliCompressSync(body, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
              [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
            },
          }),
        );
        writeFileSync(`${file}.gz`, gzipSync(body, { level: 9 }));
      }
    },
  };
}
