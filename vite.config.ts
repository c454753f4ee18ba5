import { fileURLToPath } from 'node:url';
import { defineConfig, loadEnv, type UserConfig } from 'vite';
import { precompress, usedCssOnly } from './build/vitePlugins.js';
import { DEFAULT_TICKET_KEY_PATH, ensureTicketKey, TEST_TICKET_KEY_PATH } from './service/ticketKeys.js';

// The public key the app checks prepaid tickets with (VITE_TICKET_KEY_JWK). The local demo,
// the browser tests and the bench embed the key their local services sign with, made on first
// use in the git-ignored data folder. Every other build (npm run build) takes the setting from
// the environment or an .env file and embeds no local key; without one it still builds, and
// its offline checks answer "Could not check this ticket.".
const LOCAL_TICKET_KEYS: Record<string, string> = {
  demo: DEFAULT_TICKET_KEY_PATH,
  test: TEST_TICKET_KEY_PATH,
  bench: TEST_TICKET_KEY_PATH,
};

function appBuild(mode: string): UserConfig['build'] {
  return {
    outDir: mode === 'test' ? 'dist-test' : mode === 'bench' ? 'dist-bench' : 'dist',
    emptyOutDir: true,
    manifest: true,
    target: 'es2022',
    assetsInlineLimit: 0,
    rollupOptions: {
      output: {
        // Screen chunks say what they hold: "view-<name>" for page templates, "screen-<name>"
        // for controllers.
        chunkFileNames: (chunk) => {
          const id = chunk.facadeModuleId ?? '';
          if (id.includes('/views/')) return 'assets/view-[name]-[hash].js';
          if (id.includes('/screens/')) return 'assets/screen-[name]-[hash].js';
          return 'assets/[name]-[hash].js';
        },
      },
    },
  };
}

function ticketKeySetting(mode: string): Record<string, string> {
  const file = LOCAL_TICKET_KEYS[mode];
  if (file) {
    const jwk = JSON.stringify(ensureTicketKey(file).publicJwk);
    return { 'import.meta.env.VITE_TICKET_KEY_JWK': JSON.stringify(jwk) };
  }
  if (!loadEnv(mode, process.cwd(), 'VITE_').VITE_TICKET_KEY_JWK) {
    console.warn('VITE_TICKET_KEY_JWK is not set: this build cannot check prepaid tickets offline.');
  }
  return {};
}

// Modes: "production" (npm run build) ships the app alone; "demo" (npm start) and "test"
// (browser tests) may also install the AndroidInterface stand-in when a page asks for it.
export default defineConfig(({ mode }) => ({
  base: './',
  define: ticketKeySetting(mode),
  plugins: [
    // The test build also holds the probe screens, so their classes are kept too.
    usedCssOnly({ root: fileURLToPath(new URL('.', import.meta.url)), withTests: mode === 'test' }),
    precompress(),
  ],
  build: appBuild(mode),
  server: { port: 5173 },
}));
