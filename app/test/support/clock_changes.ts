import { addDays, format } from 'date-fns';

/** A local calendar day that is not 24 hours long in the zone the tests run in. */
export interface ClockChangeDay {
  /** The day's first instant: local midnight, or the moment after it when the change skips midnight. */
  start: Date;
  /** The next day's first instant. */
  end: Date;
  hours: number;
  /** The instant the clocks change. */
  at: Date;
  /** How far the clocks move at `at`, in minutes: positive forward, negative back. */
  shiftMinutes: number;
}

export interface ClockChanges {
  /** The day the clocks go forward (shorter than 24 hours). */
  short: ClockChangeDay;
  /** The day the clocks go back (longer than 24 hours). */
  long: ClockChangeDay;
}

const HOUR = 3_600_000;

/**
 * The days of `year` on which the clocks of this process's zone change, found
 * by measuring every local day; null in a zone without daylight saving. The
 * dates differ by zone (Berlin changes in March and October, Santiago in
 * September and April, and there at midnight), so a test built on them tests
 * the change wherever it runs.
 */
export function clockChangesIn(year: number): ClockChanges | null {
  let short: ClockChangeDay | null = null;
  let long: ClockChangeDay | null = null;
  for (let day = new Date(year, 0, 1); day.getFullYear() === year; day = addDays(day, 1)) {
    const start = new Date(year, day.getMonth(), day.getDate());
    const end = new Date(year, day.getMonth(), day.getDate() + 1);
    const hours = (end.getTime() - start.getTime()) / HOUR;
    if (hours === 24) continue;
    const change = { start, end, hours, ...changeWithin(start, end) };
    if (hours < 24) short ??= change;
    else long ??= change;
  }
  return short && long ? { short, long } : null;
}

/** The instant in [from, to) after which the zone's offset differs, by bisection. */
function changeWithin(from: Date, to: Date): { at: Date; shiftMinutes: number } {
  // The day's first instant may already be past a change at midnight: look from an hour before.
  let low = from.getTime() - HOUR;
  let high = to.getTime();
  const before = new Date(low).getTimezoneOffset();
  while (high - low > 1) {
    const middle = low + Math.floor((high - low) / 2);
    if (new Date(middle).getTimezoneOffset() === before) low = middle;
    else high = middle;
  }
  return { at: new Date(high), shiftMinutes: before - new Date(high).getTimezoneOffset() };
}

/** The wall-clock reading of `at` in this zone, as a local date-time text without zone ("2025-03-30T03:30:00"). */
export function wallText(at: Date): string {
  return format(at, "yyyy-MM-dd'T'HH:mm:ss");
}

/** The local day key of `at` ("2025-03-30"). */
export function dayText(at: Date): string {
  return format(at, 'yyyy-MM-dd');
}

/**
 * A local date-time text inside the span the clocks skip when they go forward,
 * and the instant it stands for: the reading taken with the offset before the
 * change, i.e. shown moved forward by the change ("02:30" reads as 03:30 in Berlin).
 */
export function skippedWallTime(change: ClockChangeDay): { text: string; at: Date } {
  const half = (change.shiftMinutes * 60_000) / 2;
  // The reading the clocks would show at the change had they not moved, as plain text arithmetic.
  const unmoved = new Date(`${wallText(new Date(change.at.getTime() - 60_000))}Z`).getTime() + 60_000;
  return { text: new Date(unmoved + half).toISOString().slice(0, 19), at: new Date(change.at.getTime() + half) };
}

/** A local date-time text the clocks show twice when they go back, and the first of its two instants. */
export function repeatedWallTime(change: ClockChangeDay): { text: string; first: Date } {
  const half = (-change.shiftMinutes * 60_000) / 2;
  return { text: wallText(new Date(change.at.getTime() + half)), first: new Date(change.at.getTime() - half) };
}

/** The text a local-time column holds for `at`: its wall reading in this zone with milliseconds. */
export function localColumnText(at: Date): string {
  return format(at, "yyyy-MM-dd'T'HH:mm:ss.SSS");
}

/** `minutes` after (negative: before) the clocks go forward in `year`; an ordinary instant in a zone where they never do. */
export function aroundForwardChange(minutes: number, year = 2025): Date {
  const at = clockChangesIn(year)?.short.at ?? new Date(Date.UTC(year, 2, 30, 1));
  return new Date(at.getTime() + minutes * 60_000);
}

export interface DayWindowCase {
  why: string;
  /** An instant inside the local day whose window is asked for. */
  day: Date;
  at: Date;
  inside: boolean;
}

/**
 * Instants at the edges of the zone's days of 23 and 25 hours, each saying
 * whether it lies in that day's window (local midnight to the next local
 * midnight). A window of 24 hours from the day's start gets the second and
 * third case wrong. Empty in a zone without clock changes.
 */
export function changeDayWindowCases(year = 2025): DayWindowCase[] {
  const changes = clockChangesIn(year);
  if (!changes) return [];
  const { short, long } = changes;
  const minutes = (from: Date, n: number) => new Date(from.getTime() + n * 60_000);
  const middle = (d: ClockChangeDay) => new Date((d.start.getTime() + d.end.getTime()) / 2);
  return [
    { why: 'the first instant of the short day', day: middle(short), at: short.start, inside: true },
    { why: 'the short day ends at the next local midnight, not 24 hours after its start', day: middle(short), at: minutes(short.end, 30), inside: false },
    { why: 'the long day keeps its 25th hour', day: middle(long), at: minutes(long.end, -30), inside: true },
    { why: 'the last minute of the long day', day: middle(long), at: minutes(long.end, -1), inside: true },
    { why: 'the next local midnight after the long day', day: middle(long), at: long.end, inside: false },
    { why: 'the evening before the long day', day: middle(long), at: minutes(long.start, -1), inside: false },
  ];
}
