import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    // The shared rules' own tests run here too.
    include: ['src/**/*.test.ts', '../rules/src/**/*.test.ts'],
    environment: 'node',
    // Each test file opens its own SQLite file; files run in separate workers.
    pool: 'forks',
    testTimeout: 15_000,
    setupFiles: ['src/test-support/fast-hashing.ts'],
  },
});
