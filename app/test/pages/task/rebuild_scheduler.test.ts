/*
 * Checks how rebuild requests are folded while one is running and how the scheduler recovers from
 * a failing rebuild.
 */
import { describe, expect, it } from 'vitest';
import { RebuildScheduler } from '../../../src/pages/task/rebuild_scheduler.js';

function gate() {
  // The promise executor runs at once, so open is assigned before it is returned.
  let open!: () => void;
  const done = new Promise<void>((resolve) => { open = resolve; });
  return { done, open };
}

describe('RebuildScheduler', () => {
  it('folds three requests during one rebuild into one more run, and tells the page once after it', async () => {
    const gates = [gate(), gate()];
    let runs = 0;
    let told = 0;
    // Each run waits at its own gate; a third run would find none and throw.
    const scheduler = new RebuildScheduler(async () => { await gates[runs++].done; }, () => { told++; }, () => {});
    const first = scheduler.request();
    void scheduler.request();
    void scheduler.request();
    void scheduler.request();
    gates[0].open();
    // Lets pending promise callbacks run, so the zero below is checked after the first gate
    // opened, with the second still closed.
    await Promise.resolve();
    await Promise.resolve();
    expect(told).toBe(0);
    gates[1].open();
    await first;
    expect({ runs, told, running: scheduler.isRefreshing }).toEqual({ runs: 2, told: 1, running: false });
  });

  it('after a failing run, is idle and rebuilds on the next request', async () => {
    let fail = true;
    const failures: unknown[] = [];
    let told = 0;
    const scheduler = new RebuildScheduler(async () => { if (fail) throw new Error('boom'); }, () => { told++; }, (e) => failures.push(e));
    // Resolves even though the rebuild threw: the error goes to the third callback.
    await scheduler.request();
    expect({ failures: failures.length, pending: scheduler.refreshPending, running: scheduler.isRefreshing }).toEqual({ failures: 1, pending: false, running: false });
    fail = false;
    await scheduler.request();
    expect(told).toBe(1);
  });
});
