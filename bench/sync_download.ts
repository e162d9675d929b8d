import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import Database from 'better-sqlite3';
import { openBenchClient } from './bench_client.js';
import { benchFolder } from './bench_db.js';
import type { SeedServer } from './server_child.js';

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
/** Longer than the bench server's delay before a compaction pass (bench/bench_server.ts) and the pass itself. */
const COMPACTION_SETTLES_MS = 2_000;

export interface FirstSyncFigures {
  rows: number;
  /** Whether the server had placed the ops before the client connected, or the client came right after the writes. */
  placed: boolean;
  downloadMs: number;
  sqliteInsertMs: number;
  ratio: number;
  /** From the write of the rows until the server had placed all their ops (the write included); null when not waited for. */
  placedMs: number | null;
  /** Server CPU time from the client's connect until its first sync was done, when the server runs in a process of its own. */
  serverCpuMs: number | null;
}

/**
 * A fresh client's first sync of `rows` categories written once, against inserting them with better-sqlite3: once
 * the server has placed their ops (an account a new device downloads was mostly written earlier), or, with
 * `placed` false, right after the writes (an import, the assistant, another device), while it is still placing them.
 */
export async function benchFirstSync(
  server: SeedServer & { cpuMs?: () => Promise<number> }, rows: number, placed = true,
): Promise<FirstSyncFigures> {
  const user = await server.createUser();
  const written = performance.now();
  await insertCategories(server, user.id, rows);
  let placedMs: number | null = null;
  if (placed) {
    await waitUntil(async () => (await server.query<{ n: number }>(
      'SELECT count(*)::int AS n FROM sync.op_log WHERE user_id = $1 AND entry IS NULL', [user.id]))[0].n === 0, 'the placement of the ops');
    placedMs = performance.now() - written;
    // The compaction pass the writes scheduled has run too, as it has for an account a new device downloads: at 2,000
    // rows it otherwise fell into the download and counted as the stream's CPU.
    await new Promise((resolve) => setTimeout(resolve, COMPACTION_SETTLES_MS));
  }
  const first = await firstSync(server, user.accessToken, rows, server.cpuMs);
  const sqliteInsertMs = insertWithSqlite(rows);
  return { rows, placed, downloadMs: first.ms, sqliteInsertMs, ratio: first.ms / sqliteInsertMs, placedMs, serverCpuMs: first.serverCpuMs };
}

/**
 * A fresh client downloading one user's 20,000 categories, against inserting them with better-sqlite3; then a
 * user whose 20,000 categories were each updated ten times, downloaded by a new device after compaction.
 */
export async function benchDownload(server: SeedServer): Promise<DownloadFigures> {
  const once = await server.createUser();
  await insertCategories(server, once.id, ROWS);
  const first = await firstSync(server, once.accessToken, ROWS);

  const rewritten = await server.createUser();
  await insertCategories(server, rewritten.id, ROWS);
  for (let round = 1; round <= UPDATES; round++) {
    await server.query(`UPDATE public.task_categories SET name = name || '.', update_time = $2 WHERE user_id = $1`,
      [rewritten.id, `2024-04-${String(round).padStart(2, '0')}T08:00:00Z`]);
  }
  const opsWritten = ROWS * (UPDATES + 1);
  // A new device comes later than the background pass that follows the writes.
  await waitUntil(async () => (await opCount(server, rewritten.id)) <= ROWS + 2, 'the compaction of the rewritten bucket');
  const again = await firstSync(server, rewritten.accessToken, ROWS);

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

async function insertCategories(server: SeedServer, userId: string, rows: number): Promise<void> {
  await server.query(
    `INSERT INTO public.task_categories (id, user_id, name, "order", create_time, update_time)
     SELECT $1 || '-' || i, $1, 'Category ' || i, i, '2024-03-31T01:30:00Z', '2024-03-31T01:30:00Z'
       FROM generate_series(1, $2::int) AS i`, [userId, rows]);
}

async function firstSync(
  server: SeedServer, token: string, rows: number, cpuMs?: () => Promise<number>,
): Promise<{ ms: number; ops: number; serverCpuMs: number | null }> {
  const client = await openBenchClient(server.url, token);
  try {
    const cpuBefore = cpuMs ? await cpuMs() : null;
    const start = performance.now();
    await client.connect();
    await client.db.waitForFirstSync();
    const ms = performance.now() - start;
    const serverCpuMs = cpuMs && cpuBefore !== null ? await cpuMs() - cpuBefore : null;
    const { n } = await client.db.get<{ n: number }>('SELECT count(*) AS n FROM task_categories');
    if (n !== rows) throw new Error(`downloaded ${n} rows, expected ${rows}`);
    const { ops } = await client.db.get<{ ops: number }>('SELECT sum(count_at_last) AS ops FROM ps_buckets');
    return { ms, ops, serverCpuMs };
  } finally {
    await client.close();
  }
}

async function opCount(server: SeedServer, userId: string): Promise<number> {
  const rows = await server.query<{ n: string }>('SELECT count(*)::text AS n FROM sync.op_log WHERE user_id = $1', [userId]);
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
  const folder = benchFolder('sqlite');
  const db = new Database(join(folder.dir, 'plain.db'));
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
    folder.remove();
  }
}
