// `tsx bench/notify_commit_probe.ts`: durable PostgreSQL, 20 connections committing one-row inserts as fast as they
// can, with and without a NOTIFY in the same transaction (as the op log's trigger sends one per write). PostgreSQL
// serialises the commits of notifying transactions, flush included, so this shows the write rate that allows.
import pg from 'pg';
import { performance } from 'node:perf_hooks';

const CONNECTIONS = 20;
const SECONDS = 5;

async function rate(url: string, sql: string, tag: string): Promise<number> {
  const pool = new pg.Pool({ connectionString: url, max: CONNECTIONS });
  pool.on('error', () => undefined);
  let done = 0;
  const ends = performance.now() + SECONDS * 1000;
  await Promise.all(Array.from({ length: CONNECTIONS }, async (_, k) => {
    const client = await pool.connect();
    try {
      for (let i = 0; performance.now() < ends; i++) {
        await client.query(sql, [`${tag}-${k}-${i}`]);
        done++;
      }
    } finally {
      client.release();
    }
  }));
  await pool.end();
  return done / SECONDS;
}

const { ensurePostgres } = await import('../scripts/postgres.mjs' as string) as {
  ensurePostgres(o: { durable: boolean }): Promise<{ databaseUrl: string; stop(): Promise<void> }>;
};
const server = await ensurePostgres({ durable: true });
try {
  const setup = new pg.Client({ connectionString: server.databaseUrl });
  await setup.connect();
  await setup.query('CREATE TABLE probe (id text PRIMARY KEY)');
  await setup.end();
  for (let round = 0; round < 3; round++) {
    const plain = await rate(server.databaseUrl, 'INSERT INTO probe VALUES ($1)', `p${round}`);
    const notified = await rate(server.databaseUrl, `WITH i AS (INSERT INTO probe VALUES ($1) RETURNING id) SELECT pg_notify('probe', id) FROM i`, `n${round}`);
    console.log(`durable commits/s with ${CONNECTIONS} connections: plain ${plain.toFixed(0)}, with a NOTIFY each ${notified.toFixed(0)} (${(plain / notified).toFixed(1)}x fewer)`);
  }
} finally {
  await server.stop();
}
process.exit(0);
