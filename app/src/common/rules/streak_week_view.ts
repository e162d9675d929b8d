import { addDays, isAfter, startOfWeek, subDays } from 'date-fns';
import { Enumeration } from '../models/enums.js';
import { streakDateOnly, streakDayKey, toDayKeySet } from './streak_calendar.js';

/** The state of one day in the streak week view; never stored. */
export const StreakDayStatus = new Enumeration('StreakDayStatus',
  ['completed', 'frozen', 'future', 'missed', 'pending'] as const);
export type StreakDayStatus = (typeof StreakDayStatus.members)[number];

export interface StreakWeekDayViewModel {
  readonly status: StreakDayStatus;
  /** 1-based position of a completed day inside the current streak; null for any other day. */
  readonly streakDayNumber: number | null;
}

/** The Sunday on or before the local day of `time`. */
export function streakWeekStartSunday(time: Date): Date {
  return startOfWeek(streakDateOnly(time), { weekStartsOn: 0 });
}

/**
 * The seven days of today's week, Sunday first, as the streak celebration shows
 * them. Completed days of the current streak carry their position in it.
 */
export function buildCalendarWeekView(
  completed: Iterable<Date>,
  currentStreak: number,
  lastCheckin: Date | null,
  today: Date,
  options: { frozenDays?: Iterable<Date> } = {},
): StreakWeekDayViewModel[] {
  const t = streakDateOnly(today);
  const weekStart = streakWeekStartSunday(t);
  const done = toDayKeySet(completed);
  const bridged = toDayKeySet(options.frozenDays ?? []);
  const numbers = numberStreakDays(lastCheckin, currentStreak, weekStart, done, bridged);

  const week: StreakWeekDayViewModel[] = [];
  for (let i = 0; i < 7; i += 1) {
    // Each day's own start: a week whose Sunday began after a skipped midnight would carry 01:00 into every day.
    const day = streakDateOnly(addDays(weekStart, i));
    const key = streakDayKey(day);
    const status = dayStatus(day, key, t, done, bridged);
    week.push({ status, streakDayNumber: status === 'completed' ? numbers.get(key) ?? null : null });
  }
  return week;
}

function dayStatus(day: Date, key: string, today: Date, done: Set<string>, bridged: Set<string>): StreakDayStatus {
  if (isAfter(day, today)) return 'future';
  if (done.has(key)) return 'completed';
  if (bridged.has(key)) return 'frozen';
  return day.getTime() === today.getTime() ? 'pending' : 'missed';
}

/**
 * Positions in the streak, by day key, from the last check-in backwards. A
 * frozen day bridges the streak without counting, so it takes no position and
 * the days before it keep theirs; any other day takes one. The walk stops at
 * position 1 or at the week's start, before which nothing is shown.
 */
function numberStreakDays(
  lastCheckin: Date | null, currentStreak: number, weekStart: Date, done: Set<string>, bridged: Set<string>,
): Map<string, number> {
  const numbers = new Map<string, number>();
  if (lastCheckin === null || currentStreak <= 0) return numbers;
  let position = currentStreak;
  for (let day = streakDateOnly(lastCheckin); position > 0 && !isAfter(weekStart, day); day = subDays(day, 1)) {
    const key = streakDayKey(day);
    if (bridged.has(key) && !done.has(key)) continue;
    numbers.set(key, position);
    position -= 1;
  }
  return numbers;
}
