import { Routes } from '../../common/routers/routes.js';
import { toNamed } from '../../core/navigation.js';

/** Opens the welcome survey over the current page; the survey itself starts the app again at "/" once submitted. */
export function openWelcomeSurvey(): Promise<unknown> {
  return toNamed(Routes.WELCOME);
}
