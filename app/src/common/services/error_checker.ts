import { afterNextFrame } from '../../core/after_next_frame.js';
import { find } from '../../core/registry.js';
import { ErrorManager } from './error_manager.js';

/** Long enough for the first route to settle, so the dialog comes up over it rather than being replaced. */
export const ERROR_CHECK_DELAY_MS = 2000;

let pending: ReturnType<typeof setTimeout> | null = null;
let hasScheduled = false;

/**
 * Shows the start-up failures once per run. Records added after that check are
 * only collected: nothing shows them again.
 */
export class ErrorChecker {
  /** Called once when the last service is registered; later calls do nothing. */
  static checkAndShowErrorsDelayed(): void {
    if (hasScheduled) return;
    hasScheduled = true;
    pending = setTimeout(() => {
      pending = null;
      ErrorChecker.checkAndShowErrors();
    }, ERROR_CHECK_DELAY_MS);
  }

  /** At the end of the next frame, shows the registered list's records if there are any. */
  static checkAndShowErrors(): void {
    afterNextFrame(() => {
      let manager: ErrorManager;
      try {
        manager = find(ErrorManager);
      } catch (e) {
        console.log(`ErrorManager未初始化: ${String(e)}`);
        return;
      }
      if (manager.hasErrors) manager.showErrors();
    });
  }

  /** For tests: forgets that the check was scheduled and cancels a pending one. */
  static _reset(): void {
    if (pending !== null) clearTimeout(pending);
    pending = null;
    hasScheduled = false;
  }
}
