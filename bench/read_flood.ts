// `npx tsx bench/read_flood.ts`: one user's large reads against another user's writes. The reader holds 10,000 rows
// of 2 KB and keeps 64 `select=*` of them open at once; the writer writes a row every 50 ms. The writer's write
// times are compared with the same writes and nobody reading. The server runs in its own process (the embedded
// database on disk, or a new durable PostgreSQL cluster), the reads from a process of their own. Settings by env:
// READ_FLOOD_RUNS (5), READ_FLOOD_DATABASES (pglite,postgres). Exits non-zero when a step fails.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { loadAverage } from './many_users_runs.js';
import { startServerProcess, type ServerChild } from './server_child.js';
import { percentile } from './stats.js';

const RUNS = Number(process.env.READ_FLOOD_RUNS ?? 5);
const DATABASES = (process.env.READ_FLOOD_DATABASES ?? 'pglite,postgres').split(',').map((d) => d.trim()).filter(Boolean);
const ROWS = 10_000;
const READERS = 64;
const WRITES = 100;
/** The writer's pace: a user's writes, well below the per-user limit of requests a second. */
const WRITE_EVERY_MS = 50;

// Plain JavaScript in its own thread, so the reads come in at once as another machine's would.
const READS = `
const { parentPort, workerData } = require('node:worker_threads');
const { url, token, readers } = workerData;
let stop = false;
const counts = { reads: 0, rows: 0, other: 0 };
parentPort.on('message', () => { stop = true; });
async function reader() {
  while (!stop) {
    const res = await fetch(url, { headers: { authorization: 'Bearer ' + token } }).catch(() => null);
    if (!res) continue;
    const body = await res.text();
    if (res.status === 200 || res.status === 206) { counts.reads++; counts.rows += JSON.parse(body).length; } else counts.other++;
  }
}
Promise.all(Array.from({ length: readers }, reader)).then(() => parentPort.postMessage(counts));
`;

async function writeTimes(server: ServerChild, token: string, userId: string, tag: string): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < WRITES; i++) {
    const t0 = performance.now();
    const res = await fetch(`${server.url}/rest/v1/task_categories`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json', prefer: 'return=minimal' },
      body: JSON.stringify({ id: `${tag}-${i}`, user_id: userId, name: 'Write', order: i }),
    });
    await res.arrayBuffer();
    if (res.status !== 201) throw new Error(`write answered ${res.status}`);
    times.push(performance.now() - t0);
    await new Promise((r) => setTimeout(r, Math.max(0, WRITE_EVERY_MS - (performance.now() - t0))));
  }
  return times;
}

async function oneRun(database: string): Promise<{ quiet: number[]; loaded: number[]; reads: number; rowsPerRead: number }> {
  const { ensurePostgres } = await import('../scripts/postgres.mjs' as string) as {
    ensurePostgres(o: { durable: boolean }): Promise<{ databaseUrl: string; stop(): Promise<void> }>;
  };
  const pg = database === 'postgres' ? await ensurePostgres({ durable: true }) : null;
  const dataDir = pg ? null : mkdtempSync(join(tmpdir(), 'pivlan-read-flood-'));
  if (dataDir) process.env.BENCH_DATA_DIR = dataDir;
  try {
    const server = await startServerProcess(pg?.databaseUrl ?? null);
    try {
      const [reader, writer] = [await server.createUser(), await server.createUser()];
      await server.query(`INSERT INTO public.task_categories (id, user_id, name, "order")
        SELECT 'big-' || i, $1::uuid, repeat('x', 2048), i FROM generate_series(1, $2::int) AS i`, [reader.id, ROWS]);
      await writeTimes(server, writer.accessToken, writer.id, 'warm');
      const quiet = await writeTimes(server, writer.accessToken, writer.id, 'quiet');
      const worker = new Worker(READS, { eval: true, workerData: { url: `${server.url}/rest/v1/task_categories?select=*`, token: reader.accessToken, readers: READERS } });
      const counts = new Promise<{ reads: number; rows: number; other: number }>((resolve, reject) => {
        worker.once('message', resolve);
        worker.once('error', reject);
      });
      try {
        await new Promise((r) => setTimeout(r, 1000));
        const loaded = await writeTimes(server, writer.accessToken, writer.id, 'loaded');
        worker.postMessage('stop');
        const c = await counts;
        return { quiet, loaded, reads: c.reads, rowsPerRead: c.reads === 0 ? 0 : c.rows / c.reads };
      } finally {
        await worker.terminate();
      }
    } finally {
      await server.close();
    }
  } finally {
    await pg?.stop();
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  }
}

let failed = false;
console.log(`read flood: ${READERS} reads of select=* open at once over ${ROWS} rows of 2 KB, against another user's ${WRITES} writes; ${RUNS} runs`);
for (const database of DATABASES) {
  const p95s: number[] = [];
  for (let run = 1; run <= RUNS; run++) {
    try {
      const load = loadAverage();
      const f = await oneRun(database);
      p95s.push(percentile(f.loaded, 0.95));
      console.log(`  ${database} run ${run} (load ${load}): the other user's write p50 ${percentile(f.loaded, 0.5).toFixed(1)} p95 ${percentile(f.loaded, 0.95).toFixed(1)} ms `
        + `(nobody reading: ${percentile(f.quiet, 0.5).toFixed(1)} / ${percentile(f.quiet, 0.95).toFixed(1)} ms); ${f.reads} reads of ${f.rowsPerRead.toFixed(0)} rows each`);
    } catch (e) {
      failed = true;
      console.error(`  ${database} run ${run} failed: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
  if (p95s.length > 0) {
    const sorted = [...p95s].sort((a, b) => a - b);
    console.log(`read flood ${database}: the other user's write p95 ${sorted[Math.floor(sorted.length / 2)].toFixed(1)} ms (${sorted[0].toFixed(1)}–${sorted[sorted.length - 1].toFixed(1)})`);
  }
}
process.exit(failed ? 1 : 0);
