import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

export interface MainProcess {
  url: string;
  port: number;
  child: ChildProcess;
  /** Everything it has written to stdout and stderr so far. */
  output(): string;
  /** Resolves with the exit code (or the signal's name) once it has ended. */
  ended: Promise<number | string>;
}

/**
 * `npm start`'s server (server/src/main.ts) in a process of its own, with `env` over the test's environment
 * (APP_ENV test, quiet logs, in memory unless `env` names a DATA_DIR). `detached` gives it a process group of
 * its own, as a terminal gives a command. Resolves once it says it is running; rejects with its output if it ends
 * first or takes over 45 s.
 */
export async function startMain(env: Record<string, string | undefined>, options: { detached?: boolean } = {}): Promise<MainProcess> {
  const port = await freePort();
  const child = spawnMain({ PORT: String(port), ...env }, options);
  await child.running;
  return { ...child, url: `http://127.0.0.1:${port}`, port };
}

/** The same without waiting: `running` settles once it says it is running, or rejects if it ends first. */
export function spawnMain(env: Record<string, string | undefined>, { detached = false } = {}): Omit<MainProcess, 'url' | 'port'> & { running: Promise<void> } {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env: { ...process.env, HOST: '127.0.0.1', APP_ENV: 'test', DATA_DIR: 'memory', LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached,
  });
  let output = '';
  const ended = new Promise<number | string>((resolve) => child.once('exit', (code, signal) => resolve(code ?? signal ?? -1)));
  const running = new Promise<void>((resolve, reject) => {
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
    void ended.then((code) => {
      clearTimeout(timer);
      reject(new Error(`the server ended (${code}): ${output}`));
    });
  });
  // A caller that only waits for the end need not handle the failed start.
  running.catch(() => undefined);
  return { child, output: () => output, ended, running };
}

/** SIGTERM, then its end. */
export async function stopMain(p: { child: ChildProcess; ended: Promise<unknown> } | undefined): Promise<void> {
  if (!p || p.child.exitCode !== null || p.child.signalCode !== null) return;
  p.child.kill('SIGTERM');
  await p.ended;
}
