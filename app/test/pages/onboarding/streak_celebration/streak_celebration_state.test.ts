/*
 * Exercises the state behind the streak celebration: which day count, sentence and seven-day strip
 * it shows before, during and after its data load. A case builds the state from a start count,
 * ready data or null, and fake collaborators, then calls start() where loading matters and settles
 * a promise that the test itself holds. The same fakes show where the continue button leads, on to
 * the next step or to close. The English locale is set around the block because the expected
 * sentences are English.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { setCurrentLocale } from '../../../../src/common/i18n/current_locale.js';
import { Locale } from '../../../../src/common/i18n/locale.js';
import type { StreakCelebrationData } from '../../../../src/common/services/streak_service/streak_results.js';
import { StreakCelebrationState, type CelebrationStreakSource, type StreakCelebrationDeps } from '../../../../src/pages/onboarding/streak_celebration/streak_celebration_state.js';

// A Wednesday at noon, in whatever zone the tests run.
const WEDNESDAY = new Date(2026, 2, 11, 12, 0);

/**
 * The defaults describe a screen outside onboarding, so continue ends in close. The extra fields
 * are spread last and therefore replace a default of the same name.
 */
function deps(source: CelebrationStreakSource | null, extra: Partial<StreakCelebrationDeps> = {}): StreakCelebrationDeps {
  return { streak: () => source, onboarding: () => null, close: vi.fn(), haptic: vi.fn(), now: () => WEDNESDAY, ...extra };
}

/**
 * Gives the test control over when the load settles. The two inner functions are assigned when
 * load is called, so resolve or reject may be used only after start(); the returned arrows look
 * them up at call time, as returning them directly would hand out undefined.
 */
function deferredSource(current = 0) {
  let resolve!: (d: StreakCelebrationData) => void;
  let reject!: (e: unknown) => void;
  const load = vi.fn(() => new Promise<StreakCelebrationData>((res, rej) => { resolve = res; reject = rej; }));
  return { source: { currentStreakDays: current, loadCelebrationData: load }, load, resolve: (d: StreakCelebrationData) => resolve(d), reject: (e: unknown) => reject(e) };
}

/**
 * Four completed days numbered 2 to 5 (i + 2 for i from 0 to 3), then three future days without a
 * number.
 */
const REAL_WEEK = Array.from({ length: 7 }, (_, i) => ({ status: i < 4 ? 'completed' as const : 'future' as const, streakDayNumber: i < 4 ? i + 2 : null }));

describe('streak celebration', () => {
  beforeAll(() => setCurrentLocale(new Locale('en')));
  afterAll(() => setCurrentLocale(null));

  it.each([
    [0, 'It is okay. A fresh restart is even more powerful. 💫'],
    [7, '🎉 One full week! The habit is taking shape.'],
    [8, 'Past one week now. This run feels steadier than last time.'],
    [1096, '1096 days. Beyond the summit, still unmatched.'],
    [5, '5 days already. You are finding your rhythm.'],
    [1095, '🌟 Three years! Legendary tier.'],
  ])('a streak of %i says %s', (days, text) => {
    const state = new StreakCelebrationState(days, null, deps(null));
    expect(state.encouragement).toBe(text);
  });

  it('streak 0 with nothing stored: earlier days missed, today pending, later days future', () => {
    const state = new StreakCelebrationState(null, null, deps(null));
    expect(state.shownDays).toBe(0);
    // The strip runs from Sunday, so Wednesday is index 3: three earlier days, today, three later
    // ones.
    expect(state.week.map((d) => d.status)).toEqual(['missed', 'missed', 'missed', 'pending', 'future', 'future', 'future']);
  });

  it('from the status bar with 5: shows 5 and the fallback week until the data come, loading without reconciling', async () => {
    const { source, load, resolve } = deferredSource(3);
    const state = new StreakCelebrationState(5, null, deps(source));
    const changed = vi.fn();
    state.listen(changed);
    state.start();
    // The repeated start must not begin a second load.
    state.start();
    expect(load).toHaveBeenCalledTimes(1);
    expect(load).toHaveBeenCalledWith(5, true);
    // The count handed to the constructor wins over the 3 that the source reports.
    expect(state.shownDays).toBe(5);
    expect(state.encouragement).toBe('5 days already. You are finding your rhythm.');
    expect(state.week.map((d) => d.status)).toEqual(['missed', 'missed', 'missed', 'pending', 'future', 'future', 'future']);
    resolve({ streakDays: 5, weekDays: REAL_WEEK });
    // Resolving only queues the continuation, so the week is read once the listener has been told.
    await vi.waitFor(() => expect(changed).toHaveBeenCalled());
    expect(state.week).toBe(REAL_WEEK);
    expect(state.shownDays).toBe(5);
  });

  it('as the first run step it reconciles, counts from the data, and goes on instead of closing', async () => {
    const { source, load, resolve } = deferredSource(2);
    const nextStep = vi.fn();
    const d = deps(source, { onboarding: () => ({ nextStep }) });
    const state = new StreakCelebrationState(null, null, d);
    state.start();
    expect(load).toHaveBeenCalledWith(null, false);
    // Without a given count the source's 2 stands in until the loaded data replace it with 1.
    expect(state.shownDays).toBe(2);
    resolve({ streakDays: 1, weekDays: REAL_WEEK });
    await vi.waitFor(() => expect(state.shownDays).toBe(1));
    state.onContinue();
    expect(d.haptic).toHaveBeenCalled();
    expect(nextStep).toHaveBeenCalledTimes(1);
    expect(d.close).not.toHaveBeenCalled();
  });

  it('given data it loads nothing; a failed load keeps the fallback; pushed, the button closes', async () => {
    const given = deferredSource();
    new StreakCelebrationState(4, { streakDays: 4, weekDays: REAL_WEEK }, deps(given.source)).start();
    expect(given.load).not.toHaveBeenCalled();

    const failing = deferredSource(6);
    const d = deps(failing.source);
    const state = new StreakCelebrationState(null, null, d);
    state.start();
    failing.reject(new Error('no database'));
    // Rejecting only queues the handlers, so the test yields once before looking at the fallback.
    await Promise.resolve();
    expect(state.shownDays).toBe(6);
    expect(state.week).toHaveLength(7);
    state.onContinue();
    expect(d.close).toHaveBeenCalledTimes(1);
  });
});
