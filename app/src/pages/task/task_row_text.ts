import { localDateText, localMonthDayText } from '../../common/utils/local_time_text.js';

/** "HH:mm" of minutes after midnight, always on the 24-hour clock. */
export function formatTime(minutes: number): string {
  const hours = Math.trunc(minutes / 60);
  const rest = minutes % 60;
  return `${String(hours).padStart(2, '0')}:${String(rest).padStart(2, '0')}`;
}

/** "MM-dd" within the current year, else "yyyy-MM-dd". */
export function formatDate(date: Date, now: Date): string {
  return date.getFullYear() === now.getFullYear() ? localMonthDayText(date) : localDateText(date);
}

/** The date part of a row's detail line, with the time of day when the task has one. */
export function rowDateText(date: Date, timeOfDayMinutes: number | null, now: Date): string {
  const day = formatDate(date, now);
  return timeOfDayMinutes === null ? day : `${day} ${formatTime(timeOfDayMinutes)}`;
}

/** What a count icon draws inside its square: the digit up to `maxDigit`, then "+". */
export function countMark(completedCount: number, maxDigit: number): string {
  if (completedCount < 1) return '';
  return completedCount <= maxDigit ? String(completedCount) : '+';
}
