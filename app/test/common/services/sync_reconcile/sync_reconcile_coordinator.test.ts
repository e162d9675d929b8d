import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { register, remove } from '../../../../src/core/registry.js';
import { StreakService } from '../../../../src/common/services/streak_service/streak_service.js';
import { scheduleReconcile } from '../../../../src/store/sync_reconcile_hook.js';
import {
  SyncReconcileCoordinator, type StreakReconciler,
} from '../../../../src/common/services/sync_reconcile/sync_reconcile_coordinator.js';

/** A step that finishes when the test says so. */
function gate() {
  let release: (() => void) | null = null;
  let fail: ((e: Error) => void) | null = null;
  // release and fail exist only once the step has been called; before that, calling them does
  // nothing. A second call of the step replaces both, so they then act on the newer run.
  const step = vi.fn(() => new Promise<void>((resolve, reject) => { release = resolve; fail = reject; }));
  return { step, release: () => release?.(), fail: (e: Error) => fail?.(e) };
}

const instant = () => vi.fn(async () => {});

let log: MockInstance<typeof console.log>;
/**
 * Keeps only the first line of each message, because a failure is logged with its stack trace
 * below it.
 */
const lines = () => log.mock.calls.map((c) => String(c[0]).split('\n')[0]);

beforeEach(() => {
  // The fake clock also drives Date, so the debounce timer and the cooldown move together when a
  // test advances the time.
  vi.useFakeTimers({ now: new Date('2025-03-30T09:00:00Z') });
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});
const coordinators: SyncReconcileCoordinator[] = [];
afterEach(() => {
  // splice(0) empties the list while handing out its coordinators, so none is closed again after a
  // later test. Closing happens before the real timers return, while pending timers still belong
  // to the fake clock.
  for (const c of coordinators.splice(0)) c.onClose();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Without arguments somebody is signed in, the coin step succeeds at once and there is no streak
 * service. mayRun is passed on only when given, so that otherwise the coordinator's own default
 * applies.
 */
async function started(deps: {
  coin?: () => Promise<void>; streak?: StreakReconciler | null; loggedIn?: () => boolean; mayRun?: () => Promise<void>;
} = {}) {
  const c = new SyncReconcileCoordinator({
    ...(deps.mayRun ? { mayRun: deps.mayRun } : {}),
    isLoggedIn: deps.loggedIn ?? (() => true),
    coin: { reconcileIfNeeded: deps.coin ?? instant() },
    findStreakReconciler: () => deps.streak ?? null,
  });
  coordinators.push(c);
  return c.init();
}

describe('SyncReconcileCoordinator debounce', () => {
  it('runs once, 400 ms after the last of three requests, with its reason', async () => {
    const coin = instant();
    const c = await started({ coin });
    // The requests come at 0, 100 and 200 ms, and each restarts the wait. At 599 ms nothing has
    // run yet; at 600 ms the one run starts.
    const t0 = Date.now();
    c.scheduleReconcile('app_resumed');
    await vi.advanceTimersByTimeAsync(100);
    c.scheduleReconcile('screentime_sync');
    await vi.advanceTimersByTimeAsync(100);
    c.scheduleReconcile('refreshSupabaseAndPowerSyncSession');
    await vi.advanceTimersByTimeAsync(399);
    expect(coin).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(coin).toHaveBeenCalledTimes(1);
    expect(Date.now() - t0).toBe(600);
    expect(lines()).toEqual([
      '[SyncReconcile] start reason=refreshSupabaseAndPowerSyncSession',
      '[SyncReconcile] done reason=refreshSupabaseAndPowerSyncSession',
    ]);
  });

  it('takes over the session refresh requests when started', async () => {
    const coin = instant();
    await started({ coin });
    // Calls the function imported from the store's hook and not the method of the coordinator. It
    // reaches the coin step only because init connected the two, and the same 400 ms apply.
    scheduleReconcile('refreshSupabaseAndPowerSyncSession');
    await vi.advanceTimersByTimeAsync(400);
    expect(coin).toHaveBeenCalledTimes(1);
  });

  it('runs nothing after it was stopped', async () => {
    const coin = instant();
    const c = await started({ coin });
    c.scheduleReconcile('app_resumed');
    // Closing must drop the request already waiting and also turn away the three kinds of request
    // made afterwards. The 5 seconds below are well past the debounce, so a surviving timer would
    // show.
    c.onClose();
    scheduleReconcile('screentime_sync');
    c.scheduleReconcile('app_resumed');
    await c.reconcileNow('main_open');
    await vi.advanceTimersByTimeAsync(5_000);
    expect(coin).not.toHaveBeenCalled();
    expect(lines()).toEqual([]);
  });
});

describe('SyncReconcileCoordinator cooldown', () => {
  // The cooldown lasts 60,000 ms from the last success: at 59,999 ms a request is skipped, at
  // exactly 60,000 ms it runs.
  it.each([
    { why: 'main_open is never held back', after: 10_000, reason: 'main_open', runs: true },
    { why: 'another reason within a minute is skipped', after: 10_000, reason: 'app_resumed', runs: false },
    { why: 'a minute after the success it runs again', after: 60_000, reason: 'app_resumed', runs: true },
    { why: 'just before the minute it is still skipped', after: 59_999, reason: 'screentime_sync', runs: false },
  ])('$why', async ({ after, reason, runs }) => {
    const coin = instant();
    const c = await started({ coin });
    await c.reconcileNow('main_open');
    await vi.advanceTimersByTimeAsync(after);
    // Drops the log lines of the first run only. The coin step keeps its count, so a second run
    // shows as 2 calls and a skipped one as 1.
    log.mockClear();
    await c.reconcileNow(reason);
    expect(coin).toHaveBeenCalledTimes(runs ? 2 : 1);
    expect(lines()).toEqual(runs
      ? [`[SyncReconcile] start reason=${reason}`, `[SyncReconcile] done reason=${reason}`]
      : [`[SyncReconcile] skipped (cooldown) reason=${reason}`]);
  });

  // A failed coin step ends the run before the streak step. In both cases reconcileNow still
  // resolves and the done line is still logged, so neither of them says that the run succeeded.
  it.each([
    { why: 'a failed coin step', coinFails: true, streakFails: false, streakRuns: false },
    { why: 'a failed streak step', coinFails: false, streakFails: true, streakRuns: true },
  ])('$why is logged and does not start the cooldown', async ({ coinFails, streakFails, streakRuns }) => {
    const boom = new Error('disk I/O error');
    const coin = vi.fn(async () => { if (coinFails) throw boom; });
    const streak = { reconcileStreakIfNeeded: vi.fn(async () => { if (streakFails) throw boom; }) };
    const c = await started({ coin, streak });
    await c.reconcileNow('app_resumed');
    expect(streak.reconcileStreakIfNeeded).toHaveBeenCalledTimes(streakRuns ? 1 : 0);
    expect(lines()).toEqual([
      '[SyncReconcile] start reason=app_resumed',
      '[SyncReconcile] failed: Error: disk I/O error',
      '[SyncReconcile] done reason=app_resumed',
    ]);
    // Entry 1 is the failure message, read in full here because lines() cuts off the stack.
    expect(String(log.mock.calls[1][0])).toContain(boom.stack);
    // One second is far inside the cooldown, so the second coin call shows that the failed run did
    // not start it.
    await vi.advanceTimersByTimeAsync(1_000);
    await c.reconcileNow('app_resumed');
    expect(coin).toHaveBeenCalledTimes(2);
  });

  it('does nothing while nobody is signed in, and that is no success', async () => {
    let loggedIn = false;
    const coin = instant();
    const c = await started({ coin, loggedIn: () => loggedIn });
    await c.reconcileNow('app_resumed');
    expect(coin).not.toHaveBeenCalled();
    expect(lines()).toEqual([]);
    loggedIn = true;
    // No time has passed since the first call. Had that one counted as a success, this request
    // would be skipped by the cooldown.
    await c.reconcileNow('app_resumed');
    expect(coin).toHaveBeenCalledTimes(1);
  });
});

describe('SyncReconcileCoordinator runs', () => {
  it('reconciles the streak after the coins when a streak service is there', async () => {
    const order: string[] = [];
    const streak = { reconcileStreakIfNeeded: vi.fn(async () => { order.push('streak'); }) };
    const c = await started({ coin: vi.fn(async () => { order.push('coin'); }), streak });
    await c.reconcileNow('main_open');
    expect(order).toEqual(['coin', 'streak']);
  });

  it('finds the registered streak service by itself', async () => {
    const streak = { reconcileStreakIfNeeded: vi.fn(async () => {}) };
    // Built without findStreakReconciler, so the coordinator falls back to its own lookup in the
    // registry.
    const c = new SyncReconcileCoordinator({ isLoggedIn: () => true, coin: { reconcileIfNeeded: instant() } });
    coordinators.push(c);
    await c.init();
    await c.reconcileNow('main_open');
    expect(streak.reconcileStreakIfNeeded).not.toHaveBeenCalled();
    // Registered only after init and a first run, so the service must be looked up anew for each
    // run. The reason main_open keeps the cooldown from holding back the second run.
    register(StreakService, streak as unknown as StreakService);
    try {
      await c.reconcileNow('main_open');
    } finally {
      // The registry is shared by the whole module, so the entry is removed even when the run
      // throws.
      remove(StreakService);
    }
    expect(streak.reconcileStreakIfNeeded).toHaveBeenCalledTimes(1);
  });

  it('lets a second request wait for the run in progress without starting another', async () => {
    const coin = gate();
    const c = await started({ coin: coin.step });
    let firstDone = false;
    let secondDone = false;
    void c.reconcileNow('main_open').then(() => { firstDone = true; });
    void c.reconcileNow('main_open').then(() => { secondDone = true; });
    // Advancing by 0 ms lets waiting promise callbacks run without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(coin.step).toHaveBeenCalledTimes(1);
    expect(secondDone).toBe(false);
    coin.release();
    await vi.advanceTimersByTimeAsync(0);
    expect([firstDone, secondDone]).toEqual([true, true]);
    expect(coin.step).toHaveBeenCalledTimes(1);
    expect(lines().filter((l) => l.includes('start'))).toEqual(['[SyncReconcile] start reason=main_open']);
  });

  it('starts a new run once the failed one has ended', async () => {
    const coin = gate();
    const c = await started({ coin: coin.step });
    const first = c.reconcileNow('main_open');
    await vi.advanceTimersByTimeAsync(0);
    // The failure does not reject first, so it can simply be awaited. The run in progress must be
    // forgotten as well, or the next request would join a finished run and the step would not be
    // called again.
    coin.fail(new Error('locked'));
    await first;
    const second = c.reconcileNow('main_open');
    await vi.advanceTimersByTimeAsync(0);
    expect(coin.step).toHaveBeenCalledTimes(2);
    coin.release();
    await second;
  });

  // A new device: reconciling on the empty database would write rows its first download brings.
  it.each([
    { why: 'runs once the first download is applied', stopped: false, lines: ['[SyncReconcile] start reason=main_open', '[SyncReconcile] done reason=main_open'] },
    { why: 'stands down when stopped before the download was applied', stopped: true, lines: [] },
  ])('waits for the first download: $why', async ({ stopped, lines: expected }) => {
    // Stands for the first download, which stays unfinished until the test releases it.
    const synced = gate();
    const coin = instant();
    const c = await started({ coin, mayRun: synced.step });
    const run = c.reconcileNow('main_open');
    await vi.advanceTimersByTimeAsync(1_000);
    expect(coin).not.toHaveBeenCalled();
    // Not even the start line may appear yet, because the wait comes before the run is announced.
    expect(lines()).toEqual([]);
    // The stop falls inside the wait, so the coordinator has to check again after mayRun resolves.
    // The pending call still resolves, only without having run a step.
    if (stopped) c.onClose();
    synced.release();
    await run;
    expect(coin).toHaveBeenCalledTimes(stopped ? 0 : 1);
    expect(lines()).toEqual(expected);
  });
});
