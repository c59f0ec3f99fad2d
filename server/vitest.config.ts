import { defineConfig } from 'vitest/config';

/**
 * The whole suite runs once per machine time zone: business dates follow the
 * business time zone, so no answer may change with the zone of the machine.
 */
const MACHINE_ZONES = ['UTC', 'America/Los_Angeles'];

export default defineConfig({
  test: {
    // The shared rules' own tests run here too.
    include: ['src/**/*.test.ts', '../rules/src/**/*.test.ts'],
    environment: 'node',
    // Each test file opens its own SQLite file; files run in separate workers.
    pool: 'forks',
    testTimeout: 15_000,
    setupFiles: ['src/test-support/fast-hashing.ts'],
    // A test file's set-up seeds a database, hashing every demo password with scrypt.
    hookTimeout: 30_000,
    projects: MACHINE_ZONES.map((zone) => ({
      extends: true,
      test: { name: `TZ=${zone}`, env: { TZ: zone } },
    })),
  },
});
