// Builds the test host pages of the inherited scripts (legacy/): `npx vite build --config
// e2e/hosts/vite.config.ts` writes them into dist-test/hosts/, after the test build of the app,
// which the browser tests' service serves. No other build makes them, so no production or demo
// service can serve them; the app's own build and its chunks are left exactly as they are.
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { precompress, usedCssOnly } from '../../build/vitePlugins.js';

const here = fileURLToPath(new URL('.', import.meta.url));
const repo = fileURLToPath(new URL('../..', import.meta.url));

export const HOST_PAGES = ['shell', 'profile', 'guardian', 'updates', 'reportcard'] as const;

export default defineConfig({
  root: here,
  envDir: repo,
  mode: 'test',
  base: './',
  logLevel: 'warn',
  plugins: [usedCssOnly({ root: repo, withTests: true }), precompress()],
  build: {
    outDir: fileURLToPath(new URL('../../dist-test/hosts', import.meta.url)),
    emptyOutDir: true,
    target: 'es2022',
    assetsInlineLimit: 0,
    rollupOptions: {
      input: Object.fromEntries(HOST_PAGES.map((name) => [name, `${here}${name}.html`])),
      // The update panel loads the bundle-event handlers itself; the app fetches them on the
      // first event (legacy/updates/listeners.ts), so here the lazy import is knowingly in vain.
      onwarn(warning, warn) {
        if (warning.code === 'INEFFECTIVE_DYNAMIC_IMPORT' && warning.message.includes('bundleEvents')) return;
        warn(warning);
      },
    },
  },
});
