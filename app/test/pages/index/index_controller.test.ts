/*
 * Exercises the main screen's controller through a harness whose dependencies append step names to
 * one list, so order can be asserted as well as presence. The path under test starts with
 * initialize, goes on to markReady, which opens a tab, and then to work that waits for the next
 * frame: reconciliation first, three start-up steps side by side, and last the look for a running
 * session to reopen. App lifecycle changes and the lazy registration of controllers come at the
 * end. Timers, console spy, screen-time channel and registry are shared state and are put back
 * after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { find, isInstantiated, isRegistered, reset, type ServiceClass } from '../../../src/core/registry.js';
import type { RunningTask } from '../../../src/common/models/running_task.js';
import type { AnalyticsProperties } from '../../../src/platform/analytics/analytics_channel.js';
import { ManualAppLifecycle } from '../../../src/platform/app_lifecycle/manual_app_lifecycle.js';
import { setScreenTimeChannel } from '../../../src/platform/screentime/index.js';
import { WebScreenTime } from '../../../src/platform/screentime/web_screentime.js';
import { IndexBindings } from '../../../src/pages/index/index_bindings.js';
import { IndexController, type IndexControllerDeps, type ScreenTimeSync } from '../../../src/pages/index/index_controller.js';
import { TaskController } from '../../../src/pages/task/task_controller.js';

/** A step that ends when the test says so. */
function pending<T = void>() {
  // The promise executor runs synchronously, so both functions are assigned before the return; `!`
  // tells the compiler as much.
  let resolve!: (value: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => { resolve = res; reject = rej; });
  return { promise, resolve, reject };
}

const ROW = { id: 'running-1' } as unknown as RunningTask;

let log: MockInstance<typeof console.log>;
const lines = () => log.mock.calls.map((c) => String(c[0]));

/**
 * `over` replaces dependencies of the controller, `syncOver` just those of the screen-time sync. A
 * replacement records nothing in `steps` unless it pushes there itself, which is why some failing
 * steps never appear in the lists below.
 */
function harness(over: Partial<IndexControllerDeps> = {}, syncOver: Partial<ScreenTimeSync> = {}) {
  const steps: string[] = [];
  const events: [string, AnalyticsProperties][] = [];
  const opened: [string, unknown][] = [];
  const uncaught: unknown[] = [];
  const frames: (() => void)[] = [];
  const lifecycle = new ManualAppLifecycle();
  const sync: ScreenTimeSync = {
    syncOnAppReady: async () => { steps.push('sync'); },
    onPaused: () => { steps.push('paused'); },
    ...syncOver,
  };
  const deps: IndexControllerDeps = {
    lifecycle: () => lifecycle,
    sendEvent: (name, properties) => { events.push([name, properties]); },
    isStreakServiceRegistered: () => true,
    reconcileNow: async (reason) => { steps.push(`reconcileNow ${reason}`); },
    scheduleReconcile: (reason) => { steps.push(`schedule ${reason}`); },
    checkUpdate: async () => { steps.push('version'); },
    startFloatWindowService: async () => { steps.push('float'); return true; },
    screenTimeSync: () => sync,
    getLatestRunningTask: async () => { steps.push('running'); return null; },
    openRoute: (route, args) => { steps.push(`open ${route}`); opened.push([route, args]); },
    isLoggedIn: () => false,
    refreshSessions: async () => { steps.push('refresh'); },
    clearBadge: async () => { steps.push('badge'); },
    afterNextFrame: (callback) => { frames.push(callback); },
    reportUncaught: (e) => { steps.push('uncaught'); uncaught.push(e); },
    tabToOpenOn: () => 0,
    followTabUnderPages: () => () => {},
    ...over,
  };
  const controller = new IndexController(deps);
  const jumps: number[] = [];
  // The controller comes back already initialized and attached, so its lifecycle listener is
  // active and jumps are recorded before a test does anything.
  controller.initialize();
  controller.pageController.attach({ jumpTo: (index) => jumps.push(index) });
  /** Runs the ready step and the frame after it; resolves when the ready work is done. */
  const ready = async () => {
    controller.markReady();
    // splice(0) empties the queue before the callbacks run, so calling `ready` again can't repeat
    // them. readyWork is read only afterwards, because the frame is what starts the work.
    for (const f of frames.splice(0)) f();
    await controller.readyWork;
  };
  return { controller, steps, events, opened, uncaught, frames, lifecycle, jumps, ready };
}

beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  // Without this, fake timers from one test would leave later waits on setTimeout hanging.
  vi.useRealTimers();
  vi.restoreAllMocks();
  setScreenTimeChannel(null);
  reset();
});

describe('IndexController tabs', () => {
  it('ignores taps before the ready step, then opens on tab 0 with one switch event', () => {
    const { controller, events, jumps, frames } = harness();
    controller.switchBottomTabBar(2);
    expect(controller.currentPage.value).toBe(0);
    expect(events).toEqual([]);
    expect(controller.isReady).toBe(false);

    controller.markReady();
    expect(controller.isReady).toBe(true);
    expect(events).toEqual([['feature_usage', { feature: 'switch_tab', page: 'IndexPage', tabIndex: 0 }]]);
    // Two jumps to tab 0 are on record once the controller is ready; a later test skips them with
    // slice(2).
    expect(jumps).toEqual([0, 0]);
    // The ready work waits for the next frame.
    expect(frames).toHaveLength(1);
  });

  it('opens on the tab it is told to, and follows the pages opened over it from init until close', () => {
    // Counts open subscriptions: up by one on initialize, down by one when close calls the
    // returned function.
    let following = 0;
    let noted: () => number = () => -1;
    const { controller, jumps } = harness({
      tabToOpenOn: () => 2,
      followTabUnderPages: (currentTab) => { following += 1; noted = currentTab; return () => { following -= 1; }; },
    });
    expect(following).toBe(1);
    controller.markReady();
    expect(controller.currentPage.value).toBe(2);
    expect(jumps.at(-1)).toBe(2);
    // The getter was handed over at initialize and is asked only now, so it has to report the tab
    // of the moment.
    expect(noted()).toBe(2);
    controller.close();
    expect(following).toBe(0);
  });

  it('jumps straight to a tapped tab with an event; a settled swipe changes the tab without one', () => {
    const { controller, events, jumps } = harness();
    controller.markReady();
    const rebuilt = vi.fn();
    controller.listen('index', rebuilt);

    controller.switchBottomTabBar(3);
    expect(jumps.slice(2)).toEqual([3]);
    expect(controller.currentPage.value).toBe(3);
    expect(events.slice(1)).toEqual([['feature_usage', { feature: 'switch_tab', page: 'IndexPage', tabIndex: 3 }]]);

    // The swipe has already moved the pages, so the controller only takes over the index: page and
    // currentPage become 4 and the event count stays at 2.
    controller.onPageChanged(4);
    expect(controller.currentPage.value).toBe(4);
    expect(controller.pageController.page).toBe(4);
    // One call for two changes: of the tap and the swipe, just one notifies the 'index' listeners.
    expect(rebuilt).toHaveBeenCalledTimes(1);
    expect(events).toHaveLength(2);
  });
});

describe('IndexController ready work', () => {
  it('reconciles alone first, runs version, float window and sync together, and checks the session last', async () => {
    const reconcile = pending();
    const version = pending();
    const h = harness({
      reconcileNow: (reason) => { h.steps.push(`reconcileNow ${reason}`); return reconcile.promise; },
      checkUpdate: () => { h.steps.push('version'); return version.promise; },
    });
    const done = h.ready();
    // One microtask turn lets the work start; version, float and sync must still be held back by
    // the open reconciliation.
    await Promise.resolve();
    expect(h.steps).toEqual(['reconcileNow main_open']);

    reconcile.resolve();
    await vi.waitFor(() => expect(h.steps).toEqual(['reconcileNow main_open', 'version', 'float', 'sync']));
    // The session check waits for the slowest of the three.
    await new Promise((r) => setTimeout(r, 0));
    expect(h.steps).not.toContain('running');

    version.resolve();
    await done;
    expect(h.steps).toEqual(['reconcileNow main_open', 'version', 'float', 'sync', 'running']);
    expect(h.opened).toEqual([]);
    expect(lines()).toContain('悬浮窗服务启动结果: true');
  });

  it('skips the opening reconciliation while no streak service is registered', async () => {
    const h = harness({ isStreakServiceRegistered: () => false });
    await h.ready();
    expect(h.steps).toEqual(['version', 'float', 'sync', 'running']);
  });

  it('prints each failing step and goes on', async () => {
    const h = harness({
      reconcileNow: async () => { throw new Error('reconcile down'); },
      checkUpdate: async () => { throw new Error('no network'); },
      startFloatWindowService: async () => { throw new Error('no overlay'); },
      getLatestRunningTask: async () => { throw new Error('db closed'); },
    });
    await h.ready();
    // The reconciliation line carries the message and then the stack, whose first line repeats the
    // message. arrayContaining ignores further output, so the list need not name every printed
    // line.
    expect(lines()).toEqual(expect.arrayContaining([
      expect.stringMatching(/^\[Index\] refresh streak failed: Error: reconcile down\nError: reconcile down/),
      '检查版本更新失败: Error: no network',
      '启动悬浮窗服务失败: Error: no overlay',
    ]));
    // A failing read is caught where the read is bounded: it counts as no session.
    expect(h.uncaught).toEqual([]);
    expect(h.opened).toEqual([]);
  });

  it('opens the running session 500 ms after the check found it, over the main screen', async () => {
    // Fake timers go in before the work starts, so its delay is created on them. The async advance
    // also lets promise callbacks run between timers.
    vi.useFakeTimers();
    const h = harness({ getLatestRunningTask: async () => ROW });
    const done = h.ready();
    await vi.advanceTimersByTimeAsync(499);
    expect(h.opened).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(h.opened).toEqual([['/pomodoro', { running_task: ROW }]]);
  });

  it('treats a read that hangs for 3 s as no session', async () => {
    vi.useFakeTimers();
    // Never settles, so only the 3000 ms limit can end the wait: silent at 2999, given up at 3000.
    const h = harness({ getLatestRunningTask: () => new Promise<RunningTask | null>(() => {}) });
    const done = h.ready();
    await vi.advanceTimersByTimeAsync(2999);
    expect(lines()).not.toContain('获取运行中任务超时');
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(lines()).toContain('获取运行中任务超时');
    // Far beyond the 500 ms opening delay, so a late navigation would have shown up.
    await vi.advanceTimersByTimeAsync(5000);
    expect(h.opened).toEqual([]);
  });

  it('prints a failed navigation and hands nothing on', async () => {
    vi.useFakeTimers();
    const h = harness({
      getLatestRunningTask: async () => ROW,
      openRoute: () => { throw new Error('Navigation has no router installed'); },
    });
    const done = h.ready();
    await vi.advanceTimersByTimeAsync(500);
    await done;
    expect(lines()).toContain('跳转到专注页面失败: Error: Navigation has no router installed');
    expect(h.uncaught).toEqual([]);
  });

  it('still reopens the running session when the screen-time sync fails, and hands the failure on after', async () => {
    vi.useFakeTimers();
    const failure = new Error('native side gone');
    const h = harness({ getLatestRunningTask: async () => ROW }, {
      syncOnAppReady: async () => { throw failure; },
    });
    const done = h.ready();
    await vi.advanceTimersByTimeAsync(500);
    await done;
    // slice(-2) pins the order: the sync fails before the 500 ms delay begins, yet is reported
    // after the route has opened.
    expect(h.steps.slice(-2)).toEqual(['open /pomodoro', 'uncaught']);
    expect(h.uncaught).toEqual([failure]);
  });

  it('asks the native side to start the float-window service by default', async () => {
    const native = new WebScreenTime();
    setScreenTimeChannel(native);
    // No dependencies are passed, so the call goes through the default one to the channel set
    // above, which keeps a record in `native.calls`.
    await new IndexController().startFloatWindowService();
    expect(native.calls).toEqual([{ method: 'startFloatWindowService', options: {} }]);
    expect(lines()).toContain('悬浮窗服务启动结果: true');
  });
});

describe('IndexController lifecycle', () => {
  // Resuming while signed in refreshes the session and clears the badge before the sync;
  // reconciliation is scheduled last in both resumed rows. Paused and inactive lead to the same
  // step, and detached to none.
  it.each([
    { state: 'resumed' as const, signedIn: false, steps: ['sync', 'schedule app_resumed'] },
    { state: 'resumed' as const, signedIn: true, steps: ['refresh', 'badge', 'sync', 'schedule app_resumed'] },
    { state: 'paused' as const, signedIn: true, steps: ['paused'] },
    { state: 'inactive' as const, signedIn: false, steps: ['paused'] },
    { state: 'detached' as const, signedIn: true, steps: [] },
  ])('$state while signed in=$signedIn', async ({ state, signedIn, steps }) => {
    const h = harness({ isLoggedIn: () => signedIn });
    await h.controller.didChangeAppLifecycleState(state);
    expect(h.steps).toEqual(steps);
  });

  it('skips the resume reconciliation when the sync fails, handing the failure on', async () => {
    const failure = new Error('pull failed');
    const h = harness({}, { syncOnAppReady: async () => { throw failure; } });
    // Awaiting this doesn't throw: the failure goes to reportUncaught, and the absence of
    // 'schedule app_resumed' shows that the rest of the resume was cut off.
    await h.controller.didChangeAppLifecycleState('resumed');
    expect(h.steps).toEqual(['uncaught']);
    expect(h.uncaught).toEqual([failure]);
  });

  it('follows the app lifecycle from init until close', async () => {
    const h = harness();
    h.lifecycle.emit('paused');
    expect(h.steps).toEqual(['paused']);
    h.controller.close();
    expect(h.lifecycle.listenerCount).toBe(0);
    expect(h.controller.pageController.isDisposed).toBe(true);
    h.lifecycle.emit('paused');
    expect(h.steps).toEqual(['paused']);
  });
});

describe('IndexBindings', () => {
  it('registers the main-screen and task-tab controllers for their first use, so the pages that make them also close them', () => {
    new IndexBindings().dependencies();
    // The other tabs register theirs as their code loads.
    const controllers: ServiceClass<unknown>[] = [IndexController, TaskController];
    for (const type of controllers) {
      expect(isRegistered(type)).toBe(true);
      // Must be checked before the find below, which creates the instance.
      expect(isInstantiated(type)).toBe(false);
    }
    // Two finds returning one object show that the first creates it and the second reuses it.
    expect(find(TaskController)).toBe(find(TaskController));
  });
});
