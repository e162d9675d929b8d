import { defineConfig } from 'vitest/config';

// Calendar-day rules must hold on days of 23 and 25 hours: every test runs in a zone with daylight saving
// (`npm test` runs the time-sensitive suites again in a zone of the other hemisphere: scripts/lib/time_suites.mjs).
process.env.TZ = process.env.TZ ?? 'Europe/Berlin';

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'server',
          include: ['server/test/**/*.test.ts'],
          environment: 'node',
          globalSetup: ['server/test/global_setup.ts'],
          // Each file holds one embedded Postgres (~0.5–0.8 GB); keep the pool modest.
          maxWorkers: 4,
          // A pool of its own size needs a group of its own: it runs after the quick app and script tests.
          sequence: { groupOrder: 1 },
          testTimeout: 20_000,
          hookTimeout: 60_000,
        },
      },
      {
        test: {
          name: 'app',
          include: ['app/test/**/*.test.{ts,tsx}'],
          environment: 'node',
          // The colour library's published files import each other without extensions, which Node's loader rejects.
          server: { deps: { inline: ['@material/material-color-utilities'] } },
          // Every message table, loaded up front: the app itself loads only the languages it shows.
          setupFiles: ['app/test/support/all_message_tables.ts'],
          // Data-layer tests start the local backend in-process from the same database template.
          globalSetup: ['server/test/global_setup.ts'],
          testTimeout: 20_000,
          // Suites that start a backend and a database wait longer on a busy machine.
          hookTimeout: 60_000,
        },
      },
      {
        test: {
          name: 'scripts',
          include: ['scripts/test/**/*.test.mjs'],
          environment: 'node',
        },
      },
    ],
  },
});
