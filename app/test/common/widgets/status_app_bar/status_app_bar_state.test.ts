/*
 * Tests StatusAppBarState, which gathers streak, coins and sync status for the bar and tells its
 * listener when to redraw. The sources are fakes: a database with a listener set, rxjs subjects,
 * and a frame queue that the test runs by hand. Values are pushed through these sources and read
 * back from the state. The later tests cover replacing the database and disposing, where old
 * subscriptions must be gone.
 */
import type { SyncStatus } from '@powersync/common';
import { BehaviorSubject, Subject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { register, reset } from '../../../../src/core/registry.js';
import { Currency } from '../../../../src/common/models/currency.js';
import { StreakService } from '../../../../src/common/services/streak_service/streak_service.js';
import {
  StatusAppBarState, type CurrencySource, type StatusAppBarSources, type SyncStatusSource,
} from '../../../../src/common/widgets/status_app_bar/status_app_bar_state.js';
import type { SyncStatusView } from '../../../../src/common/widgets/status_app_bar/sync_icon.js';

const idle = (connected: boolean): SyncStatusView => ({ connected, connecting: false, dataFlowStatus: { uploading: false, downloading: false } });

class FakeDb implements SyncStatusSource {
  /**
   * Open to the tests, which use its size to see whether the state has subscribed or let go.
   */
  readonly listeners = new Set<(status: SyncStatus) => void>();
  constructor(public currentStatus: SyncStatusView) {}
  registerListener(listener: { statusChanged?: (status: SyncStatus) => void }): () => void {
    const onStatus = listener.statusChanged;
    if (!onStatus) return () => {};
    this.listeners.add(onStatus);
    // The returned function is the one way out of the set, so a listener that does not call it
    // stays counted.
    return () => this.listeners.delete(onStatus);
  }
  /** Reports a change; the event carries a stale status, as the bar must read the database again. */
  change(next: SyncStatusView): void {
    // The new status is stored before the listeners run, so reading the database inside a listener
    // gives the new value.
    this.currentStatus = next;
    for (const listener of this.listeners) listener(idle(false) as SyncStatus);
  }
}

function currency(coin: number): Currency {
  return new Currency({ id: 'c1', userId: 'u1', coin, diamond: 0, energy: 0 });
}

/**
 * Builds a state on fake sources and returns handles to drive it. It is not started, so a test can
 * first change the database or register services.
 */
function setup(options: { showCoin?: boolean; energy?: CurrencySource | null } = {}) {
  const frames: Array<() => void> = [];
  let database: FakeDb | null = new FakeDb(idle(false));
  const dbChanged = new Subject<number>();
  const sources: Partial<StatusAppBarSources> = {
    database: () => database,
    dbInstanceChanged: dbChanged,
    energy: () => options.energy ?? null,
    // Callbacks are kept rather than run, which lets a test decide when a frame passes.
    afterNextFrame: (callback) => frames.push(callback),
  };
  const state = new StatusAppBarState(options.showCoin ?? false, sources);
  let redraws = 0;
  state.listen(() => { redraws += 1; });
  return {
    state, dbChanged,
    // Getters, so that a test reads the present value and not the one at the time of setup.
    get db() { return database; },
    // The variable is set before the event goes out, because the state asks for the database when
    // it hears of the change.
    replaceDb(next: FakeDb | null) { database = next; dbChanged.next(2); },
    // Empties the queue before running it. A callback that asks for another frame therefore waits
    // for the next runFrame, as on a real screen, and can be counted by pendingFrames.
    runFrame() { frames.splice(0).forEach((f) => f()); },
    get pendingFrames() { return frames.length; },
    get redraws() { return redraws; },
  };
}

afterEach(() => {
  // Registered services outlive a test, so without this the StreakService of one test would be
  // found by the next.
  reset();
  vi.restoreAllMocks();
});

describe('StatusAppBarState', () => {
  it('shows streak 0 until StreakService registers, then follows its count', () => {
    const bar = setup();
    bar.state.start();
    expect(bar.state.streakDays).toBe(0);
    bar.runFrame();
    // The service is still not registered, so the frame that just ran has queued one further try.
    expect(bar.pendingFrames).toBe(1);

    const streak$ = new BehaviorSubject(4);
    register(StreakService, { currentStreakDays: 4, streak$ } as unknown as StreakService);
    const before = bar.redraws;
    bar.runFrame();
    expect(bar.state.streakDays).toBe(4);
    expect(bar.redraws).toBeGreaterThan(before);
    // Once the service is found the retries end; later counts arrive through streak$.
    expect(bar.pendingFrames).toBe(0);
    streak$.next(5);
    expect(bar.state.streakDays).toBe(5);
  });

  it('shows coin 0 without a currency row, then the row that arrives', () => {
    const stream = new Subject<Currency | null>();
    const bar = setup({ showCoin: true, energy: { currencyStream: stream, currentCurrency: null } });
    bar.state.start();
    // There is neither a current row nor a stream value yet, so the coin falls back to 0.
    expect(bar.state.coin).toBe(0);
    stream.next(currency(12));
    expect(bar.state.coin).toBe(12);
  });

  it('follows the database status, reading the database rather than the event', () => {
    const bar = setup();
    bar.state.start();
    // The fake sends idle(false) along with this change, so a state that trusted the event would
    // show disconnected.
    bar.db?.change(idle(true));
    expect(bar.state.connectionState).toEqual(idle(true));
  });

  it('binds to the new database when it is replaced, with a fresh coin read, and keeps the streak subscription', () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const stream = new Subject<Currency | null>();
    const energy = { currencyStream: stream, currentCurrency: currency(3) as Currency | null };
    const streak$ = new BehaviorSubject(2);
    // Registered before start, and no frame is run in this test, so the streak has to be
    // subscribed without waiting for one.
    register(StreakService, { currentStreakDays: 2, streak$ } as unknown as StreakService);
    const bar = setup({ showCoin: true, energy });
    bar.state.start();
    const first = bar.db!;

    // Changed without a value on the stream, so the 9 expected below can only come from reading
    // currentCurrency again on the rebind.
    energy.currentCurrency = currency(9);
    const second = new FakeDb(idle(true));
    bar.replaceDb(second);
    expect(debug).toHaveBeenCalledWith('[PowerSyncTrace] StatusAppBar rebind stream for new db');
    expect(first.listeners.size).toBe(0);
    expect(second.listeners.size).toBe(1);
    expect(bar.state.connectionState).toEqual(idle(true));
    expect(bar.state.coin).toBe(9);
    // The rebind must leave one coin subscription; a second would handle each row twice.
    expect(stream.observers.length).toBe(1);

    // The replaced database still reports, but nobody may listen: the state keeps showing the
    // second one.
    first.change(idle(false));
    expect(bar.state.connectionState).toEqual(idle(true));
    second.change({ ...idle(true), dataFlowStatus: { uploading: true, downloading: false } });
    expect(bar.state.connectionState?.dataFlowStatus.uploading).toBe(true);
    streak$.next(3);
    expect(bar.state.streakDays).toBe(3);
  });

  it('with no database open yet shows disconnected and binds once one opens', () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const bar = setup();
    // Emptied before start, so the state begins without a database to listen to and has to rely on
    // the change event.
    bar.replaceDb(null);
    bar.state.start();
    expect(bar.state.connectionState).toBeNull();
    const opened = new FakeDb(idle(true));
    bar.replaceDb(opened);
    expect(opened.listeners.size).toBe(1);
    expect(bar.state.connectionState).toEqual(idle(true));
  });

  it('dispose cancels all four subscriptions and nothing redraws after it', () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const stream = new Subject<Currency | null>();
    const bar = setup({ showCoin: true, energy: { currencyStream: stream, currentCurrency: null } });
    bar.state.start();
    const streak$ = new BehaviorSubject(1);
    register(StreakService, { currentStreakDays: 1, streak$ } as unknown as StreakService);
    // The service was registered after start, so it takes this frame to make the streak
    // subscription, the last of the four.
    bar.runFrame();

    bar.state.dispose();
    // Taken after dispose, so a redraw during dispose itself is not held against it.
    const redraws = bar.redraws;
    expect(bar.db?.listeners.size).toBe(0);
    expect(bar.dbChanged.observed).toBe(false);
    expect(stream.observed).toBe(false);
    expect(streak$.observed).toBe(false);
    // Dispose does not end the sources. They still emit here, and neither the coin nor the redraw
    // count may move.
    stream.next(currency(50));
    bar.dbChanged.next(3);
    expect(bar.state.coin).toBe(0);
    expect(bar.redraws).toBe(redraws);
  });

  it('a streak retry still waiting stops when the bar goes away', () => {
    const bar = setup();
    bar.state.start();
    // The retry queued by start is still in the frame queue and will run after this.
    bar.state.dispose();
    register(StreakService, { currentStreakDays: 8, streak$: new BehaviorSubject(8) } as unknown as StreakService);
    // The service is available by now, so the waiting callback must notice the dispose: it may
    // neither subscribe, which would show 8, nor queue another frame.
    bar.runFrame();
    expect(bar.state.streakDays).toBe(0);
    expect(bar.pendingFrames).toBe(0);
  });
});
