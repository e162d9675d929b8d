/*
 * Checks the readers that take times and integers out of parsed JSON, and the writer that turns
 * times back into text. Reading marks a time as UTC through its class, and writing uses that mark
 * to choose between a trailing Z and plain local text.
 */
import { describe, expect, it } from 'vitest';
import { readInt, readTime, timeToJson, UtcDate } from '../../../src/common/models/info_json.js';
import { clockChangesIn, repeatedWallTime, skippedWallTime, wallText } from '../../support/clock_changes.js';

// The clock changes of the zone the tests run in; their cases are left out in a zone without them.
const changes = clockChangesIn(2025);

describe('readTime', () => {
  // A Z or an offset makes the result UTC: 09:30 at +08:00 is 01:30 UTC. Text without either is
  // read in the local zone.
  it.each([
    { why: 'a date without a zone is local midnight', text: '2025-01-01', at: new Date(2025, 0, 1), utc: false },
    ...(changes ? [{ why: 'a local time in the hour that happens twice takes the first',
      text: repeatedWallTime(changes.long).text, at: repeatedWallTime(changes.long).first, utc: false }] : []),
    { why: 'a trailing Z is UTC', text: '2025-03-30T01:30:00Z', at: new Date(Date.UTC(2025, 2, 30, 1, 30)), utc: true },
    { why: 'an offset is converted to UTC', text: '2025-03-30T09:30:00+08:00', at: new Date(Date.UTC(2025, 2, 30, 1, 30)), utc: true },
    { why: 'a space may separate date and time', text: '2025-06-01 08:15', at: new Date(2025, 5, 1, 8, 15), utc: false },
  ])('$why', ({ text, at, utc }) => {
    const time = readTime({ t: text }, 't', 'Test');
    expect(time?.getTime()).toBe(at.getTime());
    // The instant alone would not show which zone form was read, so the class is checked as well.
    expect(time instanceof UtcDate).toBe(utc);
  });

  it.each([
    { why: 'a text that is not a time gives none', value: 'next monday', result: null },
    { why: 'null gives none', value: null, result: null },
  ])('$why', ({ value, result }) => {
    expect(readTime({ t: value }, 't', 'Test')).toBe(result);
  });

  // Unreadable text gives null, but a value of the wrong type throws.
  it('fails on a number', () => {
    expect(() => readTime({ t: 20250101 }, 't', 'Test')).toThrow(TypeError);
  });

  it('writes a time back in the zone form it was read in', () => {
    expect(timeToJson(readTime({ t: '2025-03-30T09:30:00+08:00' }, 't', 'Test'))).toBe('2025-03-30T01:30:00.000Z');
    if (changes) {
      // A reading the clocks skip is written back as the reading it stands for.
      const skipped = skippedWallTime(changes.short);
      // The skipped reading moves to a time that exists, and its text has no Z because it was read
      // as local.
      expect(timeToJson(readTime({ t: skipped.text }, 't', 'Test'))).toBe(`${wallText(skipped.at)}.000`);
    }
    expect(timeToJson(null)).toBeNull();
  });
});

describe('readInt', () => {
  it.each([
    { value: 3, result: 3 },
    { value: null, result: null },
    { value: undefined, result: null },
  ])('reads $value', ({ value, result }) => {
    expect(readInt({ n: value }, 'n', 'Test')).toBe(result);
  });

  // Nothing is converted: 6.5 is not cut to 6, and '3' is not parsed.
  it.each([{ value: 6.5 }, { value: '3' }, { value: true }])('fails on $value', ({ value }) => {
    expect(() => readInt({ n: value }, 'n', 'Test')).toThrow(TypeError);
  });
});
