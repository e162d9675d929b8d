/*
 * Compares the three hand-written local time formatters with date-fns, which acts as the
 * reference, on times chosen for their padding and boundaries.
 */
import { describe, expect, it } from 'vitest';
import { format } from 'date-fns';
import { localDateText, localMonthDayText, localTimestampText } from '../../../src/common/utils/local_time_text.js';

describe('local time text', () => {
  // Single-digit fields, the last millisecond of a year, a year below 1000, and the local midnight.
  const times = [
    new Date(2026, 0, 5, 3, 4, 5, 6),
    new Date(2025, 11, 31, 23, 59, 59, 999),
    new Date(2026, 6, 14, 0, 0, 0, 0),
    (() => { const d = new Date(2026, 2, 9, 12, 30, 0, 40); d.setFullYear(987); return d; })(),
  ];

  // The first time must give 2026-01-05 03:04:05.006, and the year 987 must be padded to 0987.
  it.each(times)('writes %s as the date library writes the same patterns', (time) => {
    expect(localMonthDayText(time)).toBe(format(time, 'MM-dd'));
    expect(localDateText(time)).toBe(format(time, 'yyyy-MM-dd'));
    expect(localTimestampText(time)).toBe(format(time, 'yyyy-MM-dd HH:mm:ss.SSS'));
  });
});
