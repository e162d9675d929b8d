/*
 * Pins the arithmetic of a focus session with tables of cases: coins promised and earned, the coin
 * line, rescaled coins, and the times shown by the dial and the clock. The coin cases start from
 * one common set of inputs and override only the fields that matter to them. All durations are in
 * seconds.
 */
import { describe, expect, it } from 'vitest';
import type { TimerType } from '../../../src/common/models/enums.js';
import {
  bottomLabel, clockSecondsAt, dialTimeText, rescaleCoin, rewardCoins, snapDialSeconds, targetCoins, type CoinInputs,
} from '../../../src/pages/focus/focus_rules.js';

/**
 * The base case is 10 coins for a 25-minute task with a full clock, so a countdown has nothing
 * elapsed yet. The overrides are spread last and therefore win.
 */
const inputs = (timerType: TimerType, o: Partial<CoinInputs> = {}): CoinInputs => ({
  timerType, coin: 10, baseSeconds: 1500, selectedSeconds: 1500, totalSeconds: 1500, clockSeconds: 1500, ...o,
});

describe('coins', () => {
  // The target scales the coins by the selected length: 10 * 3000 / 1500 = 20. The stopwatch has a
  // per-minute rate instead: 10 * 60 / 1500 = 0.4, floored to 0, while a 60 s task gives 10.
  it.each([
    { why: 'a 50-minute pomodoro of a 25-minute task promises double', c: inputs('pomodoro', { selectedSeconds: 3000 }), target: 20 },
    { why: 'countdown at the task length', c: inputs('countdown'), target: 10 },
    { why: 'stopwatch promises coins per minute, floored', c: inputs('stopwatch'), target: 0 },
    { why: 'stopwatch of a 1-minute task', c: inputs('stopwatch', { baseSeconds: 60 }), target: 10 },
    { why: 'a break promises nothing', c: inputs('rest'), target: 0 },
    { why: 'a 0-minute task promises nothing', c: inputs('pomodoro', { baseSeconds: 0 }), target: 0 },
  ])('target: $why', ({ c, target }) => {
    expect(targetCoins(c)).toBe(target);
  });

  // Elapsed time is total minus clock for modes that count down: 3000 - 2400 = 600 s, and 10 * 600
  // / 1500 = 4. The stopwatch counts up, so its clock is the elapsed time: 300 s gives 2.
  it.each([
    { why: '10 of 50 minutes of a 25-minute task', c: inputs('pomodoro', { selectedSeconds: 3000, totalSeconds: 3000, clockSeconds: 2400 }), earned: 4 },
    { why: 'stopped after 10 of 25 minutes', c: inputs('pomodoro', { clockSeconds: 900 }), earned: 4 },
    { why: 'the whole countdown', c: inputs('countdown', { clockSeconds: 0 }), earned: 10 },
    { why: 'nothing elapsed', c: inputs('countdown'), earned: 0 },
    { why: 'stopwatch after 300 s', c: inputs('stopwatch', { totalSeconds: 300, clockSeconds: 300 }), earned: 2 },
    { why: 'stopwatch at 0', c: inputs('stopwatch', { totalSeconds: 0, clockSeconds: 0 }), earned: 0 },
    { why: 'a finished break earns nothing', c: inputs('rest', { clockSeconds: 0 }), earned: 0 },
    { why: 'base 0 earns nothing', c: inputs('pomodoro', { baseSeconds: 0, clockSeconds: 0 }), earned: 0 },
  ])('earned: $why', ({ c, earned }) => {
    expect(rewardCoins(c)).toBe(earned);
  });

  // `hasRow` switches the line from the promise to what is earned so far: 750 of 1500 s gives +5.
  // A break yields null rather than "+0".
  it.each([
    { why: 'ready stopwatch shows the rate', c: inputs('stopwatch', { baseSeconds: 60 }), hasRow: false, label: '+10/min' },
    { why: 'running shows the earned coins', c: inputs('countdown', { clockSeconds: 750 }), hasRow: true, label: '+5' },
    { why: 'ready pomodoro shows the target', c: inputs('pomodoro'), hasRow: false, label: '+10' },
    { why: 'a break has no coin line', c: inputs('rest'), hasRow: true, label: null },
  ])('coin line: $why', ({ c, hasRow, label }) => {
    expect(bottomLabel(c, hasRow, '/min')).toBe(label);
  });

  // The new amount is coin * to / from, rounded: 5 * 900 / 3000 = 1.5 becomes 2. A `from` of 0
  // cannot be divided by, so the coins stay as they are.
  it.each([
    { coin: 10, from: 1500, to: 3000, next: 20 },
    { coin: 3, from: 1500, to: 2100, next: 4 }, // 4.2
    { coin: 5, from: 3000, to: 900, next: 2 }, // 1.5 rounds away from zero
    { coin: 7, from: 0, to: 1500, next: 7 },
  ])('rescaling $coin coins from $from s to $to s gives $next', ({ coin, from, to, next }) => {
    expect(rescaleCoin(coin, from, to)).toBe(next);
  });
});

describe('dial', () => {
  // The dial snaps to multiples of 300 s, and a tie goes up: 1650 lies midway between 1500 and
  // 1800 and gives 1800.
  it.each([
    { value: 1520, seconds: 1500 }, { value: 1650, seconds: 1800 }, { value: 2220, seconds: 2100 }, { value: 7200, seconds: 7200 },
  ])('a drag to $value s sets $seconds s', ({ value, seconds }) => {
    expect(snapDialSeconds(value)).toBe(seconds);
  });

  // An unlocked dial shows the snapped time, a locked one the exact time. Minutes do not roll over
  // into hours: 7325 s is 122 * 60 + 5.
  it.each([
    { value: 1500, locked: false, text: '25:00' },
    { value: 1650, locked: false, text: '30:00' },
    { value: 245, locked: true, text: '04:05' },
    { value: 7325, locked: true, text: '122:05' },
    { value: 0, locked: true, text: '00:00' },
  ])('$value s ($locked locked) reads $text', ({ value, locked, text }) => {
    expect(dialTimeText(value, locked)).toBe(text);
  });

  // For the countdown modes the clock is total minus focused, held at 0: 1500 - 2000 would be
  // -500. The stopwatch shows the focused time and ignores its total of 0.
  it.each([
    { type: 'pomodoro', total: 1500, focused: 2000, shown: 0, why: 'never below zero' },
    { type: 'countdown', total: 600, focused: 300, shown: 300, why: 'counts down the focused time' },
    { type: 'stopwatch', total: 0, focused: 8940, shown: 8940, why: 'stopwatch counts past two hours' },
  ] as const)('clock: $why', ({ type, total, focused, shown }) => {
    expect(clockSecondsAt(type, total, focused)).toBe(shown);
  });
});
