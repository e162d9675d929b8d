// The load generator of bench/many_users.ts, in a process of its own so that its event loop and CPU are not the
// server's: opens a sync stream per user it is given, has them write a row a second over REST, and (in the process
// given the idle user) reads as a user who writes nothing. Driven over IPC; sends its samples back when asked.
import { Agent, request, type IncomingMessage } from 'node:http';
import { performance } from 'node:perf_hooks';
import { openBenchClient, type BenchClient } from './bench_client.js';
import { openOpStream } from './op_stream.js';

export interface LoadUser {
  id: string;
  token: string;
}

export type LoadCommand =
  | { kind: 'start'; base: string; anonKey: string; users: LoadUser[]; idleUser: LoadUser | null; realClients: number }
  | { kind: 'reads'; phase: ReadPhase | null }
  | { kind: 'writes' }
  | { kind: 'measure'; on: boolean }
  | { kind: 'collect' };

/** 'warm' reads are not kept: the first requests after the streams opened meet a cold server. */
export type ReadPhase = 'warm' | 'baseline' | 'loaded';

export interface LoadSamples {
  /** REST write start to the owner's stream line, ms. */
  delivered: number[];
  /** The same to a real sync client's database. */
  clientDelivered: number[];
  baselineReads: number[];
  loadedReads: number[];
  writes: number;
  failed: number;
  /** Measured writes whose row had reached no stream two seconds after the last write. */
  lost: number;
}

export type LoadReply = { kind: 'opened' } | { kind: 'samples'; samples: LoadSamples };

const READ_PATH = '/rest/v1/task_categories?select=id,name&limit=20';
const streamAgent = new Agent({ keepAlive: false, maxSockets: Infinity });
const restAgent = new Agent({ keepAlive: true, maxSockets: 256 });
const pending = new Map<string, { sent: number; measured: boolean }>();
const samples: LoadSamples = { delivered: [], clientDelivered: [], baselineReads: [], loadedReads: [], writes: 0, failed: 0, lost: 0 };
const streams: IncomingMessage[] = [];
const clients: BenchClient[] = [];
let measuring = false;
let readPhase: ReadPhase | null = null;
let writeTick: NodeJS.Timeout | null = null;
let readTick: NodeJS.Timeout | null = null;
let setup: Extract<LoadCommand, { kind: 'start' }> | null = null;

/** Resolves once the message is written: the samples are large, and a disconnect before then would drop them. */
const reply = (message: LoadReply): Promise<void> => new Promise((resolve) => { process.send?.(message, undefined, undefined, () => resolve()); });

process.on('message', (command: LoadCommand) => {
  void handle(command).catch((e: unknown) => {
    console.error('load generator:', e);
    process.exit(1);
  });
});

async function handle(command: LoadCommand): Promise<void> {
  switch (command.kind) {
    case 'start':
      setup = command;
      await openAll(command);
      await reply({ kind: 'opened' });
      return;
    case 'reads':
      readPhase = command.phase;
      return;
    case 'writes':
      startWriters();
      return;
    case 'measure':
      measuring = command.on;
      return;
    case 'collect': {
      measuring = false;
      readPhase = null;
      if (writeTick) clearInterval(writeTick);
      if (readTick) clearInterval(readTick);
      const lastWrite = performance.now();
      await sleep(2_000);
      samples.lost = [...pending.values()].filter((p) => p.measured && p.sent < lastWrite).length;
      await reply({ kind: 'samples', samples });
      for (const s of streams) s.destroy();
      await Promise.all(clients.map((c) => c.close()));
      streamAgent.destroy();
      restAgent.destroy();
      process.disconnect();
      return;
    }
  }
}

async function openAll(s: Extract<LoadCommand, { kind: 'start' }>): Promise<void> {
  const all = s.idleUser ? [s.idleUser, ...s.users] : s.users;
  for (let i = 0; i < all.length; i += 50) {
    await Promise.all(all.slice(i, i + 50).map(async (u) => {
      // The first few writers are real sync clients; everyone else, the idle user included, a light stream reader.
      const index = s.users.indexOf(u);
      if (index >= 0 && index < s.realClients) clients.push(await openRealClient(s.base, u));
      else streams.push(await openReader(s.base, u));
    }));
  }
  if (s.idleUser) {
    const idle = s.idleUser;
    readTick = setInterval(() => {
      const phase = readPhase;
      if (phase === null) return;
      const t0 = performance.now();
      void send(s.base, 'GET', READ_PATH, { apikey: s.anonKey, authorization: `Bearer ${idle.token}` }).then((status) => {
        if (status !== 200 || readPhase !== phase || phase === 'warm') return;
        (phase === 'baseline' ? samples.baselineReads : samples.loadedReads).push(performance.now() - t0);
      });
    }, 100);
  }
}

function startWriters(): void {
  const s = setup!;
  const writers = s.users;
  if (writers.length === 0) return;
  const started = performance.now();
  let next = 0;
  writeTick = setInterval(() => {
    // Writer k writes at k/n of every second, so the load is even.
    const due = Math.floor(((performance.now() - started) / 1000) * writers.length);
    for (; next < due; next++) void write(s, writers[next % writers.length], next);
  }, 5);
}

async function write(s: Extract<LoadCommand, { kind: 'start' }>, user: LoadUser, n: number): Promise<void> {
  const id = `${user.id}-${n}`;
  const body = JSON.stringify({ id, user_id: user.id, name: `Row ${id}`, order: 1 });
  const measured = measuring;
  pending.set(id, { sent: performance.now(), measured });
  const status = await send(s.base, 'POST', '/rest/v1/task_categories', {
    apikey: s.anonKey, authorization: `Bearer ${user.token}`, 'content-type': 'application/json', prefer: 'return=minimal',
  }, body);
  if (status === 0 || status >= 300) {
    pending.delete(id);
    if (measured) samples.failed++;
    return;
  }
  if (measured) samples.writes++;
}

function arrived(id: string, into: number[]): void {
  const p = pending.get(id);
  if (!p) return;
  pending.delete(id);
  if (p.measured) into.push(performance.now() - p.sent);
}

/** A light stream reader: notes when a row id it waits for arrives. */
function openReader(base: string, user: LoadUser): Promise<IncomingMessage> {
  return openOpStream(base, user.token, `reader-${user.id}`, (id) => arrived(id, samples.delivered), streamAgent);
}

async function openRealClient(base: string, user: LoadUser): Promise<BenchClient> {
  const client = await openBenchClient(base, user.token);
  await client.connect();
  await client.db.waitForFirstSync();
  client.db.onChangeWithCallback({
    onChange: async () => {
      const rows = await client.db.getAll<{ id: string }>('SELECT id FROM task_categories WHERE id LIKE ?', [`${user.id}-%`]);
      for (const r of rows) arrived(r.id, samples.clientDelivered);
    },
  }, { tables: ['task_categories'], throttleMs: 0 });
  return client;
}

/** The response's status, or 0 when the connection failed. */
function send(base: string, method: string, path: string, headers: Record<string, string>, body?: string): Promise<number> {
  return new Promise((resolve) => {
    const req = request(`${base}${path}`, { method, agent: restAgent, headers }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', () => resolve(0));
    req.end(body);
  });
}

const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));
