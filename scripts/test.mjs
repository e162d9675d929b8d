// `npm test`: every check in order, stopping at the first failure. With DATABASE_URL set,
// the server suite also runs against that PostgreSQL after the embedded-Postgres pass.
import { ensureDependencies, ensureChromium } from './bootstrap.mjs';
import { ensureAppBuilt } from './app_build.mjs';
import { runE2e } from './e2e.mjs';
import { typecheck } from './typecheck.mjs';
import { runServerSuiteOnPostgres } from './test_postgres.mjs';
import { SECOND_TIME_ZONE, TIME_SUITES } from './lib/time_suites.mjs';
import { bin, main, run } from './lib/process.mjs';

function step(name) {
  console.log(`\n━━ ${name}`);
}

main(async () => {
  step('setup');
  await ensureDependencies();
  const chromiumPath = await ensureChromium();

  step('type check');
  await typecheck();

  step('unit and server tests (Vitest, embedded Postgres)');
  // Taking DATABASE_URL out of the environment keeps both Vitest passes below on the embedded
  // Postgres even when the caller has set it. process.env itself stays unchanged.
  const { DATABASE_URL: databaseUrl, ...withoutDatabase } = process.env;
  await run(bin('vitest'), ['run'], { label: 'vitest', env: withoutDatabase });

  step(`time-sensitive tests again in ${SECOND_TIME_ZONE}`);
  // The path filters narrow this pass to the suites in TIME_SUITES, and TZ hands the second zone
  // to the child process.
  await run(bin('vitest'), ['run', '--project', 'app', ...TIME_SUITES],
    { label: `vitest ${SECOND_TIME_ZONE}`, env: { ...withoutDatabase, TZ: SECOND_TIME_ZONE } });

  step('app build');
  await ensureAppBuilt({ force: true });

  step('browser flows (Playwright)');
  await runE2e({ chromiumPath });

  // The address was set aside before the Vitest passes, and the suite gets it back here as an
  // argument. It comes last because those tests empty the database they are given.
  if (databaseUrl) {
    step('server tests against PostgreSQL (DATABASE_URL)');
    await runServerSuiteOnPostgres(databaseUrl);
  }
  console.log('\n✓ npm test: all checks passed');
});
