import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';
import { onAbandon } from './bench_steps.js';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

/**
 * `npm start`'s server (server/src/main.ts) on PostgreSQL, in a process of its own; resolves once every process listens.
 * BENCH_CPU_PROF_DIR: each server process writes a CPU profile there when it stops.
 */
export function startServer(databaseUrl: string, jwtSecret: string, port: number, processes = 1): Promise<ChildProcess> {
  const profile = process.env.BENCH_CPU_PROF_DIR ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_CPU_PROF_DIR}`] : [];
  const child = spawn(process.execPath, [...profile, '--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env, DATABASE_URL: databaseUrl, JWT_SECRET: jwtSecret, PORT: String(port), HOST: '127.0.0.1',
      APP_ENV: 'test', DATA_DIR: 'memory', LOG_LEVEL: 'warn', SERVER_PROCESSES: String(processes),
      // Every simulated user connects from this one address.
      SYNC_MAX_STREAMS_PER_ADDRESS: '0',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Its server processes stop by themselves once it is gone.
  const forget = onAbandon(() => { child.kill('SIGKILL'); });
  child.once('exit', forget);
  return new Promise((resolve, reject) => {
    let output: string | null = '';
    child.once('exit', (code) => reject(new Error(`server exited (${code})`)));
    child.stdout!.setEncoding('utf8');
    child.stdout!.on('data', (text: string) => {
      // It says so once it listens, and with several processes once they all are ready.
      if (output === null) return;
      output += text;
      if (!output.includes('is running at')) return;
      output = null;
      resolve(child);
    });
  });
}

export async function stopServer(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  const exited = new Promise((r) => child.once('exit', r));
  child.kill('SIGTERM');
  await exited;
}

export function freePort(): Promise<number> {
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
