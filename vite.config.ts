import { defineConfig } from 'vite';

// Modes: "production" (npm run build) ships the app alone; "demo" (npm start) and "test"
// (browser tests) may also install the AndroidInterface stand-in when a page asks for it.
export default defineConfig(({ mode }) => ({
  base: './',
  build: {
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
  },
  server: { port: 5173 },
}));
