import { spawn, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { createServer } from 'node:net';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeServer } from './close_app.js';
import { startTestServer, type TestServer } from '../helper.js';
import { openRawStream, type Line } from './raw_stream.js';

const kind = (line: Line): string => Object.keys(line)[0];

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

interface ServerProcess {
  url: string;
  child: ChildProcess;
}

/** `npm start`'s server in a process of its own, on the test's database and secret. */
async function startServerProcess(server: TestServer, env: Record<string, string> = {}): Promise<ServerProcess> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env: {
      ...process.env, DATABASE_URL: process.env.DATABASE_URL, JWT_SECRET: server.ctx.config.jwtSecret,
      PORT: String(port), HOST: '127.0.0.1', APP_ENV: 'test', DATA_DIR: 'memory', LOG_LEVEL: 'warn', ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the server did not start: ${output}`)), 45_000);
    const seen = (chunk: Buffer): void => {
      output += chunk.toString();
      if (output.includes('is running at')) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout?.on('data', seen);
    child.stderr?.on('data', seen);
    child.once('exit', (code) => reject(new Error(`the server ended (${code}): ${output}`)));
  });
  return { url: `http://127.0.0.1:${port}`, child };
}

async function stop(p: ServerProcess | undefined): Promise<void> {
  if (!p || p.child.exitCode !== null) return;
  const ended = new Promise((resolve) => p.child.once('exit', resolve));
  p.child.kill('SIGTERM');
  await ended;
}

describe.skipIf(!process.env.DATABASE_URL)('two server processes on one PostgreSQL', () => {
  let server: TestServer;
  let one: ServerProcess;
  let other: ServerProcess;

  beforeAll(async () => {
    server = await startTestServer();
    [one, other] = await Promise.all([startServerProcess(server), startServerProcess(server)]);
  }, 90_000);
  afterAll(async () => {
    await Promise.all([stop(one), stop(other)]);
    await closeServer(server);
  });

  /** Writes a task category of the user's as the given writer would. */
  const writers: Array<{ name: string; write: (user: { id: string; accessToken: string }, id: string) => Promise<void> }> = [
    { name: "the other process's REST room", write: (user, id) => restInsert(one.url, user, id) },
    { name: "the stream's own process's REST room", write: (user, id) => restInsert(other.url, user, id) },
    {
      name: 'a plain connection of another program',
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

  async function restInsert(url: string, user: { id: string; accessToken: string }, id: string): Promise<void> {
    const insert = await fetch(`${url}/rest/v1/task_categories`, {
      method: 'POST',
      headers: { apikey: server.ctx.anonKey, authorization: `Bearer ${user.accessToken}`, 'content-type': 'application/json' },
      body: JSON.stringify({ id, user_id: user.id, name: 'Written elsewhere', order: 1 }),
    });
    expect(insert.status).toBe(201);
  }

  it.each(writers)('carries a write by $name to a stream the other process holds', async ({ write }) => {
    const user = await server.createUser();
    const stream = await openRawStream(other.url, user.accessToken, { buckets: [], client_id: 'phone' });
    try {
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
      await stream.until((l) => kind(l) === 'checkpoint_complete');
      const asked = await fetch(`${one.url}/write-checkpoint2.json?client_id=phone`, { headers: { authorization: `Token ${user.accessToken}` } });
      const { data } = await asked.json() as { data: { write_checkpoint: string } };
      const diff = await stream.until((l) => kind(l) === 'checkpoint_diff', 5_000);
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
    const batch = new Promise<void>((resolve) => { batchNamedUser = resolve; });
    listener.on('notification', (n) => {
      heard.push({ channel: n.channel, payload: n.payload ?? '' });
      if (n.channel === 'sync_op_batches' && n.payload?.includes(user.id)) batchNamedUser();
    });
    try {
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

  it('starts several processes sharing one port when SERVER_PROCESSES asks, and stops them all', async () => {
    const shared = await startServerProcess(server, { SERVER_PROCESSES: '2' });
    try {
      const res = await fetch(`${shared.url}/rest/v1/task_categories?select=id`, { headers: { apikey: server.ctx.anonKey } });
      expect(res.status).toBe(200);
    } finally {
      await stop(shared);
    }
    expect(shared.child.exitCode).toBe(0);
  }, 60_000);
});
