/*
 * Checks the text helpers behind task rows: clock times, date labels and completion marks.
 */
import { describe, expect, it } from 'vitest';
import { countMark, formatTime, rowDateText } from '../../../src/pages/task/task_row_text.js';

/**
 * Sets the current year to 2025, so the 2024 date must print its year while the 2025 dates leave
 * it out.
 */
const NOW = new Date(2025, 6, 1, 12, 0);

describe('task row texts', () => {
  it.each([[0, '00:00'], [480, '08:00'], [1439, '23:59'], [605, '10:05']])('time of %i minutes is %s', (minutes, text) => {
    expect(formatTime(minutes)).toBe(text);
  });

  it.each([
    [new Date(2025, 2, 5), 480, '03-05 08:00'],
    [new Date(2024, 2, 5), 480, '2024-03-05 08:00'],
    [new Date(2025, 2, 5), null, '03-05'],
  ])('date %s with time %s reads %s', (date, minutes, text) => {
    expect(rowDateText(date, minutes, NOW)).toBe(text);
  });

  // The limit itself still prints: 10 reads '10' under limit 10 but '+' under limit 9.
  it.each([
    [0, 9, ''], [2, 9, '2'], [9, 9, '9'], [10, 9, '+'], [10, 10, '10'], [11, 10, '+'],
  ])('%i completions with digits up to %i draw %j', (count, max, mark) => {
    expect(countMark(count, max)).toBe(mark);
  });
});
