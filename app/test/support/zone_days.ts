import { addDays, differenceInMinutes, startOfDay } from 'date-fns';

/**
 * The local days of `year` whose length is not 24 hours in the zone the tests
 * run in (a spring and an autumn clock change), as their first moments (01:00 where the
 * clocks skip midnight itself). Empty in a zone without daylight saving; callers add an
 * ordinary day so their cases still run.
 */
export function clockChangeDays(year: number): Date[] {
  const days: Date[] = [];
  const next = (day: Date) => startOfDay(addDays(day, 1));
  for (let day = new Date(year, 0, 1); day.getFullYear() === year; day = next(day)) {
    if (differenceInMinutes(next(day), day) !== 24 * 60) days.push(day);
  }
  return days;
}

/** The clock-change days of `year` and one ordinary day (15 January). */
export function testDays(year: number): Date[] {
  return [...clockChangeDays(year), new Date(year, 0, 15)];
}
