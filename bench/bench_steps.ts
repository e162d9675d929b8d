// The steps of `npm run bench`: each prints its figures as it goes and has a time bound. A step that throws or passes
// its bound fails; the others still run, and the run exits non-zero.
import { fork, type ChildProcess } from 'node:child_process';
import { performance } from 'node:perf_hooks';

type Cleanup = () => Promise<void> | void;
const live = new Set<Cleanup>();

/**
 * Registers what must be ended if the running step is abandoned at its time bound (a server process, a PostgreSQL
 * cluster); the returned function unregisters it once its owner has closed it.
 */
export function onAbandon(cleanup: Cleanup): () => void {
  live.add(cleanup);
  return () => { live.delete(cleanup); };
}

/** Ends everything registered, last registered first (a server before the cluster it runs on). */
export async function abandonAll(): Promise<void> {
  const cleanups = [...live].reverse();
  live.clear();
  for (const cleanup of cleanups) {
    try {
      await cleanup();
    } catch (e) {
      console.error(`  (cleaning up: ${e instanceof Error ? e.message : String(e)})`);
    }
  }
}

export interface BenchStep {
  name: string;
  /** Longer than this and the step is stopped and counted failed. */
  limitMinutes: number;
  run(): Promise<void>;
}

/** Runs the steps in order; resolves with the names of those that failed. */
export async function runSteps(steps: readonly BenchStep[]): Promise<string[]> {
  const failed: string[] = [];
  for (const step of steps) {
    console.log(`\n▶ ${step.name} (at most ${step.limitMinutes} min)`);
    const t0 = performance.now();
    let timer: NodeJS.Timeout | undefined;
    const bound = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`stopped after ${step.limitMinutes} min, its time bound`)), step.limitMinutes * 60_000);
    });
    try {
      await Promise.race([step.run(), bound]);
      console.log(`✓ ${step.name} (${((performance.now() - t0) / 1000).toFixed(0)} s)`);
    } catch (e) {
      failed.push(step.name);
      console.log(`✗ ${step.name} failed after ${((performance.now() - t0) / 1000).toFixed(0)} s: ${e instanceof Error ? e.message : String(e)}`);
      await abandonAll();
    } finally {
      clearTimeout(timer);
    }
  }
  return failed;
}

/**
 * Resolves when the child exits with 0 and rejects otherwise; abandoned, the child gets SIGTERM first (it then stops
 * its own servers and PostgreSQL clusters), SIGKILL after 20 s.
 */
export function untilExit(child: ChildProcess, name: string): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const exited = new Promise<void>((r) => child.once('exit', () => r()));
    const forget = onAbandon(async () => {
      child.kill('SIGTERM');
      const killer = setTimeout(() => child.kill('SIGKILL'), 20_000);
      await exited;
      clearTimeout(killer);
    });
    child.once('exit', (code, signal) => {
      forget();
      if (code === 0) resolve();
      else reject(new Error(`${name} ended ${signal ? `on ${signal}` : `with code ${code}`}`));
    });
  });
}

/**
 * Runs a step in a process of its own (this script again, with BENCH_STEP naming the step), so that a step abandoned
 * at its bound stops for good, its in-process servers and threads with it, and cannot slow the steps after it.
 */
export function inOwnProcess(script: string, step: BenchStep): BenchStep {
  return {
    ...step,
    run: () => untilExit(fork(script, [], { execArgv: process.execArgv, env: { ...process.env, BENCH_STEP: step.name }, stdio: 'inherit' }), 'its process'),
  };
}

/**
 * On SIGINT or SIGTERM, ends everything registered with `onAbandon`, then exits with `exitCode`. Asked once or twice
 * (Ctrl-C reaches a step's process and the run's, which passes it on), it stops once.
 */
export function abandonOnSignals(exitCode: number): void {
  let stopping = false;
  const stop = (): void => {
    if (stopping) return;
    stopping = true;
    void abandonAll().finally(() => process.exit(exitCode));
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}

/** In the process `inOwnProcess` started: runs the named step alone and exits 0, or 1 when it fails. */
export async function runNamedStep(steps: readonly BenchStep[], name: string): Promise<never> {
  const step = steps.find((s) => s.name === name);
  if (!step) {
    console.error(`no bench step named "${name}"`);
    process.exit(1);
  }
  abandonOnSignals(1);
  try {
    await step.run();
    process.exit(0);
  } catch (e) {
    console.error(e);
    process.exit(1);
  }
}
