import type { StreakCelebrationData } from './streak_results.js';

/** Shows the celebration screen and resolves once the user has closed it. */
export type StreakCelebrationPresenter = (streakDays: number, data: StreakCelebrationData) => Promise<void>;

/**
 * Where the streak service raises its celebration. The celebration screen is not
 * built yet; until it installs itself here nothing is shown (and no navigation
 * context is taken to exist).
 */
let presenter: StreakCelebrationPresenter | null = null;

export function streakCelebrationPresenter(): StreakCelebrationPresenter | null {
  return presenter;
}

/** The screen installs its presenter once it can push routes; null takes it away again. */
export function setStreakCelebrationPresenter(next: StreakCelebrationPresenter | null): void {
  presenter = next;
}
