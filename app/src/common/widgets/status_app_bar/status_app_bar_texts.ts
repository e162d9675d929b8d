import { tr } from '../../i18n/tr.js';
import type { SyncIcon } from './sync_icon.js';

export function streakTooltip(days: number): string {
  return `${tr('onboarding_day_streak')}: ${days}`;
}

export function coinTooltip(coin: number): string {
  return `${tr('self_discipline_value')}: ${coin}`;
}

/** The status line, and the retry hint below it when a tap retries. */
export function syncTooltip(icon: SyncIcon): string {
  const status = icon.errorText ?? tr(icon.tooltipKey ?? '');
  return icon.retry ? `${status}\n${tr('tap_to_retry_sync')}` : status;
}
