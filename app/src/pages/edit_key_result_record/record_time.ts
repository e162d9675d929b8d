/**
 * The record time after the date and time pickers: the picked day at the
 * picked hour and minute, or at `current`'s hour and minute when the time
 * picker was cancelled; seconds 0.
 */
export function combinePickedRecordTime(day: Date, time: { hour: number; minute: number } | null, current: Date): Date {
  const hour = time?.hour ?? current.getHours();
  const minute = time?.minute ?? current.getMinutes();
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), hour, minute, 0, 0);
}

/** The date picker's bounds. */
export const RECORD_DATE_MIN = new Date(2020, 0, 1);
export const RECORD_DATE_MAX = new Date(2030, 11, 31, 23, 59, 59);
