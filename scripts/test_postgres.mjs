// `npm run test:postgres`: the server suite, then the app tests that start a backend, against a real
// PostgreSQL, a throwaway one unless DATABASE_URL names one. The server suite's deployment checks (the
// supabase CLI applying the hosted migrations, the functions under deno) run only here.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { ensureDependencies, ensurePostgres } from './bootstrap.mjs';
import { ROOT, bin, isMain, main, run } from './lib/process.mjs';

/**
 * Test files share the one database and empty it when they start, so they run
 * one after another here.
 */
export function runServerSuiteOnPostgres(databaseUrl) {
  return run(bin('vitest'), ['run', '--project', 'server', '--no-file-parallelism'], {
    label: 'vitest (server, PostgreSQL)',
    env: { ...process.env, DATABASE_URL: databaseUrl },
  });
}

/** The app's test files that start the backend (through the server's test helper, which honours DATABASE_URL). */
export function appBackendTestFiles(dir = join(ROOT, 'app', 'test')) {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && /\.test\.tsx?$/.test(entry.name))
    .map((entry) => join(entry.parentPath, entry.name))
    .filter((file) => readFileSync(file, 'utf8').includes('server/test/helper'))
    .map((file) => relative(ROOT, file))
    .sort();
}

/** Then those app tests, on the same database, one file after another. */
export function runAppBackendTestsOnPostgres(databaseUrl) {
  return run(bin('vitest'), ['run', '--project', 'app', '--no-file-parallelism', ...appBackendTestFiles()], {
    label: 'vitest (app tests with a backend, PostgreSQL)',
    env: { ...process.env, DATABASE_URL: databaseUrl },
  });
}

async function runOnPostgres(databaseUrl) {
  await runServerSuiteOnPostgres(databaseUrl);
  await runAppBackendTestsOnPostgres(databaseUrl);
}

if (isMain(import.meta.url)) {
  main(async () => {
    await ensureDependencies();
    if (process.env.DATABASE_URL) {
      console.log('• postgresql: using DATABASE_URL');
      await runOnPostgres(process.env.DATABASE_URL);
      return;
    }
    const postgres = await ensurePostgres();
    // Ctrl-C stops Vitest by itself; stay long enough to remove the cluster.
    const hold = () => {};
    process.on('SIGINT', hold);
    process.on('SIGTERM', hold);
    try {
      await runOnPostgres(postgres.databaseUrl);
    } finally {
      await postgres.stop();
    }
  });
}
