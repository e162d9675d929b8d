/*
 * Runs real server processes against one PostgreSQL and checks what passes between them. The first
 * tests hold a stream on one process and write through the other, through the same one or straight
 * to the database, then wait for the stream to tell of it. The later ones start a first process
 * that runs several server processes on one port, and look at how they stop together and how a
 * killed one is replaced. The process list comes from `ps`, so a test sees what actually runs and
 * not what the server reports.
 */
import { spawnSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import http from 'node:http';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeServer } from './close_app.js';
import { startTestServer, type TestServer } from '../helper.js';
import { openRawStream, type Line } from './raw_stream.js';
import { startMain, stopMain, type MainProcess } from '../support/server_main.js';
import { waitFor } from './wait_for.js';

/**
 * A line is an object whose first key names its kind, as in `{"checkpoint_complete": …}`.
 */
const kind = (line: Line): string => Object.keys(line)[0];

/** `npm start`'s server in a process of its own, on the test's database and secret. */
function startServerProcess(server: TestServer, env: Record<string, string> = {}, options: { detached?: boolean } = {}): Promise<MainProcess> {
  // `env` is spread last, so a test's own settings win over the shared ones.
  return startMain({ DATABASE_URL: process.env.DATABASE_URL, JWT_SECRET: server.ctx.config.jwtSecret, ...env }, options);
}

/** The processes `pid` started that are still running. */
/** The server processes the first one started: its children that run the server (tsx may have its esbuild service beside them). */
function childrenOf(pid: number): number[] {
  // `--ppid` lists direct children only, and the empty titles after `pid=` and `args=` leave out
  // the header line.
  const listed = spawnSync('ps', ['-o', 'pid=,args=', '--ppid', String(pid)], { encoding: 'utf8' }).stdout;
  // A line such as `  4321 node server/src/main.ts` gives 4321. The empty text after the last line
  // break does not match and is dropped.
  return listed.split('\n')
    .map((line) => /^\s*(\d+)\s+(.*)$/.exec(line))
    .filter((m): m is RegExpExecArray => m !== null && m[2].includes('server/src/main.ts'))
    .map((m) => Number(m[1]));
}

/** A GET on a connection of its own: answered, failed (reset or closed), or hung past `limitMs`. */
function getOnNewConnection(url: string, headers: Record<string, string>, limitMs: number): Promise<'answered' | 'failed' | 'hung'> {
  // Several of these events can follow one another for one request; the first `resolve` decides
  // and later ones do nothing.
  return new Promise((resolve) => {
    // `agent: false` keeps the request off any pooled connection. `timeout` counts time without
    // activity on the socket, not the whole length of the request.
    const req = http.get(url, { headers, agent: false, timeout: limitMs }, (res) => {
      // The body must be read, though nobody wants it: without this `end` would never come.
      res.resume();
      res.once('end', () => resolve('answered'));
      res.once('error', () => resolve('failed'));
    });
    req.once('timeout', () => {
      // The `timeout` event does not stop the request by itself. The error that destroying may
      // cause is emitted later, so the outcome is already 'hung' by then.
      req.destroy();
      resolve('hung');
    });
    req.once('error', () => resolve('failed'));
  });
}

function isRunning(pid: number): boolean {
  try {
    // Signal 0 delivers nothing; it only checks that the process exists, and throws when it does
    // not.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

describe.skipIf(!process.env.DATABASE_URL)('two server processes on one PostgreSQL', () => {
  let server: TestServer;
  let one: MainProcess;
  let other: MainProcess;

  beforeAll(async () => {
    server = await startTestServer();
    [one, other] = await Promise.all([startServerProcess(server), startServerProcess(server)]);
  }, 90_000);
  afterAll(async () => {
    await Promise.all([stopMain(one), stopMain(other)]);
    await closeServer(server);
  });

  /** Writes a task category of the user's as the given writer would. */
  const writers: Array<{ name: string; write: (user: { id: string; accessToken: string }, id: string) => Promise<void> }> = [
    { name: "the other process's REST room", write: (user, id) => restInsert(one.url, user, id) },
    { name: "the stream's own process's REST room", write: (user, id) => restInsert(other.url, user, id) },
    {
      name: 'a plain connection of another program',
      // No server process takes part in this insert, so the stream can only learn of it through
      // the database.
      write: async (user, id) => {
        const plain = new pg.Client({ connectionString: process.env.DATABASE_URL });
        await plain.connect();
        try {
          await plain.query('INSERT INTO public.task_categories (id, user_id, name, "order") VALUES ($1, $2, $3, 1)', [id, user.id, 'Written by hand']);
        } finally {
          await plain.end();
        }
      },
    },
  ];

  // The table above calls this inside arrow functions, so `one` and `other` are read when a test
  // runs. While the cases are being collected, `beforeAll` has not set them yet.
  async function restInsert(url: string, user: { id: string; accessToken: string }, id: string): Promise<void> {
    const insert = await fetch(`${url}/rest/v1/task_categories`, {
      method: 'POST',
      headers: { apikey: server.ctx.anonKey, authorization: `Bearer ${user.accessToken}`, 'content-type': 'application/json' },
      body: JSON.stringify({ id, user_id: user.id, name: 'Written elsewhere', order: 1 }),
    });
    // Checked here so that a refused insert is not mistaken for a change that never reached the
    // stream.
    expect(insert.status).toBe(201);
  }

  it.each(writers)('carries a write by $name to a stream the other process holds', async ({ write }) => {
    const user = await server.createUser();
    const stream = await openRawStream(other.url, user.accessToken, { buckets: [], client_id: 'phone' });
    try {
      // This line follows the first `checkpoint_complete`, so the next one the test waits for
      // belongs to the write.
      await stream.until((l) => kind(l) === 'token_expires_in');
      const id = randomUUID();
      await write(user, id);
      // Well before the stream's keep-alive tick (15 s), which would find the row by itself.
      const lines = await stream.until((l) => kind(l) === 'checkpoint_complete', 5_000);
      const ops = lines.filter((l) => kind(l) === 'data').flatMap((l) => (l.data as { data: Array<{ object_id: string }> }).data);
      expect(ops.map((o) => o.object_id)).toContain(id);
    } finally {
      stream.close();
    }
  });

  it('carries a write checkpoint one process hands out to a stream the other holds', async () => {
    const user = await server.createUser();
    const stream = await openRawStream(other.url, user.accessToken, { buckets: [], client_id: 'phone' });
    try {
      // The first checkpoint must be over before the number is asked for, so that the number
      // arrives as a diff and not within the opening checkpoint.
      await stream.until((l) => kind(l) === 'checkpoint_complete');
      const asked = await fetch(`${one.url}/write-checkpoint2.json?client_id=phone`, { headers: { authorization: `Token ${user.accessToken}` } });
      const { data } = await asked.json() as { data: { write_checkpoint: string } };
      const diff = await stream.until((l) => kind(l) === 'checkpoint_diff', 5_000);
      // `until` returns the lines up to and including the one it looked for, so the diff is the
      // last.
      expect(diff.at(-1)).toMatchObject({ checkpoint_diff: { write_checkpoint: data.write_checkpoint } });
    } finally {
      stream.close();
    }
  });

  it("tells the other processes of its own writes after they commit, not from inside each write's transaction", async () => {
    const user = await server.createUser();
    const listener = new pg.Client({ connectionString: process.env.DATABASE_URL });
    await listener.connect();
    const heard: Array<{ channel: string; payload: string }> = [];
    let batchNamedUser: () => void = () => undefined;
    // The executor runs at once, so `batchNamedUser` is the real resolver before the handler below
    // can call it.
    const batch = new Promise<void>((resolve) => { batchNamedUser = resolve; });
    listener.on('notification', (n) => {
      heard.push({ channel: n.channel, payload: n.payload ?? '' });
      // A batch payload may name other users too, so it is searched for the id, while a `sync_ops`
      // payload is compared as a whole below.
      if (n.channel === 'sync_op_batches' && n.payload?.includes(user.id)) batchNamedUser();
    });
    try {
      // PostgreSQL delivers a notification only to sessions already listening, so both LISTENs
      // must be done before the insert.
      await listener.query('LISTEN sync_ops');
      await listener.query('LISTEN sync_op_batches');
      await restInsert(one.url, user, randomUUID());
      await batch;
      // Notifications come in commit order: one from the write's own transaction would have come first.
      expect(heard.filter((h) => h.channel === 'sync_ops' && h.payload === user.id)).toEqual([]);
    } finally {
      await listener.end();
    }
  });

  const stops: Array<{ signal: NodeJS.Signals; to: string; group: boolean }> = [
    { signal: 'SIGTERM', to: 'the first process', group: false },
    // Ctrl-C in a terminal, or a service manager stopping the command: every process hears it at once.
    { signal: 'SIGINT', to: 'the whole process group', group: true },
  ];
  it.each(stops)('starts several processes sharing one port, and on $signal to $to stops them all and exits', async ({ signal, group }) => {
    // Detached, the first process leads a process group of its own, so a signal to the group does
    // not reach the test runner.
    const shared = await startServerProcess(server, { SERVER_PROCESSES: '2' }, { detached: true });
    const pid = shared.child.pid!;
    // Read before the stop: once the first process is gone, a child left behind would have another
    // parent and `--ppid` would miss it.
    const started = childrenOf(pid);
    try {
      expect(started).toHaveLength(2);
      const res = await fetch(`${shared.url}/rest/v1/task_categories?select=id`, { headers: { apikey: server.ctx.anonKey } });
      expect(res.status).toBe(200);
      // A negative pid addresses the whole process group.
      process.kill(group ? -pid : pid, signal);
      expect(await shared.ended).toBe(0);
    } finally {
      await stopMain(shared);
    }
    // A process that ends because of the stop must not be taken for one that died and be replaced.
    expect(shared.output()).not.toContain('starting another');
    expect(started.filter(isRunning)).toEqual([]);
  }, 60_000);

  it('ends the connections of a server process that dies at once, and starts another in its place', async () => {
    const shared = await startServerProcess(server, { SERVER_PROCESSES: '2' });
    try {
      const [victim] = childrenOf(shared.child.pid!);
      const url = `${shared.url}/rest/v1/task_categories?select=id`;
      const headers = { apikey: server.ctx.anonKey };
      // Requests in flight as the process dies, each on a new connection (the first process hands over each one);
      // each must end, answered or not, well before a client's own time-out.
      const hung: string[] = [];
      let answered = 0;
      const until = Date.now() + 3_000;
      // Each loop has one request open at a time, so 48 loops keep up to 48 connections open. One
      // started just before `until` may still wait its full 8 s, which the test's 60 s leave room
      // for.
      const loop = async (): Promise<void> => {
        while (Date.now() < until) {
          const outcome = await getOnNewConnection(url, headers, 8_000);
          // 'failed' is not counted and not an error here: a connection broken by the kill has
          // ended, which is what matters.
          if (outcome === 'answered') answered++;
          if (outcome === 'hung') hung.push(outcome);
        }
      };
      const load = Promise.all(Array.from({ length: 48 }, loop));
      await waitFor(() => answered > 200, 'requests answered before the kill');
      // SIGKILL cannot be handled, so the victim runs no shutdown code of its own.
      process.kill(victim, 'SIGKILL');
      await load;
      expect(hung).toEqual([]);
      // Both are needed: the message can come before the new process runs, and the count alone
      // could still include the dying one.
      await waitFor(() => shared.output().includes('starting another') && childrenOf(shared.child.pid!).length === 2, 'a new server process');
      await waitFor(async () => (await fetch(url, { headers })).status === 200, 'an answer after the replacement');
    } finally {
      await stopMain(shared);
    }
  }, 60_000);
});
