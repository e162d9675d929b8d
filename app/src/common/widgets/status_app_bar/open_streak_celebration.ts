import { find, isRegistered } from '../../../core/registry.js';
import { streakCelebrationPresenter } from '../../services/streak_service/streak_celebration_hook.js';
import { StreakService } from '../../services/streak_service/streak_service.js';

/**
 * Opens the streak celebration for `days` and resolves once it is closed. Until
 * a celebration screen has installed its presenter this shows nothing.
 */
export async function openStreakCelebration(days: number): Promise<void> {
  const present = streakCelebrationPresenter();
  if (present === null || !isRegistered(StreakService)) return;
  try {
    const data = await find(StreakService).loadCelebrationData(days);
    await present(days, data);
  } catch {
    // The week could not be read (no database, a failed reconciliation): the tap just does nothing.
  }
}
