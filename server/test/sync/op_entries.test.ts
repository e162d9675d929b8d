/*
 * Runs streams against a test server and watches the entry column of sync.op_log, which holds an
 * op in the form a stream sends it. Entries are filled by a background step or after a stream has
 * met unplaced ops. The two groups differ in the background delay: 20 ms lets that step run almost
 * at once, ten minutes keeps it out so that the stream does the placing. Two tests swap methods of
 * the shared server for counting wrappers, and must put the originals back before the next test
 * runs.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { OpPlacer } from '../../src/sync/op_entries.js';
import { DEFAULT_SYNC_CONFIG_PATH, SyncConfig } from '../../src/sync/sync_config.js';
import { closeServer } from './close_app.js';
import { startTestServer, type TestServer, type TestUser } from '../helper.js';
import { openRawStream, type Line } from './raw_stream.js';
import { insertCategories } from './rows.js';
import { waitFor } from './wait_for.js';

/**
 * A line is an object whose first key names its type, such as data or checkpoint_complete.
 */
const kind = (line: Line): string => Object.keys(line)[0];
const dataOps = (lines: Line[]): unknown[] => lines.filter((l) => kind(l) === 'data').flatMap((l) => (l.data as { data: unknown[] }).data);

describe('ops placed once, when written', () => {
  let server: TestServer;
  let user: TestUser;

  beforeAll(async () => { server = await startTestServer({}, { placeDelayMs: 20 }); });
  afterAll(async () => { await closeServer(server); });
  beforeEach(async () => {
    await server.reset();
    user = await server.createUser();
  });

  // Opens a new stream, reads up to its first complete checkpoint and returns the ops alone. The
  // stream is closed even when that line does not arrive in time.
  const firstSync = async (): Promise<unknown[]> => {
    const stream = await openRawStream(server.url, user.accessToken);
    try {
      return dataOps(await stream.until((l) => kind(l) === 'checkpoint_complete'));
    } finally {
      stream.close();
    }
  };
  // Ordered by op_id, so the same position means the same op in two calls; the slice comparisons
  // below depend on it.
  const entries = async (): Promise<Array<string | null>> => (await server.ctx.db.query<{ entry: string | null }>(
    'SELECT entry FROM sync.op_log WHERE user_id = $1 ORDER BY op_id', [user.id])).rows.map((r) => r.entry);
  // Also true for a user without ops, so it shows something only once the writes are in the log.
  const allPlaced = async (): Promise<boolean> => (await entries()).every((e) => e !== null);

  it('places the ops of a user no stream reads in the background, a step at a time, and streams send what was stored', async () => {
    await insertCategories(server.ctx.db, user.id, 'b', 2500);
    await waitFor(allPlaced, 'the background placement');
    // The stream sends the stored entry as it is: the rules are not asked again for each reader.
    await server.ctx.db.query(`UPDATE sync.op_log SET entry = replace(entry, 'Category 2', 'Stored 2') WHERE user_id = $1`, [user.id]);
    const sent = await firstSync();
    expect(sent.filter((o) => (o as { object_type?: string }).object_type === 'task_categories')).toHaveLength(2500);
    // `data` is itself JSON text, so the name is looked for as a substring. "Stored 2" exists only
    // in the edited entries; an op placed anew would have the name from its row.
    expect(sent).toContainEqual(expect.objectContaining({ object_id: 'b2', data: expect.stringContaining('"name":"Stored 2"') }));
  });

  it('sends ops without an entry (an older log, or other rules) as the rules place them, and stores their entries', async () => {
    await insertCategories(server.ctx.db, user.id, 'u', 9);
    // Leaves a REMOVE op for u4 in the log, so the rounds below also cover an op without row data.
    await server.ctx.db.query(`DELETE FROM public.task_categories WHERE id = 'u4'`);
    await waitFor(allPlaced, 'the background placement');
    const placed = await entries();
    const expected = await firstSync();
    // Every other op loses its entry, so pages mix stored and unplaced ops; then all of them.
    for (const which of ['op_id % 2 = 0', 'true']) {
      await server.ctx.db.query(`UPDATE sync.op_log SET entry = NULL WHERE user_id = $1 AND ${which}`, [user.id]);
      // A new row, so that no read kept from the last second answers the next stream; once it is placed, the
      // server has heard of it.
      await insertCategories(server.ctx.db, user.id, which.length > 4 ? 'odd' : 'all', 1);
      // The last entry belongs to the newest op, the row just inserted.
      await waitFor(async () => (await entries()).at(-1) !== null, 'the new row to be placed');
      // The rows added by the rounds come after the ops of the first download, so only that
      // leading part can be compared.
      expect((await firstSync()).slice(0, expected.length)).toEqual(expected);
      await waitFor(allPlaced, 'the entries of the placed ops to be stored');
      expect((await entries()).slice(0, placed.length)).toEqual(placed);
    }
    expect(expected).toContainEqual({ op_id: expect.any(String), op: 'REMOVE', object_type: 'task_categories', object_id: 'u4', subkey: null, checksum: expect.any(Number) });
  });

  it('stores the entries placed by a stream\'s diffs a moment apart in one statement', async () => {
    const stream = await openRawStream(server.url, user.accessToken);
    const db = server.ctx.db;
    // Bound before the swap, so the wrapper passes calls on to the real method rather than to
    // itself.
    const query = db.query.bind(db);
    let stores = 0;
    try {
      await stream.until((l) => kind(l) === 'token_expires_in');
      // Counting starts only after the first download's entries are stored, or their statements
      // would be added to the three diffs'.
      await waitFor(allPlaced, 'the first download\'s entries to be stored');
      db.query = ((sql: string, params?: unknown[]) => {
        // Stores are recognised by their SQL text, so this pattern has to follow the statement it
        // matches.
        if (/UPDATE sync\.op_log o SET entry/.test(sql)) stores++;
        return query(sql, params);
      }) as typeof db.query;
      for (const prefix of ['s', 't', 'v']) {
        await insertCategories(db, user.id, prefix, 1);
        // Waiting for the checkpoint after each insert gives each row a diff of its own, rather
        // than one diff for all three.
        await stream.until((l) => kind(l) === 'checkpoint_complete');
        await new Promise((r) => setTimeout(r, 30));
      }
      await waitFor(allPlaced, 'the entries to be stored');
    } finally {
      db.query = query;
      stream.close();
    }
    // One statement for the three; two where a loaded machine stretches the writes past one window. Each diff's
    // own statement would be three.
    expect(stores).toBeLessThanOrEqual(2);
  });

  it('drops the entries made under other rules when it starts, and places the ops again', async () => {
    await insertCategories(server.ctx.db, user.id, 'r', 3);
    await waitFor(allPlaced, 'the background placement');
    const placed = await entries();
    // JavaScript's replace changes the first match and SQL's changes them all, so the two agree
    // only while an entry holds the word once.
    const stale = placed.map((e) => e?.replace('Category', 'Stale'));
    const tamper = () => server.ctx.db.query(`UPDATE sync.op_log SET entry = replace(entry, 'Category', 'Stale') WHERE user_id = $1`, [user.id]);
    const rules = readFileSync(DEFAULT_SYNC_CONFIG_PATH, 'utf8');
    // The first text differs from the server's rules by a comment line, which is enough to drop
    // the stale entries. The second round uses the same text again, so the stale entries stay. The
    // third goes back to the original text, which counts as a change once more.
    for (const [text, after] of [[`${rules}\n# other rules\n`, placed], [`${rules}\n# other rules\n`, stale], [rules, placed]] as const) {
      await tamper();
      const placer = new OpPlacer(server.ctx.db, SyncConfig.fromYaml(text), server.app.log);
      await placer.start();
      // The entries are compared right after close, without polling, so the placing must be
      // finished by then.
      await placer.close();
      expect(await entries()).toEqual(after);
    }
  });
});

describe('a first sync right after the writes', () => {
  let server: TestServer;
  let user: TestUser;
  const PAGE = 500;

  // No background step comes before the stream: the stream meets every op unplaced, page after page.
  beforeAll(async () => { server = await startTestServer({}, { placeDelayMs: 600_000, syncPageSize: PAGE }); });
  afterAll(async () => { await closeServer(server); });
  beforeEach(async () => {
    await server.reset();
    user = await server.createUser();
  });

  it('places each op once and stores the entries after the download, not between its pages', async () => {
    const rows = 4 * PAGE;
    await insertCategories(server.ctx.db, user.id, 'i', rows);
    const db = server.ctx.db;
    const query = db.query.bind(db);
    const config = server.ctx.syncConfig;
    const place = config.place.bind(config);
    // Page reads and stores in the order they were issued, for the comparison of their positions
    // at the end.
    const seen: string[] = [];
    const placed = new Map<string, number>();
    db.query = ((sql: string, params?: unknown[]) => {
      if (/UPDATE sync\.op_log o SET entry/.test(sql)) seen.push('store');
      else if (/string_agg/.test(sql) && params?.[0] === user.id) seen.push('page');
      return query(sql, params);
    }) as typeof db.query;
    config.place = ((table, row) => {
      // Counts how often the rules are asked for each row id; a second placing of the same op
      // would show as 2.
      placed.set(String(row.id), (placed.get(String(row.id)) ?? 0) + 1);
      return place(table, row);
    }) as typeof config.place;
    const stream = await openRawStream(server.url, user.accessToken);
    try {
      const lines = await stream.until((l) => kind(l) === 'checkpoint_complete');
      expect(dataOps(lines).filter((o) => (o as { object_type?: string }).object_type === 'task_categories')).toHaveLength(rows);
      await waitFor(async () => (await query<{ n: number }>(
        'SELECT count(*)::int AS n FROM sync.op_log WHERE user_id = $1 AND entry IS NULL', [user.id])).rows[0].n === 0, 'the entries stored');
    } finally {
      db.query = query;
      config.place = place;
      stream.close();
    }
    // Every page was read before the first store: the stores never held up the download.
    expect(seen.lastIndexOf('page')).toBeLessThan(seen.indexOf('store'));
    // 2,000 rows at 500 a page take at least four reads.
    expect(seen.filter((s) => s === 'page').length).toBeGreaterThanOrEqual(4);
    expect([...placed.values()].every((n) => n === 1)).toBe(true);
    expect(placed.size).toBeGreaterThanOrEqual(rows);
  });
});
