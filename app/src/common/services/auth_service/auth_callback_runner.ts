import { isRegistered } from '../../../core/registry.js';
import { AnalyticsService } from '../analytics_service/analytics_service.js';
import type { AuthCallback } from '../auth_callback_lists.js';
import { errorText } from '../../utils/error_text.js';

async function reportToAnalytics(text: string): Promise<void> {
  if (!isRegistered(AnalyticsService)) return;
  try {
    await AnalyticsService.to.onError(text);
  } catch {
    // The facade never throws; a stand-in in a test might.
  }
}

/**
 * Runs the callbacks in list order. A returned promise is awaited before the
 * next one starts; a plain return moves on at once. A failing callback is
 * reported and printed with `failureText`, and the list goes on.
 */
export async function runAuthCallbacks(callbacks: readonly AuthCallback[], failureText: string): Promise<void> {
  for (const callback of [...callbacks]) {
    try {
      const result = callback();
      if (result instanceof Promise) await result;
    } catch (e) {
      const text = errorText(e);
      await reportToAnalytics(text);
      console.debug(`${failureText}${text}`);
    }
  }
}
