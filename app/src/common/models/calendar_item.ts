/**
 * The history calendar's event marker: one per task record and per reward record
 * of a day, so the calendar can mark the days that have any. It carries no data.
 */
export class CalendarItem {}
