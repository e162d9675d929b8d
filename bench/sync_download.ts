import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import Database from 'better-sqlite3';
import { openBenchClient } from './bench_client.js';
import type { BenchServer } from './bench_server.js';

export interface DownloadFigures {
  rows: number;
  /** A fresh client's first sync of rows written once. */
  downloadMs: number;
  rowsPerSecond: number;
  sqliteInsertMs: number;
  /** How many times longer the download takes than inserting the same rows locally. */
  ratio: number;
  /** The same number of rows, each updated ten times, once the server compacted the bucket. */
  rewritten: {
    /** Ops the user's writes made. */
    opsWritten: number;
    /** Ops the first sync downloaded (the bucket's count in the client's checkpoint). */
    opsDownloaded: number;
    downloadMs: number;
    /** Against the first sync of rows written once. */
    ratio: number;
  };
}

const ROWS = 20_000;
const UPDATES = 10;

/**
 * A fresh client downloading one user's 20,000 categories, against inserting them with better-sqlite3; then a
 * user whose 20,000 categories were each updated ten times, downloaded by a new device after compaction.
 */
export async function benchDownload(server: BenchServer): Promise<DownloadFigures> {
  const once = await server.createUser();
  await insertCategories(server, once.id);
  const first = await firstSync(server, once.accessToken);

  const rewritten = await server.createUser();
  await insertCategories(server, rewritten.id);
  for (let round = 1; round <= UPDATES; round++) {
    await server.ctx.db.query(`UPDATE public.task_categories SET name = name || '.', update_time = $2 WHERE user_id = $1`,
      [rewritten.id, `2024-04-${String(round).padStart(2, '0')}T08:00:00Z`]);
  }
  const opsWritten = ROWS * (UPDATES + 1);
  // A new device comes later than the background pass that follows the writes.
  await waitUntil(async () => (await opCount(server, rewritten.id)) <= ROWS + 2, 'the compaction of the rewritten bucket');
  const again = await firstSync(server, rewritten.accessToken);

  const sqliteInsertMs = insertWithSqlite(ROWS);
  return {
    rows: ROWS,
    downloadMs: first.ms,
    rowsPerSecond: ROWS / (first.ms / 1000),
    sqliteInsertMs,
    ratio: first.ms / sqliteInsertMs,
    rewritten: { opsWritten, opsDownloaded: again.ops, downloadMs: again.ms, ratio: again.ms / first.ms },
  };
}

async function insertCategories(server: BenchServer, userId: string): Promise<void> {
  await server.ctx.db.query(
    `INSERT INTO public.task_categories (id, user_id, name, "order", create_time, update_time)
     SELECT $1 || '-' || i, $1, 'Category ' || i, i, '2024-03-31T01:30:00Z', '2024-03-31T01:30:00Z'
       FROM generate_series(1, $2::int) AS i`, [userId, ROWS]);
}

async function firstSync(server: BenchServer, token: string): Promise<{ ms: number; ops: number }> {
  const client = await openBenchClient(server.url, token);
  try {
    const start = performance.now();
    await client.connect();
    await client.db.waitForFirstSync();
    const ms = performance.now() - start;
    const { n } = await client.db.get<{ n: number }>('SELECT count(*) AS n FROM task_categories');
    if (n !== ROWS) throw new Error(`downloaded ${n} rows, expected ${ROWS}`);
    const { ops } = await client.db.get<{ ops: number }>('SELECT sum(count_at_last) AS ops FROM ps_buckets');
    return { ms, ops };
  } finally {
    await client.close();
  }
}

async function opCount(server: BenchServer, userId: string): Promise<number> {
  const { rows } = await server.ctx.db.query<{ n: string }>('SELECT count(*)::text AS n FROM sync.op_log WHERE user_id = $1', [userId]);
  return Number(rows[0].n);
}

async function waitUntil(check: () => Promise<boolean>, what: string, timeoutMs = 120_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!await check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

/** The floor for a local store: the same rows in one transaction of plain SQLite, on a file as the client uses. */
function insertWithSqlite(count: number): number {
  const dir = mkdtempSync(join(tmpdir(), 'pivlan-bench-sqlite-'));
  const db = new Database(join(dir, 'plain.db'));
  try {
    db.exec('PRAGMA journal_mode = WAL');
    db.exec('CREATE TABLE task_categories (id TEXT PRIMARY KEY, name TEXT, "order" INTEGER, create_time TEXT, update_time TEXT, delete_time TEXT)');
    const insert = db.prepare('INSERT INTO task_categories (id, name, "order", create_time, update_time) VALUES (?, ?, ?, ?, ?)');
    const start = performance.now();
    db.transaction(() => {
      for (let i = 1; i <= count; i++) insert.run(`bench-${i}`, `Category ${i}`, i, '2024-03-31T01:30:00Z', '2024-03-31T01:30:00Z');
    })();
    return performance.now() - start;
  } finally {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
