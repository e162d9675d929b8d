/*
 * Fixes how a loose JSON description of a task becomes a complete one: missing values take
 * defaults, a task type is forced into a valid index, and other wrong types throw.
 */
import { describe, expect, it } from 'vitest';
import { TaskInfo } from '../../../src/common/models/task_info.js';

describe('TaskInfo', () => {
  it('fills the defaults of a task that has only a title', () => {
    expect(TaskInfo.fromJson({ title: 'Read' }).toJson()).toEqual({
      title: 'Read', priority: 3, importance: 3, difficulty: null, taskType: 0, coin: 10, category: null, memo: null,
      startTime: null, endTime: null, deadline: null, duration: null, count: null, repeatType: null, repeatConfig: null,
    });
  });

  // Nothing fails here. Names match in any letter case, integers are clamped to 0 through 3 (9
  // gives 3, -2 gives 0), and the rest becomes 0, so 1.5 is not rounded to 1.
  it.each([
    { why: 'a name in capitals', taskType: 'POMODORO', index: 1 },
    { why: 'a name', taskType: 'stopwatch', index: 3 },
    { why: 'an unknown name', taskType: 'time', index: 0 },
    { why: 'an integer above the range', taskType: 9, index: 3 },
    { why: 'an integer below the range', taskType: -2, index: 0 },
    { why: 'a fraction', taskType: 1.5, index: 0 },
    { why: 'another kind of value', taskType: [1], index: 0 },
  ])('reads the task type from $why', ({ taskType, index }) => {
    expect(TaskInfo.fromJson({ title: 'x', taskType }).taskType).toBe(index);
  });

  // Apart from the task type, a wrong type is an error and not a reason for a default, and a title
  // is required.
  it.each([
    { why: 'no title', json: { priority: 1 } },
    { why: 'a title that is not a text', json: { title: 7 } },
    { why: 'a fraction under an integer key', json: { title: 'x', coin: 2.5 } },
    { why: 'a number under a time key', json: { title: 'x', deadline: 1735689600000 } },
    { why: 'a repeat configuration that is not an object', json: { title: 'x', repeatConfig: 'daily' } },
  ])('fails on $why', ({ json }) => {
    expect(() => TaskInfo.fromJson(json)).toThrow(TypeError);
  });

  it('comes back unchanged through toJson and fromJson', () => {
    // The three times differ in form: one without a zone, one in UTC and one with only a date.
    const info = TaskInfo.fromJson({
      title: 'Read', priority: 1, importance: 2, difficulty: 1, taskType: 'countdown', coin: 5, category: 'Study', memo: 'm',
      startTime: '2025-10-26T02:30:00', endTime: '2025-10-26T03:30:00Z', deadline: '2025-10-27', duration: 25, count: 2,
      repeatType: 'weekly', repeatConfig: { customType: 1, weekdays: [1, 3] },
    });
    // Going through real JSON text drops whatever JSON cannot carry, so the comparison covers
    // stored or sent data and not just the object in memory.
    const again = TaskInfo.fromJson(JSON.parse(JSON.stringify(info.toJson())));
    expect(again).toEqual(info);
    expect(again.toJson()).toEqual(info.toJson());
  });
});
