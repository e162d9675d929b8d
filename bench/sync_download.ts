import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import Database from 'better-sqlite3';
import { openBenchClient } from './bench_client.js';
import type { BenchServer } from './bench_server.js';

export interface DownloadFigures {
  rows: number;
  downloadMs: number;
  rowsPerSecond: number;
  sqliteInsertMs: number;
  /** How many times longer the download takes than inserting the same rows locally. */
  ratio: number;
}

const ROWS = 20_000;

/** A fresh client downloading one user's 20,000 categories, against inserting them with better-sqlite3. */
export async function benchDownload(server: BenchServer): Promise<DownloadFigures> {
  const user = await server.createUser();
  await server.ctx.db.query(
    `INSERT INTO public.task_categories (id, user_id, name, "order", create_time, update_time)
     SELECT 'bench-' || i, $1, 'Category ' || i, i, '2024-03-31T01:30:00Z', '2024-03-31T01:30:00Z'
       FROM generate_series(1, $2::int) AS i`, [user.id, ROWS]);

  const client = await openBenchClient(server.url, user.accessToken);
  let downloadMs: number;
  try {
    const start = performance.now();
    await client.connect();
    await client.db.waitForFirstSync();
    downloadMs = performance.now() - start;
    const { n } = await client.db.get<{ n: number }>('SELECT count(*) AS n FROM task_categories');
    if (n !== ROWS) throw new Error(`downloaded ${n} rows, expected ${ROWS}`);
  } finally {
    await client.close();
  }

  const sqliteInsertMs = insertWithSqlite(ROWS);
  return { rows: ROWS, downloadMs, rowsPerSecond: ROWS / (downloadMs / 1000), sqliteInsertMs, ratio: downloadMs / sqliteInsertMs };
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
