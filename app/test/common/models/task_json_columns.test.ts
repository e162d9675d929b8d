/*
 * Covers the readers for three task columns that hold JSON text, and the writer for reminder
 * types. The readers do not throw on damaged text; they return a fallback or an empty list and may
 * log a line. Each table therefore checks both the result and the number of warnings, which
 * separates values that are quietly accepted from those reported as broken.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  fallbackRepeatConfig, readReminderTypes, readRepeatConfig, readSubtasks, reminderTypesText,
} from '../../../src/common/models/task_json_columns.js';

// Removes the console spy so that the warning count of one case does not reach the next.
afterEach(() => { vi.restoreAllMocks(); });

describe('repeat_config', () => {
  const rule = { customType: 1, interval: 2, weeklyTypes: [1, 3] };
  const once = JSON.stringify(rule);

  // The same rule is accepted in three encodings: plain, wrapped once more as a JSON string, and
  // with backslashes before its quotes. Text that yields no object gives the fallback rule and one
  // line, while a value that is not text gives an empty object without a line.
  it.each([
    { why: 'NULL means no rule', stored: null, rule: null, lines: 0 },
    { why: 'the JSON literal null means no rule', stored: 'null', rule: null, lines: 0 },
    { why: 'a plain object', stored: once, rule, lines: 0 },
    { why: 'encoded twice (a JSON string holding the object text)', stored: JSON.stringify(once), rule, lines: 0 },
    { why: 'escaped quotes without the outer quotes', stored: once.replaceAll('"', '\\"'), rule, lines: 0 },
    { why: 'not JSON at all', stored: 'abc', rule: fallbackRepeatConfig(), lines: 1 },
    { why: 'a JSON list is not a rule', stored: '[1,2]', rule: fallbackRepeatConfig(), lines: 1 },
    { why: 'starts like an object but is broken', stored: '{"interval":', rule: fallbackRepeatConfig(), lines: 1 },
    { why: 'a number value is no text', stored: 7, rule: {}, lines: 0 },
  ])('$why', ({ stored, rule: expected, lines }) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(readRepeatConfig(stored)).toEqual(expected);
    expect(warn).toHaveBeenCalledTimes(lines);
  });

  it('names the repaired text when it cannot be an object', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    readRepeatConfig('abc');
    // The message is compared in full, so its wording and the appended text are both fixed.
    expect(warn).toHaveBeenCalledWith('无法解析的字符串格式: abc');
  });

  it('falls back to the daily unit with interval 1', () => {
    expect(fallbackRepeatConfig()).toEqual({ customType: 0, interval: 1, weeklyTypes: [1, 2, 3, 4, 5] });
  });
});

describe('subtasks', () => {
  // One bad element empties the whole list: in the case of a and "b", the valid a is lost too.
  // Valid JSON that is not a list also gives an empty list, but without a warning.
  it.each([
    { why: 'NULL', stored: null, titles: [], lines: 0 },
    { why: 'an empty list', stored: '[]', titles: [], lines: 0 },
    { why: 'two objects, in order', stored: '[{"title":"a"},{"title":"b"}]', titles: ['a', 'b'], lines: 0 },
    { why: 'not a list', stored: '{"title":"a"}', titles: [], lines: 0 },
    { why: 'one element is not an object', stored: '[{"title":"a"},"b"]', titles: [], lines: 1 },
    { why: 'one element has a wrong type', stored: '[{"title":"a"},{"completed":"yes"}]', titles: [], lines: 1 },
    { why: 'not JSON', stored: '[{', titles: [], lines: 1 },
  ])('$why', ({ stored, titles, lines }) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(readSubtasks(stored).map((s) => s.title)).toEqual(titles);
    expect(warn).toHaveBeenCalledTimes(lines);
    // Checked only when a line is expected, since without a call there is no message to match.
    if (lines) expect(String(warn.mock.calls[0]?.[0])).toMatch(/^Error parsing subtasks: /);
  });
});

// Unlike subtasks, an unknown element does not empty the list. It becomes `onTime` in its place,
// and its neighbours keep theirs.
describe('reminder_types', () => {
  it.each([
    { why: 'NULL', stored: null, types: [], lines: 0 },
    { why: 'known texts keep their order', stored: '["ReminderType.before1Day","ReminderType.onTime"]',
      types: ['before1Day', 'onTime'], lines: 0 },
    { why: 'an unknown text reads as onTime', stored: '["ReminderType.someday","ReminderType.before5Minutes"]',
      types: ['onTime', 'before5Minutes'], lines: 0 },
    { why: 'a bare member name is not the text form', stored: '["before1Hour"]', types: ['onTime'], lines: 0 },
    { why: 'not a list', stored: '"ReminderType.onTime"', types: [], lines: 0 },
    { why: 'not JSON', stored: 'ReminderType.onTime', types: [], lines: 1 },
  ])('$why', ({ stored, types, lines }) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(readReminderTypes(stored)).toEqual(types);
    expect(warn).toHaveBeenCalledTimes(lines);
  });

  // The writer has to add the prefix, because the reader takes a bare name such as `before1Hour`
  // for unknown and would turn it into `onTime`.
  it('round-trips through the stored text', () => {
    const text = reminderTypesText(['before30Minutes', 'sameDay']);
    expect(text).toBe('["ReminderType.before30Minutes","ReminderType.sameDay"]');
    expect(readReminderTypes(text)).toEqual(['before30Minutes', 'sameDay']);
  });
});
