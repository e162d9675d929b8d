import { fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { onAbandon } from './bench_steps.js';

/** What a benchmark asks of the server it measures. */
export interface SeedServer {
  url: string;
  createUser(): Promise<{ id: string; accessToken: string }>;
  query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<T[]>;
}

export interface ServerChild extends SeedServer {
  /** The public key the app ships with. */
  anonKey: string;
  /** CPU time the server process has used so far, in ms. */
  cpuMs(): Promise<number>;
  close(): Promise<void>;
}

/**
 * Starts bench/server_process.ts in a child process (on `databaseUrl`, else PGlite: in memory, or on disk in
 * `dataDir`). Every request to it fails as soon as the process ends, so a bench whose server dies fails rather than
 * waits; an abandoned bench step kills it.
 */
export async function startServerProcess(databaseUrl: string | null = null, dataDir: string | null = null): Promise<ServerChild> {
  const child = fork(fileURLToPath(new URL('./server_process.ts', import.meta.url)), [], {
    // BENCH_SERVER_NODE_FLAGS (e.g. "--cpu-prof --cpu-prof-dir=/tmp/prof") profiles the server on its own.
    execArgv: ['--import', 'tsx', ...(process.env.BENCH_SERVER_NODE_FLAGS?.split(' ').filter(Boolean) ?? [])],
    env: { ...process.env, ...(databaseUrl ? { BENCH_DATABASE_URL: databaseUrl } : {}), ...(dataDir ? { BENCH_DATA_DIR: dataDir } : {}) },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const forget = onAbandon(() => { child.kill('SIGKILL'); });
  const waiting = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  let next = 0;
  let ended: Error | null = null;
  child.once('exit', (code, signal) => {
    forget();
    ended = new Error(`the bench server process ended (${signal ?? code})`);
    for (const w of waiting.values()) w.reject(ended);
    waiting.clear();
  });
  const { url, anonKey } = await new Promise<{ url: string; anonKey: string }>((resolve, reject) => {
    child.once('exit', () => reject(ended));
    child.on('message', (m: { ready?: string; anonKey?: string; id?: number; result?: unknown; error?: string }) => {
      if (m.ready) resolve({ url: m.ready, anonKey: m.anonKey ?? '' });
      const w = m.id === undefined ? undefined : waiting.get(m.id);
      if (!w || m.id === undefined) return;
      waiting.delete(m.id);
      if (m.error !== undefined) w.reject(new Error(m.error));
      else w.resolve(m.result);
    });
  });
  const ask = <T>(request: Record<string, unknown>): Promise<T> => new Promise<T>((resolve, reject) => {
    if (ended) {
      reject(ended);
      return;
    }
    const id = next++;
    waiting.set(id, { resolve: resolve as (v: unknown) => void, reject });
    child.send({ ...request, id });
  });
  return {
    url,
    anonKey,
    createUser: () => ask({ kind: 'createUser' }),
    query: <T>(sql: string, params: unknown[] = []) => ask<T[]>({ kind: 'query', sql, params }),
    cpuMs: () => ask({ kind: 'cpu' }),
    async close() {
      if (ended) return;
      const exited = new Promise((resolve) => child.once('exit', resolve));
      await ask({ kind: 'close' });
      await exited;
    },
  };
}
