import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'client',
          environment: 'jsdom',
          include: ['test/{shell,contract,fares,trips,books,fleet,admin,legacy,native}/**/*.test.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'service',
          environment: 'node',
          include: ['test/service/**/*.test.ts', 'test/build/**/*.test.ts', 'test/*.test.ts'],
          // Fresh services hash the seeded passwords with scrypt; give a loaded machine room.
          testTimeout: 15_000,
        },
      },
    ],
  },
});
