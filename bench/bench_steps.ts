// The steps of `npm run bench`: each prints its figures as it goes and has a time bound. A step that throws or passes
// its bound fails; the others still run, and the run exits non-zero.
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

async function abandonAll(): Promise<void> {
  const cleanups = [...live];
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
