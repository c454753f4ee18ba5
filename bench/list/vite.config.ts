// Builds the list benchmark's page (bench only, never part of the app): `npx vite build --config
// bench/list/vite.config.ts` writes dist-bench-list/, which bench/listBench.ts opens in Chromium.
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

const here = fileURLToPath(new URL('.', import.meta.url));

export default defineConfig({
  root: here,
  base: './',
  logLevel: 'warn',
  build: {
    outDir: fileURLToPath(new URL('../../dist-bench-list', import.meta.url)),
    emptyOutDir: true,
    target: 'es2022',
    assetsInlineLimit: 0,
    // Readable names in profiles; the code runs the same.
    minify: false,
  },
});
