/*
 * Checks how enumeration members are read from names, prefixed text forms and stored indexes, and
 * which member stands in for unknown input.
 */
import { describe, expect, it } from 'vitest';
import {
  evaluationMethodFromString, ReminderType, RepeatType, repeatTypeFromString, TaskType, taskTypeFromString,
} from '../../../src/common/models/enums.js';

describe('enumerations', () => {
  // Matching is exact: another case or a type prefix falls back to none.
  it.each([
    ['daily', 'daily'], ['Daily', 'none'], ['RepeatType.daily', 'none'], ['', 'none'],
  ])('RepeatType from name %j is %s', (name, member) => {
    expect(repeatTypeFromString(name)).toBe(member);
  });

  // The accepted spelling is 'avarage', so the usual spelling counts as unknown and gives sum.
  it('reads names and text forms exactly, with their defaults', () => {
    expect(taskTypeFromString('time')).toBe('count');
    expect(evaluationMethodFromString('average')).toBe('sum');
    expect(evaluationMethodFromString('avarage')).toBe('avarage');
    expect(ReminderType.fromTextForm('ReminderType.before1Week', 'onTime')).toBe('before1Week');
    expect(ReminderType.fromTextForm('before1Week', 'onTime')).toBe('onTime');
    expect(TaskType.textForm('count')).toBe('TaskType.count');
  });

  // Index 7 is the last repeat type, so 8 is one past the end.
  it('maps stored indexes: NULL is the first member, out of range throws', () => {
    expect(TaskType.fromIndex(null)).toBe('count');
    expect(RepeatType.fromIndex(7)).toBe('custom');
    expect(() => RepeatType.fromIndex(8)).toThrow();
  });
});
