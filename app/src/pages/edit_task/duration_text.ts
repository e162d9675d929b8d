/*
 * Turns a duration in minutes into translated text, and into the entry at which a duration wheel
 * can stand.
 */
import { tr, trParams } from '../../common/i18n/tr.js';
import { roundHalfAwayFromZero } from './default_coin.js';

export function formatDuration(minutes: number): string {
  if (minutes < 60) return `${minutes} ${tr('minutes')}`;
  // 120 gives 2 hours; 90 falls through to 1 hour and 30 minutes.
  if (minutes % 60 === 0) return `${minutes / 60} ${tr('hours')}`;
  return trParams('hours_and_minutes', { hours: String(Math.trunc(minutes / 60)), minutes: String(minutes % 60) });
}

/** 5, 10, … 120 minutes. */
export const DURATION_CHOICES: readonly number[] = Array.from({ length: 24 }, (_, i) => (i + 1) * 5);

/** The wheel entry for a stored duration: itself, else the nearest multiple of 5 within 5..120. */
export function durationWheelValue(duration: number): number {
  if (DURATION_CHOICES.includes(duration)) return duration;
  // 47 gives 9.4, then 9, then 45; 200 is cut to 120.
  return Math.min(120, Math.max(5, roundHalfAwayFromZero(duration / 5) * 5));
}
