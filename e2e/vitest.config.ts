import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// Run by scripts/e2e.mjs, which starts the server and passes E2E_BASE_URL (its address),
// E2E_DATA_DIR (its data folder, with outbox/) and CHROMIUM_PATH.
export default defineConfig({
  test: {
    name: 'e2e',
    root: fileURLToPath(new URL('..', import.meta.url)),
    include: ['e2e/flows/**/*.test.ts'],
    environment: 'node',
    // Flows share one server; one browser at a time keeps them from seeing each other's load.
    fileParallelism: false,
    testTimeout: 60_000,
    hookTimeout: 60_000,
  },
});
