import type { StreakWeekDayViewModel } from '../../rules/streak_week_view.js';

/** What one check-in did to the streak. */
export interface StreakCheckinResult {
  readonly increased: boolean;
  readonly streakBefore: number;
  readonly streakAfter: number;
}

/** What the celebration screen shows: the count and today's week. */
export interface StreakCelebrationData {
  readonly streakDays: number;
  /** Seven days, Sunday first. */
  readonly weekDays: readonly StreakWeekDayViewModel[];
}
