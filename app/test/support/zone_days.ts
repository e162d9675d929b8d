import { addDays, differenceInMinutes } from 'date-fns';

/**
 * The local days of `year` whose length is not 24 hours in the zone the tests
 * run in (a spring and an autumn clock change), as midnights. Empty in a zone
 * without daylight saving; callers add an ordinary day so their cases still run.
 */
export function clockChangeDays(year: number): Date[] {
  const days: Date[] = [];
  for (let day = new Date(year, 0, 1); day.getFullYear() === year; day = addDays(day, 1)) {
    if (differenceInMinutes(addDays(day, 1), day) !== 24 * 60) days.push(day);
  }
  return days;
}

/** The clock-change days of `year` and one ordinary day (15 January). */
export function testDays(year: number): Date[] {
  return [...clockChangeDays(year), new Date(year, 0, 15)];
}
