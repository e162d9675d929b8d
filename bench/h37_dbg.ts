/*
 * Inserts many categories for one user, waits until no op has a null entry, then times a paged
 * read of that user's ops and prints a query plan. The order matters: the read's upper bound is
 * taken only after the wait.
 */
import { startBenchServer } from './bench_server.js';
import { readOps } from '../server/src/sync/bucket_store.js';
const s = await startBenchServer();
const u = await s.createUser();
const N = Number(process.argv[2] ?? 100000);
const t0 = performance.now();
await s.ctx.db.query(`INSERT INTO public.task_categories (id, user_id, name, "order", create_time, update_time) SELECT $1 || '-' || i, $1, 'C' || i, i, '2024-03-31T01:30:00Z', '2024-03-31T01:30:00Z' FROM generate_series(1, $2::int) AS i`, [u.id, N]);
console.log('insert', Math.round(performance.now() - t0));
// Polls once a second, so the printed waiting time is only accurate to about a second.
for (;;) {
  await new Promise((r) => setTimeout(r, 1000));
  const r = (await s.ctx.db.query<{ n: number }>('SELECT count(*)::int AS n FROM sync.op_log WHERE entry IS NULL')).rows[0].n;
  console.log(Math.round(performance.now() - t0), r);
  if (r === 0) break;
}
/**
 * Cast to text so that the bigint id never passes through a JavaScript number.
 */
const head = (await s.ctx.db.query<{ h: string }>('SELECT max(op_id)::text AS h FROM sync.op_log')).rows[0].h;
let after = '0';
const t1 = performance.now();
let pages = 0;
for (;;) {
  const p = await readOps(s.ctx.db, u.id, after, head, 1000);
  if (p.count === 0) break;
  // The next page starts after this id; an empty page ends the loop.
  after = p.lastOpId!;
  pages++;
  if (pages === 1 || pages % 25 === 0) console.log('page', pages, Math.round(performance.now() - t1));
}
console.log('read all', pages, Math.round(performance.now() - t1));
console.log((await s.ctx.db.query(`EXPLAIN SELECT op_id FROM sync.op_log WHERE user_id = $1 AND op_id > $2::bigint AND op_id <= $3::bigint ORDER BY op_log.op_id LIMIT 1000`, [u.id, '5000', head])).rows.map((r) => Object.values(r)[0]).join('\n'));
await s.close();
