import {
  addDays, addMonths, addWeeks, endOfMonth, endOfWeek, isAfter, isBefore, startOfDay, startOfMonth, startOfWeek,
} from 'date-fns';
import type { WeekStartDay } from '../datetime/week_start_day.js';
import type { CalendarFormat } from './history_controller.js';

/** The calendar's reach: 1 January 2020 to 31 December 2030. */
export const CALENDAR_FIRST_DAY = new Date(2020, 0, 1);
export const CALENDAR_LAST_DAY = new Date(2030, 11, 31);

/** The weeks shown around `focused`: one week, or every week touching its month; each a row of seven local midnights. */
export function calendarRows(focused: Date, format: CalendarFormat, weekStart: WeekStartDay): Date[][] {
  const options = { weekStartsOn: weekStart === 'monday' ? 1 : 0 } as const;
  const from = startOfWeek(format === 'week' ? focused : startOfMonth(focused), options);
  const to = startOfDay(endOfWeek(format === 'week' ? focused : endOfMonth(focused), options));
  const rows: Date[][] = [];
  for (let day = from; !isAfter(day, to); day = addDays(day, 7)) {
    rows.push(Array.from({ length: 7 }, (_, i) => addDays(day, i)));
  }
  return rows;
}

/** The focused day one page on (1) or back (-1), kept inside the calendar's reach. */
export function stepFocusedDay(focused: Date, format: CalendarFormat, direction: 1 | -1): Date {
  const next = format === 'week' ? addWeeks(focused, direction) : addMonths(focused, direction);
  if (isBefore(next, CALENDAR_FIRST_DAY)) return CALENDAR_FIRST_DAY;
  if (isAfter(next, addDays(CALENDAR_LAST_DAY, 1))) return CALENDAR_LAST_DAY;
  return next;
}

/** Whether a page exists before (-1) or after (1) the one shown. */
export function canStep(focused: Date, format: CalendarFormat, weekStart: WeekStartDay, direction: 1 | -1): boolean {
  const rows = calendarRows(focused, format, weekStart);
  return direction === -1
    ? isAfter(rows[0][0], CALENDAR_FIRST_DAY)
    : isBefore(rows[rows.length - 1][6], CALENDAR_LAST_DAY);
}
