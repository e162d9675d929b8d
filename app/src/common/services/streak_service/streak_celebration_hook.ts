import type { StreakCelebrationData } from './streak_results.js';

/**
 * Shows the celebration screen and resolves once the user has closed it. Without
 * `data` the screen loads the week itself (without reconciling when a count is given).
 */
export type StreakCelebrationPresenter = (streakDays: number | null, data: StreakCelebrationData | null) => Promise<void>;

/**
 * Where the streak service and the status bar raise the celebration. Until the
 * screen installs itself here at start-up nothing is shown (and no navigation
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
