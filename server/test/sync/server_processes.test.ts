import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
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

  it('carries a write through one process, and a write checkpoint it hands out, to a stream the other holds', async () => {
    const user = await server.createUser();
    const stream = await openRawStream(other.url, user.accessToken, { buckets: [], client_id: 'phone' });
    try {
      await stream.until((l) => kind(l) === 'token_expires_in');
      const insert = await fetch(`${one.url}/rest/v1/task_categories`, {
        method: 'POST',
        headers: { apikey: server.ctx.anonKey, authorization: `Bearer ${user.accessToken}`, 'content-type': 'application/json' },
        body: JSON.stringify({ id: 'far', user_id: user.id, name: 'Written elsewhere', order: 1 }),
      });
      expect(insert.status).toBe(201);
      // Well before the stream's keep-alive tick (15 s), which would find the row by itself.
      const lines = await stream.until((l) => kind(l) === 'checkpoint_complete', 5_000);
      const ops = lines.filter((l) => kind(l) === 'data').flatMap((l) => (l.data as { data: Array<{ object_id: string }> }).data);
      expect(ops.map((o) => o.object_id)).toContain('far');

      const asked = await fetch(`${one.url}/write-checkpoint2.json?client_id=phone`, { headers: { authorization: `Token ${user.accessToken}` } });
      const { data } = await asked.json() as { data: { write_checkpoint: string } };
      const diff = await stream.until((l) => kind(l) === 'checkpoint_diff', 5_000);
      expect(diff.at(-1)).toMatchObject({ checkpoint_diff: { write_checkpoint: data.write_checkpoint } });
    } finally {
      stream.close();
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
