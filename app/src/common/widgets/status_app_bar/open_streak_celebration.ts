import { streakCelebrationPresenter } from '../../services/streak_service/streak_celebration_hook.js';

/**
 * Opens the streak celebration for `days` and resolves once it is closed; the
 * page shows the count at once and loads the week itself.
 */
export async function openStreakCelebration(days: number): Promise<void> {
  const present = streakCelebrationPresenter();
  if (present === null) return;
  try {
    await present(days, null);
  } catch (e) {
    // The page's code could not be loaded: the tap does nothing.
    console.debug(`streak celebration failed to open: ${String(e)}`);
  }
}
