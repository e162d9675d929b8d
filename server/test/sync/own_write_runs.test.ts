/*
 * Checks that ops logged by this process's own writes reach a stream without a read of the log,
 * and only when that is exact. A run is the id of the op before a write together with the write's
 * ops, and runs join when each starts where another ends. The cases go from joinRuns alone, to the
 * notifier and placer over a fake database whose listeners are fired by hand, to a real PostgreSQL
 * server. There the ops handed on are compared with those a new device reads.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database, LoggedOp, LoggedRun, OwnOpsListener, QueryResult } from '../../src/db/database.js';
import { joinRuns } from '../../src/db/logged_runs.js';
import { OpNotifier } from '../../src/sync/notifier.js';
import { OpPlacer } from '../../src/sync/op_entries.js';
import { SyncConfig } from '../../src/sync/sync_config.js';
import { closeServer } from './close_app.js';
import { startTestServer, type TestServer, type TestUser } from '../helper.js';
import { openRawStream, type Line } from './raw_stream.js';

const op = (id: number): LoggedOp => ({
  op_id: String(id), op: 'PUT', object_type: 'task_categories', object_id: `c${id}`, data: `{"user_id":"u","name":"n${id}"}`, checksum: id,
});
/**
 * run('5', 6, 7) says that ops 6 and 7 come straight after op 5 in the owner's log; null means the
 * op before them is unknown.
 */
const run = (after: string | null, ...ids: number[]): LoggedRun => ({ after, ops: ids.map(op) });

describe('runs of ops logged by several writes', () => {
  it.each([
    { name: 'one write', runs: [run('5', 6, 7)], joined: ['5', '6', '7'] },
    { name: 'two writes heard in commit order', runs: [run('5', 6), run('6', 8, 9)], joined: ['5', '6', '8', '9'] },
    { name: 'two writes heard out of commit order', runs: [run('6', 8), run('5', 6)], joined: ['5', '6', '8'] },
    { name: 'a gap between them (an op of the owner neither holds)', runs: [run('5', 6), run('7', 8)], joined: null },
    { name: 'a write that could not name the op before it', runs: [run('5', 6), run(null, 8)], joined: null },
    { name: 'a write whose ops were not told', runs: [run('5', 6), null], joined: null },
  ])('join only when they leave no gap: $name', ({ runs, joined }) => {
    // Ids need not be consecutive to join. For run('6', 8) and run('5', 6) the result is 5, 6, 8:
    // the second write names 6 as the op before it, so the missing 7 is not one of this owner's.
    const j = joinRuns(runs);
    expect(j === null ? null : [j.after, ...j.ops.map((o) => o.op_id)]).toEqual(joined);
  });
});

/** A database that only answers page reads (with an empty page) and counts them, and hands out its listeners. */
function fakeDatabase() {
  // The listeners registered by the code under test, kept so that the test can play the part of
  // the database.
  const heard: { own?: OwnOpsListener; channels: Map<string, (payload: string) => void> } = { channels: new Map() };
  let pageReads = 0;
  const db = {
    kind: 'postgres',
    // The same empty row answers each query, but only those with string_agg count as page reads.
    query: async <T>(sql: string): Promise<QueryResult<T>> => {
      if (/string_agg/.test(sql)) pageReads++;
      const empty = { page: null, count: 0, last_op_id: null, checksum: 0, unplaced: 0, i: 1 };
      return { rows: [empty as T], affectedRows: 0 };
    },
    // Fails loudly should the code under test ever open a transaction here.
    transaction: () => { throw new Error('not used'); },
    listen: async (channel: string, l: (payload: string) => void) => { heard.channels.set(channel, l); return async () => undefined; },
    ownOps: { listen: (l: OwnOpsListener) => { heard.own = l; return () => undefined; }, notify: async () => undefined },
    close: async () => undefined,
  } as unknown as Database;
  return { db, heard, pageReads: () => pageReads };
}

describe("a stream woken by this process's write", () => {
  /** The stream stands at op 5; what it is handed when woken after the writes and notifications given. */
  const wokenWith = async (events: Array<{ own: LoggedRun | null } | { notified: true }>) => {
    const { db, heard, pageReads } = fakeDatabase();
    const placer = new OpPlacer(db, SyncConfig.load(), { warn: () => undefined } as unknown as FastifyBaseLogger);
    const notifier = new OpNotifier(db, placer);
    await notifier.start();
    const user = randomUUID();
    const pages: string[] = [];
    notifier.subscribe(user, {
      clientId: null,
      // Each wake asks for what follows op 5. The wake itself does not wait for the read, so pages
      // are collected as they arrive.
      wake: () => { void notifier.reads.ops(user, '5', null, 100).then((p) => pages.push(p.text)); },
    });
    // The events are delivered in one turn without an await, so no promise callback can run
    // between two of them.
    for (const e of events) {
      // A notification carries just the user's id. An own write that could not tell its ops still
      // names the user in the set, but has no run in the map.
      if ('notified' in e) heard.channels.get('sync_ops')!(user);
      else heard.own!(new Set([user]), e.own === null ? new Map() : new Map([[user, e.own]]));
    }
    // Gives the reads started by the wakes time to finish before the notifier and placer are
    // closed.
    await new Promise((r) => setTimeout(r, 20));
    await notifier.close();
    await placer.close();
    // A page's text is ops joined by commas without brackets, so they are added before parsing; an
    // empty text means no ops.
    return { reads: pageReads(), ops: pages.flatMap((t) => (t === '' ? [] : (JSON.parse(`[${t}]`) as Array<{ op_id: string }>).map((o) => o.op_id))) };
  };

  // No reads means the ops came from the runs. One read with no ops means the notifier fell back
  // to the log, which is empty here. In the second case 6 to 7 is heard before 5 to 6, and the two
  // still join into 6 and 7 after op 5.
  it.each([
    { name: 'its run follows the op the stream holds', events: [{ own: run('5', 6, 7) }], reads: 0, ops: ['6', '7'] },
    { name: 'two runs that join up', events: [{ own: run('6', 7) }, { own: run('5', 6) }], reads: 0, ops: ['6', '7'] },
    { name: 'its run follows another op', events: [{ own: run('6', 7) }], reads: 1, ops: [] },
    { name: 'the log also grew by a write from elsewhere', events: [{ own: run('5', 6) }, { notified: true as const }], reads: 1, ops: [] },
    { name: 'a write from elsewhere came first', events: [{ notified: true as const }, { own: run('5', 6) }], reads: 1, ops: [] },
    { name: 'the write could not tell its ops', events: [{ own: null }], reads: 1, ops: [] },
  ])('is handed the ops only when nothing else can lie between: $name', async ({ events, reads, ops }) => {
    expect(await wokenWith(events)).toEqual({ reads, ops });
  });
});

const kind = (line: Line): string => Object.keys(line)[0];
/**
 * Keeps the ops of the data lines in the order received; checkpoint and other lines are left out.
 */
const dataOps = (lines: Line[]): unknown[] => lines.filter((l) => kind(l) === 'data').flatMap((l) => (l.data as { data: unknown[] }).data);

// Needs a PostgreSQL server named by DATABASE_URL and is skipped without one.
describe.skipIf(!process.env.DATABASE_URL)("on PostgreSQL, the ops of the server's own writes", () => {
  let server: TestServer;
  let user: TestUser;
  beforeAll(async () => {
    server = await startTestServer();
    user = await server.createUser();
  });
  afterAll(async () => { await closeServer(server); });

  it('reach a stream that holds the op before them without a read of the log, as a read would send them', async () => {
    const stream = await openRawStream(server.url, user.accessToken);
    // The stream has to be up to date before the write, so that it holds the op the new run
    // follows.
    await stream.until((l) => kind(l) === 'checkpoint_complete');
    const db = server.ctx.db;
    const query = db.query.bind(db);
    let logReads = 0;
    db.query = ((sql: string, params?: unknown[]) => {
      // Only statements that begin with SELECT count, so updates to the log are left out.
      if (/FROM sync\.op_log/.test(sql) && /^\s*SELECT/i.test(sql)) logReads++;
      return query(sql, params);
    }) as typeof db.query;
    let sent: unknown[];
    try {
      // Quotes and non-ASCII letters would show up any difference in JSON escaping between the ops
      // handed on and those read from the log.
      const rows = [0, 1].map((i) => ({ id: randomUUID(), user_id: user.id, name: `Ünïcode "quoted" ${i}`, order: i }));
      await server.as(user.accessToken).from('task_categories').insert(rows).throwOnError();
      sent = dataOps(await stream.until((l) => kind(l) === 'checkpoint_complete'));
    } finally {
      db.query = query;
      stream.close();
    }
    expect(logReads).toBe(0);
    expect(sent).toHaveLength(2);
    // A new device reads the same two ops from the log.
    const fresh = await openRawStream(server.url, user.accessToken);
    try {
      // The new device gets the user's whole log, so the comparison is narrowed to the two ops by
      // id. Their order, data and checksums must match too.
      const ids = new Set(sent.map((o) => (o as { op_id: string }).op_id));
      const read = dataOps(await fresh.until((l) => kind(l) === 'checkpoint_complete'));
      expect(read.filter((o) => ids.has((o as { op_id: string }).op_id))).toEqual(sent);
    } finally {
      fresh.close();
    }
  });

  it('are not handed on from a subtransaction that rolled back', async () => {
    const stream = await openRawStream(server.url, user.accessToken);
    try {
      await stream.until((l) => kind(l) === 'checkpoint_complete');
      // The outer transaction commits although its insert was undone, so what the insert left
      // behind must not reach the next write's run.
      await server.ctx.db.transaction(async (tx) => {
        await tx.query('SAVEPOINT attempt');
        await tx.query(`INSERT INTO public.task_categories (id, user_id, name, "order") VALUES ($1, $2, 'Undone', 1)`, [randomUUID(), user.id]);
        await tx.query('ROLLBACK TO SAVEPOINT attempt');
      });
      const kept = randomUUID();
      await server.as(user.accessToken).from('task_categories').insert({ id: kept, user_id: user.id, name: 'Kept', order: 2 }).throwOnError();
      const sent = dataOps(await stream.until((l) => kind(l) === 'checkpoint_complete'));
      // An op from the undone insert would appear here as a second id.
      expect(sent.map((o) => (o as { object_id: string }).object_id)).toEqual([kept]);
    } finally {
      stream.close();
    }
  });
});
