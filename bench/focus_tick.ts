/*
 * Measures how far the countdown shown by the focus page strays from wall-clock time while the
 * event loop keeps getting blocked. benchTickDrift drives a real FocusController on stub
 * dependencies, alternates busy chunks with short pauses, samples the gap after both, and
 * condenses the samples into a TickDrift for printTickDrift. Run directly, it takes its length
 * from focusBenchMinutes and exits with 1 on failure; imported, it starts nothing.
 */
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import { NEVER, of } from 'rxjs';
import { RunningTask } from '../app/src/common/models/running_task.js';
import { FocusController } from '../app/src/pages/focus/focus_controller.js';
import type { FocusDeps } from '../app/src/pages/focus/focus_deps.js';
import { wholeSecondsBetween } from '../app/src/pages/focus/focus_rules.js';

const GOAL_GAP_S = 1;
/**
 * The printed report spells out 50–500 ms by hand, so a change to these two limits has to be made
 * in that text too.
 */
const CHUNK_MIN_MS = 50;
const CHUNK_MAX_MS = 500;

export interface TickDrift {
  minutes: number;
  largestGapS: number;
  meanGapS: number;
  /** Largest gap in the last fifth of the run: compared with the whole, it tells whether the gap grows. */
  lateLargestGapS: number;
  /**
   * Focus notifications divided by the distinct clockSeconds values seen with them: 330
   * notifications over 300 values give 1.10.
   */
  rebuildsPerShownSecond: number;
  blockedMs: number;
}

/**
 * Spins on the monotonic clock; an awaited timer would let the ticker's callbacks run and block
 * nothing.
 */
function busyFor(msToBlock: number): void {
  const end = performance.now() + msToBlock;
  while (performance.now() < end) { /* the event loop is blocked, as a heavy page would block it */ }
}

/** A session on real timers while a load generator blocks the event loop in 50–500 ms chunks. */
export async function benchTickDrift(minutes: number): Promise<TickDrift> {
  // Only the clock and the ticker do real work here. The cast through unknown switches off the
  // compiler's check, so a dependency the controller starts to use must be added by hand.
  const deps = {
    now: () => new Date(),
    startTicker: (every: number, onTick: () => void) => { const h = setInterval(onTick, every); return () => clearInterval(h); },
    readInt: async () => null,
    writeInt: async () => {},
    store: {
      selectTask: async () => null,
      createRunningTask: async (f: { startTime: Date; duration: number }) => new RunningTask({
        id: 'bench', taskId: '', startTime: f.startTime, duration: f.duration, timerType: 'countdown', pauseTime: null, pauseDuration: 0,
        pomodoroLiveActivityId: null, coin: 0, pomodoroTimes: 1,
      }),
      updateRunningTask: async () => {},
      watchLatestRunningTask: () => NEVER,
    },
    notifications: { isNotificationAllowed: async () => true, requestPermissionToSendNotifications: async () => {}, createIntervalNotification: async () => {}, cancelNotification: async () => {} },
    liveActivity: { createOrUpdateActivity: async (id: string) => id, updateActivity: async () => {}, endActivity: async () => {} },
    balance: { currentCurrency: null, currencyStream: of(null), delayToCurrency: false, commitDelayedCurrency: () => {} },
    onEvent: () => {},
    coinAnimation: () => ({ ready: false, init: async () => {}, play: async () => {}, dispose: () => {} }),
    prompts: {},
    hasScreen: () => false,
    later: () => {},
    reviewPrompt: () => {},
    openSettings: async () => {},
    args: () => undefined,
  } as unknown as FocusDeps;
  const c = new FocusController(deps);
  c.initialize();
  await c.ready;
  c.setTimerType('countdown');
  // One minute longer than the sampling loop, so the countdown does not reach zero while it is
  // measured: 5 minutes give 360 s against a 300 s loop.
  c.totalSeconds = c.clockSeconds = c.selectedSeconds = minutes * 60 + 60;
  await c.startClock();
  const start = c.getStartTime() ?? new Date();
  const gaps: { atMs: number; gap: number }[] = [];
  const shown = new Set<number>();
  let rebuilds = 0;
  const sample = () => {
    // What should be left by the wall clock: with 360 s in total and 10 s elapsed that is 350, so
    // a shown 351 is a gap of 1.
    const wall = c.totalSeconds - wholeSecondsBetween(start, new Date());
    gaps.push({ atMs: Date.now() - start.getTime(), gap: Math.abs(c.clockSeconds - wall) });
  };
  // Registered after startClock has finished, which keeps notifications sent during the start out
  // of the count.
  c.listen('focus', () => { rebuilds += 1; shown.add(c.clockSeconds); });
  let blockedMs = 0;
  const endAt = Date.now() + minutes * 60_000;
  while (Date.now() < endAt) {
    const chunk = CHUNK_MIN_MS + Math.random() * (CHUNK_MAX_MS - CHUNK_MIN_MS);
    busyFor(chunk);
    blockedMs += chunk;
    // Measured just after a block, when the shown time is stalest, and once the ticks have caught up.
    sample();
    // Waiting 150 to 500 ms hands control back to the event loop, so overdue ticks can fire before
    // the second sample.
    await new Promise((r) => setTimeout(r, 150 + Math.random() * 350));
    sample();
  }
  c.close();
  // For a 5-minute run this keeps the samples taken later than 240,000 ms after the start.
  const late = gaps.filter((g) => g.atMs > minutes * 60_000 * 0.8);
  return {
    minutes,
    largestGapS: Math.max(...gaps.map((g) => g.gap)),
    meanGapS: gaps.reduce((a, g) => a + g.gap, 0) / gaps.length,
    lateLargestGapS: Math.max(...late.map((g) => g.gap)),
    rebuildsPerShownSecond: rebuilds / Math.max(1, shown.size),
    blockedMs,
  };
}

export function printTickDrift(d: TickDrift): void {
  console.log(`focus tick over ${d.minutes} min with the event loop blocked ${(d.blockedMs / 1000).toFixed(0)} s in 50–500 ms chunks:`);
  console.log(`  gap shown vs wall-clock remaining: largest ${d.largestGapS} s, mean ${d.meanGapS.toFixed(2)} s, largest in the last fifth ${d.lateLargestGapS} s (goal ≤ ${GOAL_GAP_S} s, not growing)`);
  console.log(`  rebuilds per shown second: ${d.rebuildsPerShownSecond.toFixed(2)} (goal 1)`);
}

/** BENCH_FOCUS_MINUTES sets the length (5 by default; 60 for the long run). */
export function focusBenchMinutes(): number {
  // Text that is not a number, zero and negative values fall back to 5; fractions are accepted, so
  // 0.5 runs for 30 seconds.
  const value = Number(process.env.BENCH_FOCUS_MINUTES ?? '5');
  return Number.isFinite(value) && value > 0 ? value : 5;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  benchTickDrift(focusBenchMinutes()).then((d) => { printTickDrift(d); process.exit(0); }, (e: unknown) => { console.error(e); process.exit(1); });
}
