/*
 * Exercises the sync configuration at three levels: the parsed object, a server process started on
 * a broken file, and a live stream. The first group loads one configuration and asks it where rows
 * land and which tables it replicates, then feeds it faulty YAML that must raise
 * `SyncConfigError`. The second group shares one server started on a narrower configuration,
 * writes rows through its database and reads back the operations a client receives.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SYNCED_TABLE_NAMES } from '../../src/db/synced_tables.js';
import { DEFAULT_SYNC_CONFIG_PATH, SyncConfig, SyncConfigError } from '../../src/sync/sync_config.js';
import { closeServer } from './close_app.js';
import { startTestServer, type TestServer } from '../helper.js';
import { openRawStream, type Line } from './raw_stream.js';

/**
 * A stream line is told apart by its first key, so `{ data: … }` gives `data`.
 */
const kind = (line: Line): string => Object.keys(line)[0];
/**
 * `data` is a row as JSON text, and a removal carries none.
 */
interface Op { op: string; object_type: string; object_id: string; data?: string }
const dataOps = (lines: Line[]): Op[] => lines.filter((l) => kind(l) === 'data').flatMap((l) => (l.data as { data: Op[] }).data);

/**
 * Each call makes a new directory, so the fixed file name never collides between tests.
 */
const tempFile = (text: string): string => {
  const file = join(mkdtempSync(join(tmpdir(), 'sync-config-')), 'sync-config.yaml');
  writeFileSync(file, text);
  return file;
};

describe('the sync configuration file', () => {
  const config = SyncConfig.load();

  it('puts a row of every synced table into its owner\'s bucket and no one else\'s', () => {
    const own = config.userBucket('user-a');
    expect(config.bucketsOf('user-b').map((b) => b.bucket)).not.toContain(own.bucket);
    for (const table of SYNCED_TABLE_NAMES) {
      const placed = config.place(table, { id: `${table}-1`, user_id: 'user-a', create_time: '2024-03-31T01:30:00' });
      // Comparing the whole list also catches a second placement: `tasks` must give exactly one
      // entry, with id `tasks-1`. The table name is passed as the message so a failure says which
      // table broke.
      expect(placed.map((p) => [p.bucket, p.table, p.id]), table).toEqual([[own.bucket, table, `${table}-1`]]);
      expect(JSON.parse(placed[0].data), table).toMatchObject({ user_id: 'user-a' });
    }
  });

  it('names the tables its rules send for replication, and only those', () => {
    expect(config.replicatedTables()).toEqual(SYNCED_TABLE_NAMES);
    // A configuration with just two rules shows that the list follows the rules rather than a
    // fixed set of tables.
    const two = SyncConfig.fromYaml([
      'bucket_definitions:', '  user_data:', '    parameters: SELECT request.user_id() AS user_id', '    data:',
      '      - SELECT * FROM tasks WHERE user_id = bucket.user_id', '      - SELECT * FROM rewards WHERE user_id = bucket.user_id', '',
    ].join('\n'));
    expect(two.replicatedTables()).toEqual(['tasks', 'rewards']);
  });

  it.each([
    ['a YAML error, with its line', 'bucket_definitions:\n  user_data:\n    data: [SELECT * FROM tasks\n', /line 4/],
    ['a query the library refuses', 'bucket_definitions:\n  user_data:\n    data:\n      - SELECT * FROM tasks WHERE user_id = bucket.owner\n', /bucket parameters/],
    ['a bucket shared by every user', 'bucket_definitions:\n  everyone:\n    data:\n      - SELECT * FROM tasks\n', /must be their own, not shared/],
    ['a row in a bucket other than its owner\'s', [
      'bucket_definitions:', '  user_data:', '    parameters: SELECT request.user_id() AS user_id', '    data:',
      '      - SELECT * FROM tasks WHERE id = bucket.user_id',
    ].join('\n'), /tasks row must land in its owner's bucket/],
  ])('is refused for %s', (_name, yaml, message) => {
    expect(() => SyncConfig.fromYaml(yaml, 'bad.yaml')).toThrow(SyncConfigError);
    expect(() => SyncConfig.fromYaml(yaml, 'bad.yaml')).toThrow(message);
  });

  it('stops the server\'s start with the library\'s error and line', () => {
    // Puts an unclosed `[` under the first `data:` line. The default file must contain that exact
    // text, or `replace` changes nothing and the server gets a valid configuration.
    const file = tempFile(readFileSync(DEFAULT_SYNC_CONFIG_PATH, 'utf8').replace('    data:\n', '    data:\n  - [\n'));
    // The script path is relative, so the tests must run from the repository root. A server that
    // starts anyway is killed at the timeout, leaving a null status that fails the check for 1.
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      env: { ...process.env, SYNC_CONFIG: file, DATA_DIR: 'memory', PORT: '0', APP_ENV: 'test' }, encoding: 'utf8', timeout: 60_000,
    });
    expect(run.status).toBe(1);
    expect(run.stderr).toContain(`Invalid sync configuration ${file}`);
    expect(run.stderr).toMatch(/at line \d+, column \d+/);
  });
});

describe('the sync stream under a configuration', () => {
  let server: TestServer;
  beforeAll(async () => {
    // Only undeleted tasks, and only two of their columns.
    server = await startTestServer({
      syncConfigPath: tempFile([
        'bucket_definitions:', '  user_data:', '    parameters: SELECT request.user_id() AS user_id', '    data:',
        '      - SELECT id, title, coin FROM tasks WHERE user_id = bucket.user_id AND delete_time IS NULL',
      ].join('\n')),
    });
  });
  afterAll(async () => { await closeServer(server); });

  it('sends the rows as the file selects them, and a row it leaves out as a removal', async () => {
    const user = await server.createUser();
    // `gone` has a `delete_time`, so the rule leaves it out, while `memo` is a column the rule
    // does not select.
    await server.ctx.db.query(
      `INSERT INTO public.tasks (id, user_id, title, coin, memo, delete_time) VALUES
         ('kept', $1, 'Kept', 3, 'not synced', NULL), ('gone', $1, 'Gone', 1, '', '2024-03-31T01:30:00')`, [user.id]);
    const stream = await openRawStream(server.url, user.accessToken);
    try {
      const ops = dataOps(await stream.until((l) => kind(l) === 'checkpoint_complete')).filter((o) => o.object_type === 'tasks');
      // Parsing `data` makes the comparison independent of key order. The selected `id` is
      // expected only as `object_id`, not inside the data.
      expect(ops.map(({ op, object_type, object_id, data }) => ({ op, object_type, object_id, data: data && JSON.parse(data) }))).toEqual([
        { op: 'PUT', object_type: 'tasks', object_id: 'kept', data: { title: 'Kept', coin: 3 } },
        { op: 'REMOVE', object_type: 'tasks', object_id: 'gone', data: undefined },
      ]);
    } finally {
      // Runs even when an assertion fails, so no stream is left open when `afterAll` closes the
      // server.
      stream.close();
    }
  });

  it('refuses a user token without a subject before choosing buckets', async () => {
    // The server's own keys sign this token, so the missing subject is what sets it apart; the
    // cast gets the incomplete claims past the type checker.
    const { token } = await server.ctx.keys.signAccess({ role: 'authenticated', aud: 'authenticated' } as never, 600);
    const res = await fetch(`${server.url}/sync/stream`, {
      method: 'POST', headers: { authorization: `Token ${token}`, 'content-type': 'application/json' }, body: '{"buckets":[]}',
    });
    expect(res.status).toBe(401);
  });
});
