import { trParams } from '../../../common/i18n/tr.js';

// Exact milestones first; between them, the range that begins after the previous one.
const MILESTONES: ReadonlyArray<readonly [number, string]> = [
  [1, '1'], [2, '2'], [7, '7'], [14, '14'], [21, '21'], [30, '30'], [60, '60'], [90, '90'],
  [180, '180'], [365, '365'], [730, '730'], [1095, '1095'],
];
const RANGES: ReadonlyArray<readonly [number, number, string]> = [
  [3, 6, '3_to_6'], [8, 13, '8_to_13'], [15, 20, '15_to_20'], [22, 29, '22_to_29'], [31, 59, '31_to_59'],
  [61, 89, '61_to_89'], [91, 179, '91_to_179'], [181, 364, '181_to_364'], [366, 729, '366_to_729'],
  [731, 1094, '731_to_1094'],
];

/** The key of the encouragement line for a streak of `n` days. */
export function streakReminderKey(n: number): string {
  if (n <= 0) return 'onboarding_streak_reminder_0';
  if (n >= 1096) return 'onboarding_streak_reminder_1096_plus';
  const exact = MILESTONES.find(([days]) => days === n);
  if (exact) return `onboarding_streak_reminder_${exact[1]}`;
  const range = RANGES.find(([from, to]) => n >= from && n <= to);
  return `onboarding_streak_reminder_${range ? range[2] : '0'}`;
}

/** The encouragement line, with "@n" filled where the message has it. */
export function streakReminderText(n: number): string {
  return trParams(streakReminderKey(n), { n: String(n) });
}
