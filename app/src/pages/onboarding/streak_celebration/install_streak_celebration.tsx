import { openModalPage } from '../../../common/routers/modal_page_route.js';
import { setStreakCelebrationPresenter } from '../../../common/services/streak_service/streak_celebration_hook.js';

/**
 * Lets the streak service and the status bar open the celebration as a page
 * over the current one. The page's code loads with the first opening.
 */
export function installStreakCelebrationPresenter(): void {
  setStreakCelebrationPresenter(async (streakDays, data) => {
    const { StreakCelebrationScreen } = await import('../streak_celebration_screen.js');
    await openModalPage('StreakCelebrationScreen',
      (close) => <StreakCelebrationScreen streakDays={streakDays} data={data} onClose={close} />);
  });
}
