/*
 * Builds a FocusController whose surroundings are in-memory fakes, so a test can drive time,
 * answer dialogs and inspect what was recorded. A test fills `prefs` and `answers`, calls
 * `open()`, moves `time`, then reads the arrays that the fakes push into. The clock installed with
 * setClock and the `now` dependency read the same FakeTime, so both show the same moment. A test
 * has to finish with `close()`, which closes the controller and then undoes the clock replacement.
 */
import { Subject } from 'rxjs';
import type { Currency } from '../../../src/common/models/currency.js';
import type { LiveActivityMap } from '../../../src/common/models/live_activity_model.js';
import { setClock } from '../../../src/base/clock.js';
import type { CoinAnimation } from '../../../src/pages/task/coin_animation.js';
import { FocusController } from '../../../src/pages/focus/focus_controller.js';
import type { FocusDeps, FocusPrompts, FocusStore } from '../../../src/pages/focus/focus_deps.js';
import { createFocusStore } from '../../../src/pages/focus/focus_store.js';

/** A wall clock and a 100 ms ticker that move only when the test says so. */
export class FakeTime {
  constructor(public ms: number) {}
  private ticks = new Set<() => void>();
  /**
   * An arrow property keeps `this` bound, because makeHarness hands `time.now` and
   * `time.startTicker` over as bare functions.
   */
  now = (): Date => new Date(this.ms);
  startTicker = (_every: number, onTick: () => void): (() => void) => {
    // The requested interval is ignored: callbacks run at the steps of `advance`, whatever rate
    // was asked for.
    this.ticks.add(onTick);
    return () => { this.ticks.delete(onTick); };
  };
  get ticking(): boolean {
    return this.ticks.size > 0;
  }
  /** Moves the clock by `ms` in 100 ms steps, ticking at each. */
  advance(ms: number): void {
    const end = this.ms + ms;
    while (this.ms < end) {
      // The last step is cut short to land exactly on the end: advance(250) ticks at 100, 200 and
      // 250, and advance(0) does not tick.
      this.ms = Math.min(end, this.ms + 100);
      // Looping over a copy keeps a round stable when a callback starts or stops a ticker. One
      // removed during the round is still called in it.
      for (const t of [...this.ticks]) t();
    }
  }
  /** Moves the clock without ticking (the app was closed). */
  jump(ms: number): void {
    this.ms += ms;
  }
}

export interface Answers {
  /** null: the user has not answered yet. */
  breakChoice: 'start_break' | 'skip_break' | null;
  formValue: string | null;
  contribution: string | null;
  leave: boolean;
}

export function makeHarness(args: unknown, options: { store?: Partial<FocusStore>; animationReady?: boolean; startMs?: number } = {}) {
  const time = new FakeTime(options.startMs ?? Date.UTC(2026, 2, 10, 9, 0, 0));
  const restoreClock = setClock(() => time.now());
  const calls: string[] = [];
  const notifications: { title: string; seconds: number }[] = [];
  const activities: { method: string; id: string; data?: LiveActivityMap }[] = [];
  const toasts: string[] = [];
  const dialogs: string[] = [];
  // The fakes read these fields when a dialog is asked for, so a test can change an answer between
  // two dialogs.
  const answers: Answers = { breakChoice: 'skip_break', formValue: null, contribution: null, leave: true };
  const balance = {
    currentCurrency: null as Currency | null,
    currencyStream: new Subject<Currency | null>(),
    delayToCurrency: false,
    commits: 0,
    commitDelayedCurrency() { this.delayToCurrency = false; this.commits += 1; },
  };
  const prompts: FocusPrompts = {
    infoToast: (key) => { toasts.push(`info:${key}`); },
    errorToast: (message) => { toasts.push(`error:${message}`); },
    breakDialog: (o) => {
      dialogs.push(`break:${o.title}:${o.minutes}:${o.coins}:${o.form ? 'form' : ''}`);
      const choice = answers.breakChoice;
      // The unanswered dialog is a promise that never settles. Setting `breakChoice` afterwards
      // affects the next dialog, not the one already open.
      return choice === null ? new Promise(() => {}) : Promise.resolve({ choice, value: answers.formValue });
    },
    completionDialog: async (o) => { dialogs.push(`complete:${o.form ? 'form' : ''}`); return { confirmed: true, value: answers.formValue }; },
    restCompleteDialog: async () => { dialogs.push('rest_complete'); },
    confirmLeave: async () => { dialogs.push('leave'); return answers.leave; },
    contributionDialog: async (title) => { dialogs.push(`contribution:${title}`); return answers.contribution; },
  };
  let played = 0;
  const deps: FocusDeps = {
    now: time.now,
    startTicker: time.startTicker,
    // `prefs` is declared further down, which works because this closure first runs after the
    // controller has been built. An absent key reads as null.
    readInt: async (key) => (prefs.has(key) ? prefs.get(key) ?? null : null),
    writeInt: async (key, value) => { prefs.set(key, value); },
    store: { ...createFocusStore(), ...options.store },
    notifications: {
      isNotificationAllowed: async () => true,
      requestPermissionToSendNotifications: async () => { calls.push('requestPermission'); },
      createIntervalNotification: async (title, _body, seconds) => { notifications.push({ title, seconds }); },
      cancelNotification: async (id) => { calls.push(`cancel:${id}`); },
    },
    liveActivity: {
      createOrUpdateActivity: async (id, data) => { activities.push({ method: 'createOrUpdate', id, data }); return id; },
      updateActivity: async (id, data) => { activities.push({ method: 'update', id, data }); },
      endActivity: async (id) => { activities.push({ method: 'end', id }); },
    },
    balance,
    onEvent: (name) => { calls.push(name); },
    coinAnimation: (onFinished) => {
      const animation: CoinAnimation = {
        ready: options.animationReady ?? false,
        init: async () => {},
        // Coins add up over several plays, and `onFinished` runs at once, so no test waits for an
        // animation.
        play: async (coins) => { played += coins; onFinished(); },
        dispose: () => {},
      };
      return animation;
    },
    prompts,
    hasScreen: () => true,
    // The delayed work is recorded but not run: `void run` only discards the function. A test can
    // see that something was scheduled, not its effect.
    later: (_ms, run) => { calls.push('later'); void run; },
    reviewPrompt: () => {},
    openSettings: async () => { calls.push('openSettings'); },
    args: () => args,
  };
  const prefs = new Map<string, number>();
  const controller = new FocusController(deps);
  return {
    time, controller, deps, prefs, calls, notifications, activities, toasts, dialogs, answers, balance,
    // This has to be a getter, since a plain property would copy the number at return time and
    // stay 0.
    get played() { return played; },
    async open() {
      controller.initialize();
      await controller.ready;
    },
    close() {
      controller.close();
      restoreClock();
    },
  };
}

export type Harness = ReturnType<typeof makeHarness>;
