// `npm run test:postgres`: the server suite against a real PostgreSQL, a throwaway one unless
// DATABASE_URL names one.
import { ensureDependencies, ensurePostgres } from './bootstrap.mjs';
import { bin, isMain, main, run } from './lib/process.mjs';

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

if (isMain(import.meta.url)) {
  main(async () => {
    await ensureDependencies();
    if (process.env.DATABASE_URL) {
      console.log('• postgresql: using DATABASE_URL');
      await runServerSuiteOnPostgres(process.env.DATABASE_URL);
      return;
    }
    const postgres = await ensurePostgres();
    // Ctrl-C stops Vitest by itself; stay long enough to remove the cluster.
    const hold = () => {};
    process.on('SIGINT', hold);
    process.on('SIGTERM', hold);
    try {
      await runServerSuiteOnPostgres(postgres.databaseUrl);
    } finally {
      await postgres.stop();
    }
  });
}
