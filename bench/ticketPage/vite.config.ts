// Builds the ticket-check benchmark's page (bench only, never part of the app): `npx vite build
// --config bench/ticketPage/vite.config.ts` writes dist-bench-tickets/, which bench/ticketBench.ts
// opens in Chromium. The page embeds the public half of the test key, as the test build does.
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { ensureTicketKey, TEST_TICKET_KEY_PATH } from '../../service/ticketKeys.js';

const here = fileURLToPath(new URL('.', import.meta.url));
const repo = fileURLToPath(new URL('../..', import.meta.url));

export default defineConfig({
  root: here,
  base: './',
  logLevel: 'warn',
  define: {
    'import.meta.env.VITE_TICKET_KEY_JWK': JSON.stringify(
      JSON.stringify(ensureTicketKey(`${repo}${TEST_TICKET_KEY_PATH}`).publicJwk),
    ),
  },
  build: {
    outDir: fileURLToPath(new URL('../../dist-bench-tickets', import.meta.url)),
    emptyOutDir: true,
    target: 'es2022',
  },
});
