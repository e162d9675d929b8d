import { screenTime, screenTimeCallback } from '../../../platform/screentime/index.js';

/** How long a pass waits for the native side to report its float state. */
export const FLOAT_STATE_PULL_TIMEOUT_MS = 800;

/** The calls of the screen-time pass that read the native side. Static only; never instantiated. */
export class ScreenTimeBridge {
  private static pendingPull: (() => void) | null = null;

  /** The records text, or null when the native side failed or answered something that is not a text. */
  static async getTimeRewardRecords(): Promise<string | null> {
    try {
      const answer = await screenTime().getTimeRewardRecords();
      return typeof answer === 'string' ? answer : null;
    } catch (e) {
      console.debug(`[ScreenTimeBridge] getTimeRewardRecords error: ${String(e)}`);
      return null;
    }
  }

  /**
   * Asks the native side to bring its records up from the lock-window process
   * and waits for its "onFloatStatePulled", at most 800 ms. Never fails.
   */
  static syncFromFloatProcess(timeoutMs = FLOAT_STATE_PULL_TIMEOUT_MS): Promise<void> {
    return new Promise<void>((resolve) => {
      let done = false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const finish = () => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        if (ScreenTimeBridge.pendingPull === finish) ScreenTimeBridge.pendingPull = null;
        resolve();
      };
      ScreenTimeBridge.pendingPull = finish;
      // A late report ends the most recent pull if it still waits, and nothing else.
      screenTimeCallback().setMethodCallHandler((method) => {
        if (method === 'onFloatStatePulled') ScreenTimeBridge.pendingPull?.();
        return null;
      });
      timer = setTimeout(finish, timeoutMs);
      screenTime().requestFloatStatePull().catch((e: unknown) => {
        console.debug(`[ScreenTimeBridge] requestFloatStatePull error: ${String(e)}`);
        finish();
      });
    });
  }
}
