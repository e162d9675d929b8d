/*
 * Checks the helpers that read, store and format the focus length and that place it in the option
 * list. A length is kept as separate hours and minutes, so the cases follow one value through both
 * parts.
 */
import { describe, expect, it } from 'vitest';
import {
  checkedFocusLength, focusLengthScrollOffset, formatFocusTime, readFocusSettings, writeFocusLength,
} from '../../../src/pages/focus_settings/focus_settings_values.js';

const words = { minutes: 'minutes', hours: 'hours', hoursAndMinutes: (h: number, m: number) => `${h} hours ${m} minutes` };

describe('focus settings values', () => {
  it('an empty store reads the defaults', async () => {
    expect(await readFocusSettings(async () => null)).toEqual({ hours: 0, minutes: 25, shortBreak: 5, longBreak: 15, longBreakDelay: 4 });
  });

  // Only a mixed length uses the `hoursAndMinutes` wording. Whole hours and plain minutes join
  // number and word without a space.
  it.each([
    { minutes: 60, stored: { hours: 1, minutes: 0 }, text: '1hours' },
    { minutes: 90, stored: { hours: 1, minutes: 30 }, text: '1 hours 30 minutes' },
    { minutes: 45, stored: { hours: 0, minutes: 45 }, text: '45minutes' },
  ])('choosing $minutes minutes stores $stored and reads "$text"', async ({ minutes, stored, text }) => {
    const store = new Map<string, number>();
    expect(await writeFocusLength(async (k, v) => { store.set(k, v); }, minutes)).toEqual(stored);
    // Both keys are written even when a part is 0. Otherwise 60 minutes stored over an earlier 90
    // would leave the old 30 behind.
    expect([store.get('pomodoro_hours'), store.get('pomodoro_minutes')]).toEqual([stored.hours, stored.minutes]);
    expect(formatFocusTime(stored.hours, stored.minutes, words)).toBe(text);
  });

  // Options are 5 minutes apart and rows are 56 high, with four rows left above the checked one:
  // 120 is at index 23, so the offset is (23 - 4) * 56. For the first options this would be
  // negative, so it stays 0.
  it.each([
    { hours: 0, minutes: 0, checked: 5, offset: 0, why: 'a stored 0 checks the first option' },
    { hours: 3, minutes: 0, checked: 120, offset: 19 * 56, why: 'above the range checks the last' },
    { hours: 0, minutes: 37, checked: 35, offset: 2 * 56, why: 'between options checks the nearest' },
    { hours: 0, minutes: 25, checked: 25, offset: 0, why: 'the fifth option opens unscrolled' },
  ])('$why', ({ hours, minutes, checked, offset }) => {
    expect(checkedFocusLength(hours, minutes)).toBe(checked);
    expect(focusLengthScrollOffset(checked)).toBe(offset);
  });
});
