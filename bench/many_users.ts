import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { Agent, request, type IncomingMessage } from 'node:http';
import { createServer } from 'node:net';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { loadConfig } from '../server/src/config.js';
import { createContext } from '../server/src/context.js';
import { openDatabase } from '../server/src/db/open_database.js';
import { openBenchClient, type BenchClient } from './bench_client.js';
import { percentile } from './stats.js';

export interface ManyUsersFigures {
  users: number;
  realClients: number;
  writes: number;
  /** REST write start to the owner's stream line (light readers). */
  deliveryP50: number;
  deliveryP95: number;
  /** The same for the real sync clients: write start until the row is in their database. */
  clientP50: number;
  clientP95: number;
  /** Writes whose row had reached no stream two seconds after the last one. */
  lost: number;
  /** An idle user's REST read meanwhile. */
  readP50: number;
  readP95: number;
  /** The server process: CPU time over the measured window (100 = one core), resident memory. */
  serverCpuPercent: number;
  serverRssMb: number;
  serverPeakRssMb: number;
}

const USERS = 1_000;
const REAL_CLIENTS = 5;
const WARM_UP_MS = 5_000;
const MEASURE_MS = 20_000;
const ROOT = fileURLToPath(new URL('..', import.meta.url));

interface BenchUser {
  id: string;
  token: string;
}

/**
 * 1,000 users on one server process over PostgreSQL, each with one open sync stream (a few real clients, the
 * rest NDJSON readers that only look for their row ids), all but one writing a row a second over REST.
 */
export async function benchManyUsers(databaseUrl: string): Promise<ManyUsersFigures> {
  const jwtSecret = randomBytes(32).toString('hex');
  const config = loadConfig({ ...process.env, DATABASE_URL: databaseUrl, JWT_SECRET: jwtSecret, PORT: '0' }, { dataDir: null, jwtExpirySeconds: 3600 });
  const db = await openDatabase(config);
  const ctx = await createContext(config, db);
  const users = await createUsers(USERS);
  const port = await freePort();
  const server = await startServer(databaseUrl, jwtSecret, port);
  const base = `http://127.0.0.1:${port}`;
  const streamAgent = new Agent({ keepAlive: false, maxSockets: Infinity });
  const restAgent = new Agent({ keepAlive: true, maxSockets: 128 });
  const pending = new Map<string, number>();
  const delivered: number[] = [];
  const clientDelivered: number[] = [];
  const reads: number[] = [];
  let measuring = false;
  const streams: IncomingMessage[] = [];
  const clients: BenchClient[] = [];
  let writes = 0;

  try {
    // The idle user is users[0]; the real clients are the next few.
    for (let i = 0; i < USERS; i += 50) {
      await Promise.all(users.slice(i, i + 50).map(async (u, j) => {
        if (i + j >= 1 && i + j <= REAL_CLIENTS) clients.push(await openRealClient(base, u, pending, clientDelivered, () => measuring));
        else streams.push(await openReader(base, u, streamAgent, pending, delivered, () => measuring));
      }));
    }

    const writers = users.slice(1);
    const started = performance.now();
    const ends = started + WARM_UP_MS + MEASURE_MS;
    let next = 0;
    let cpuAtStart = 0;
    const tick = setInterval(() => {
      const now = performance.now();
      // Writer k writes at k/n of every second, so the load is even.
      const due = Math.floor(((now - started) / 1000) * writers.length);
      for (; next < due && now < ends; next++) {
        const u = writers[next % writers.length];
        void write(base, restAgent, ctx.anonKey, u, `${u.id}-${next}`, pending, measuring).then((ok) => { if (ok && measuring) writes++; });
      }
    }, 5);
    const reader = setInterval(() => {
      const t0 = performance.now();
      void get(base, restAgent, ctx.anonKey, users[0].token, '/rest/v1/task_categories?select=id,name&limit=20').then(() => {
        if (measuring) reads.push(performance.now() - t0);
      });
    }, 100);
    await sleep(WARM_UP_MS);
    measuring = true;
    cpuAtStart = cpuSeconds(server.pid!);
    const measuredFrom = performance.now();
    await sleep(MEASURE_MS);
    const cpu = cpuSeconds(server.pid!) - cpuAtStart;
    const elapsed = (performance.now() - measuredFrom) / 1000;
    measuring = false;
    clearInterval(tick);
    clearInterval(reader);
    const memory = memoryMb(server.pid!);
    const lastWrite = performance.now();
    await sleep(2_000);
    const lost = [...pending.values()].filter((sent) => sent < lastWrite).length;
    return {
      users: USERS,
      realClients: clients.length,
      writes,
      deliveryP50: percentile(delivered, 0.5),
      deliveryP95: percentile(delivered, 0.95),
      clientP50: percentile(clientDelivered, 0.5),
      clientP95: percentile(clientDelivered, 0.95),
      lost,
      readP50: percentile(reads, 0.5),
      readP95: percentile(reads, 0.95),
      serverCpuPercent: (cpu / elapsed) * 100,
      serverRssMb: memory.rss,
      serverPeakRssMb: memory.peak,
    };
  } finally {
    for (const s of streams) s.destroy();
    await Promise.all(clients.map((c) => c.close()));
    server.kill('SIGTERM');
    await new Promise((r) => server.once('exit', r));
    streamAgent.destroy();
    restAgent.destroy();
    await db.close();
  }

  async function createUsers(count: number): Promise<BenchUser[]> {
    const tag = randomBytes(4).toString('hex');
    const { rows } = await db.query<{ id: string; session_id: string }>(
      `WITH u AS (
         INSERT INTO auth.users (email, email_confirmed_at, raw_app_meta_data)
         SELECT 'many-' || $1 || '-' || i || '@example.test', now(), '{"provider":"email","providers":["email"]}'::jsonb
           FROM generate_series(1, $2::int) AS i RETURNING id)
       INSERT INTO auth.sessions (user_id) SELECT id FROM u RETURNING user_id::text AS id, id::text AS session_id`, [tag, count]);
    return Promise.all(rows.map(async (r) => ({
      id: r.id,
      token: (await ctx.keys.signAccess(
        { sub: r.id, role: 'authenticated', aud: 'authenticated', session_id: r.session_id, is_anonymous: false }, 3600)).token,
    })));
  }
}

/** A light stream reader: splits lines and notes when a row id it waits for arrives. */
function openReader(base: string, user: BenchUser, agent: Agent, pending: Map<string, number>, delivered: number[], measuring: () => boolean): Promise<IncomingMessage> {
  return new Promise((resolve, reject) => {
    const req = request(`${base}/sync/stream`, {
      method: 'POST', agent, headers: { authorization: `Token ${user.token}`, 'content-type': 'application/json' },
    }, (res) => {
      if (res.statusCode !== 200) {
        reject(new Error(`stream answered ${res.statusCode}`));
        return;
      }
      let buffer = '';
      let first = true;
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        buffer += chunk;
        let nl: number;
        while ((nl = buffer.indexOf('\n')) >= 0) {
          const line = buffer.slice(0, nl);
          buffer = buffer.slice(nl + 1);
          if (first) {
            first = false;
            resolve(res);
          }
          if (!line.startsWith('{"data"')) continue;
          const data = JSON.parse(line) as { data: { data: Array<{ object_id?: string }> } };
          for (const op of data.data.data) {
            const sent = op.object_id === undefined ? undefined : pending.get(op.object_id);
            if (sent === undefined) continue;
            pending.delete(op.object_id!);
            if (measuring()) delivered.push(performance.now() - sent);
          }
        }
      });
      res.on('error', () => undefined);
    });
    req.on('error', reject);
    req.end(JSON.stringify({ buckets: [], client_id: `reader-${user.id}` }));
  });
}

async function openRealClient(base: string, user: BenchUser, pending: Map<string, number>, delivered: number[], measuring: () => boolean): Promise<BenchClient> {
  const client = await openBenchClient(base, user.token);
  await client.connect();
  await client.db.waitForFirstSync();
  client.db.onChangeWithCallback({
    onChange: async () => {
      const rows = await client.db.getAll<{ id: string }>(`SELECT id FROM task_categories WHERE id LIKE '${user.id}-%'`);
      const now = performance.now();
      for (const r of rows) {
        const sent = pending.get(r.id);
        if (sent === undefined) continue;
        pending.delete(r.id);
        if (measuring()) delivered.push(now - sent);
      }
    },
  }, { tables: ['task_categories'], throttleMs: 0 });
  return client;
}

async function write(base: string, agent: Agent, anonKey: string, user: BenchUser, id: string, pending: Map<string, number>, measuring: boolean): Promise<boolean> {
  const body = JSON.stringify({ id, user_id: user.id, name: `Row ${id}`, order: 1 });
  pending.set(id, performance.now());
  const status = await send(base, agent, 'POST', '/rest/v1/task_categories', {
    apikey: anonKey, authorization: `Bearer ${user.token}`, 'content-type': 'application/json', prefer: 'return=minimal',
  }, body);
  if (status === 0 || status >= 300) {
    pending.delete(id);
    if (measuring) console.warn(`write answered ${status}`);
    return false;
  }
  return true;
}

function get(base: string, agent: Agent, anonKey: string, token: string, path: string): Promise<number> {
  return send(base, agent, 'GET', path, { apikey: anonKey, authorization: `Bearer ${token}` });
}

/** The response's status, or 0 when the connection failed. */
function send(base: string, agent: Agent, method: string, path: string, headers: Record<string, string>, body?: string): Promise<number> {
  return new Promise((resolve) => {
    const req = request(`${base}${path}`, { method, agent, headers }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', (e) => {
      console.warn(`${method} ${path.split('?')[0]}: ${e.message}`);
      resolve(0);
    });
    req.end(body);
  });
}

function startServer(databaseUrl: string, jwtSecret: string, port: number): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env, DATABASE_URL: databaseUrl, JWT_SECRET: jwtSecret, PORT: String(port), HOST: '127.0.0.1',
      APP_ENV: 'test', DATA_DIR: 'memory', LOG_LEVEL: 'warn',
      // Every simulated user connects from this one address.
      SYNC_MAX_STREAMS_PER_ADDRESS: '0',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`server exited (${code})`)));
    child.stdout!.setEncoding('utf8');
    child.stdout!.on('data', (text: string) => {
      if (text.includes('is running at')) resolve(child);
    });
  });
}

/** User plus system CPU seconds the process has used. */
function cpuSeconds(pid: number): number {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  // utime and stime are fields 14 and 15 of the whole line, in clock ticks (100 per second on Linux).
  return (Number(fields[11]) + Number(fields[12])) / 100;
}

function memoryMb(pid: number): { rss: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (name: string): number => Number(new RegExp(`${name}:\\s+(\\d+)`).exec(status)?.[1] ?? 0);
  return { rss: kb('VmRSS') / 1024, peak: kb('VmHWM') / 1024 };
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));
