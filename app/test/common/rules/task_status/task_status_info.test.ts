/*
 * Checks the status a task has on a given day, together with the date that status refers to and
 * the number of completions counted. Each row is turned into a task, a day and a list of records,
 * and one shared check compares the three results at once. Repeating tasks are judged by the due
 * day nearest to being open, with completions counted for the day asked about. One-off tasks add
 * up their records whatever day they were made.
 */
import { describe, expect, it } from 'vitest';
import type { TaskStatus } from '../../../../src/common/models/enums.js';
import { getTaskStatus, TaskStatusInfo } from '../../../../src/common/rules/task_status/task_status_info.js';
import { dayKey, dayShift, local, makeRecord, makeTask, type TaskSketch } from '../../../support/repeat_task_fixture.js';
import { clockChangesIn, dayText } from '../../../support/clock_changes.js';

// The day the clocks go forward in the zone the tests run in (23 hours); its case is left out in a zone without one.
const shortDay = clockChangesIn(2025)?.short.start;
const S = shortDay ? dayText(shortDay) : null;

/**
 * One row of the tables below. Leaving out the date is itself an expectation: the status must then
 * carry none.
 */
interface Case {
  why: string;
  task: TaskSketch;
  /** [plan, made] per record. */
  records: [string | null, string | null][];
  /**
   * The day asked about; a time may be given and must not change the answer.
   */
  on: string;
  status: TaskStatus;
  date?: string | null;
  completed: number;
}

/**
 * Compares one object instead of three values, so a failure shows status, date and count together.
 */
function check({ task, records, on, status, date = null, completed }: Case): void {
  const info = getTaskStatus(makeTask(task), local(on), records.map(([plan, made]) => makeRecord(plan, made)));
  expect({ status: info.status, date: dayKey(info.date), completed: info.completedCount })
    .toEqual({ status, date, completed });
}

/**
 * The 08:00 start is deliberate input: the rows expect whole days, so the hour must not leak into
 * the date.
 */
const daily = { do: '2025-01-01T08:00', repeat: 'daily' } as const;

describe('getTaskStatus', () => {
  describe('repeating tasks', () => {
    // The last full day moves the starting point. Never done, the task is expired since its
    // anchor; once the 10th is done, the days missed before it no longer matter and the 11th is
    // the first one open. With a count of 2, one completion on the 2nd does not make that day
    // full, so on the 3rd the task is expired since the 2nd, with 0 counted for the 3rd itself. A
    // repetition with no further dates gives none even on a day with a completion.
    it.each<Case>([
      { why: 'never done: expired since the anchor day', task: daily, records: [], on: '2025-01-10', status: 'expired', date: '2025-01-01', completed: 0 },
      { why: 'done on the 10th, not the 11th: expired on the 12th', task: daily, records: [['2025-01-10', '2025-01-10T09:00']], on: '2025-01-12', status: 'expired', date: '2025-01-11', completed: 0 },
      { why: 'done today', task: daily, records: [['2025-01-10', '2025-01-10T09:00']], on: '2025-01-10T22:00', status: 'completed', completed: 1 },
      { why: 'due today', task: daily, records: [['2025-01-10', '2025-01-10T09:00']], on: '2025-01-11', status: 'pending', completed: 0 },
      { why: 'booked to the 11th, made on the 10th: counts for both days', task: daily, records: [['2025-01-11', '2025-01-10T09:00']], on: '2025-01-10', status: 'completed', completed: 1 },
      { why: 'weekly done on its Monday: future until the next', task: { do: '2025-03-03', repeat: 'weekly' }, records: [['2025-03-03', '2025-03-03T10:00']], on: '2025-03-06', status: 'future', date: '2025-03-10', completed: 0 },
      { why: 'weekly on the Sunday before', task: { do: '2025-03-03', repeat: 'weekly' }, records: [['2025-03-03', '2025-03-03T10:00']], on: '2025-03-09', status: 'future', date: '2025-03-10', completed: 0 },
      { why: 'count 2, one done: still pending', task: { ...daily, count: 2 }, records: [['2025-01-01', '2025-01-01T09:00'], ['2025-01-01', '2025-01-01T10:00'], ['2025-01-02', '2025-01-02T09:00']], on: '2025-01-02', status: 'pending', completed: 1 },
      { why: 'count 2, half a day is not a full day', task: { ...daily, count: 2 }, records: [['2025-01-01', '2025-01-01T09:00'], ['2025-01-01', '2025-01-01T10:00'], ['2025-01-02', '2025-01-02T09:00']], on: '2025-01-03', status: 'expired', date: '2025-01-02', completed: 0 },
      { why: 'count 2, both done', task: { ...daily, count: 2 }, records: [['2025-01-02', '2025-01-02T09:00'], ['2025-01-02', '2025-01-02T19:00']], on: '2025-01-02', status: 'completed', completed: 2 },
      { why: 'monthly on the 30th done: next due 30 March, not 28 February', task: { do: '2025-01-30', repeat: 'monthly' }, records: [['2025-01-30', '2025-01-30T09:00']], on: '2025-02-28', status: 'future', date: '2025-03-30', completed: 0 },
      { why: 'ebbinghaus after its last offset: none', task: { do: '2025-01-01', repeat: 'ebbinghaus' }, records: [['2025-12-27', '2025-12-27T09:00']], on: '2025-12-27', status: 'none', completed: 1 },
      { why: 'the anchor day past the deadline: none', task: { do: '2025-03-10', repeat: 'daily', deadline: '2025-03-05' }, records: [], on: '2025-03-01', status: 'none', completed: 0 },
      { why: 'no anchor: none', task: { repeat: 'daily' }, records: [], on: '2025-03-01', status: 'none', completed: 0 },
      ...(S ? [{ why: 'across the forward change: due on the 23-hour day', task: { do: dayShift(S, -2), repeat: 'custom' as const, config: { interval: 2 } },
        records: [[dayShift(S, -2), dayShift(S, -2, '20:00')]] as [string, string][], on: dayShift(S, 0, '23:30'), status: 'pending' as const, completed: 0 }] : []),
    ])('$why', check);
  });

  describe('one-off tasks', () => {
    // Shared by the rows with a do time. Both records are made on the 4th but planned for the 5th.
    const once = { do: '2025-03-05T10:00', count: 2 };
    const one: Case['records'] = [['2025-03-05', '2025-03-04T09:00']];
    const two: Case['records'] = [...one, ['2025-03-05', '2025-03-04T10:00']];
    // With a do time, the task stays future, pending or expired around the 5th until both
    // completions exist. After that it is completed up to and including the 5th, even on 1
    // February, and none from the 6th on. Without a do time nothing can expire: one of two is
    // still pending on the 8th. Once enough exist, it shows as completed on a day that a record
    // was made on or booked to, here the 1st and the 3rd, and none on the 4th.
    it.each<Case>([
      { why: 'one of two, the day before', task: once, records: one, on: '2025-03-04', status: 'future', date: '2025-03-05', completed: 1 },
      { why: 'one of two, the day', task: once, records: one, on: '2025-03-05', status: 'pending', completed: 1 },
      { why: 'one of two, the day after', task: once, records: one, on: '2025-03-06', status: 'expired', date: '2025-03-05', completed: 1 },
      { why: 'two of two, earlier', task: once, records: two, on: '2025-02-01', status: 'completed', completed: 2 },
      { why: 'two of two, the day', task: once, records: two, on: '2025-03-05', status: 'completed', completed: 2 },
      { why: 'two of two, after the day', task: once, records: two, on: '2025-03-06', status: 'none', completed: 2 },
      { why: 'due after its deadline: never due', task: { ...once, deadline: '2025-03-01' }, records: [], on: '2025-02-20', status: 'none', completed: 0 },
      { why: 'no do time, not enough records', task: { create: '2025-03-01', count: 2 }, records: [['2025-03-01', '2025-03-02T09:00']], on: '2025-03-08', status: 'pending', completed: 1 },
      { why: 'no do time, enough, on a record\'s day', task: { create: '2025-03-01', count: 2 }, records: [['2025-03-01', '2025-03-02T09:00'], ['2025-03-01', '2025-03-03T09:00']], on: '2025-03-03', status: 'completed', completed: 2 },
      { why: 'no do time, enough, on a booked day', task: { create: '2025-03-01', count: 2 }, records: [['2025-03-01', '2025-03-02T09:00'], ['2025-03-01', '2025-03-03T09:00']], on: '2025-03-01', status: 'completed', completed: 2 },
      { why: 'no do time, enough, another day', task: { create: '2025-03-01', count: 2 }, records: [['2025-03-01', '2025-03-02T09:00'], ['2025-03-01', '2025-03-03T09:00']], on: '2025-03-04', status: 'none', completed: 2 },
    ])('$why', check);
  });

  // The same expectation holds for both kinds of task, so the deadline has to be tested before the
  // kind is looked at or in both branches.
  it.each([
    { why: 'repeating', repeat: 'daily' as const },
    { why: 'one-off', repeat: null },
  ])('after the deadline day: none with no count ($why)', ({ repeat }) => {
    // Only an hour and a half separates the deadline from the day asked about, but the date has
    // changed. The record is planned for and made on that very day and still gives a count of 0.
    check({ why: '', task: { do: '2025-03-01', repeat, deadline: '2025-03-05T23:00' }, records: [['2025-03-06', '2025-03-06T08:00']], on: '2025-03-06T00:30', status: 'none', completed: 0 });
  });

  it('reads as a diagnostic line', () => {
    // The date is printed in local time with milliseconds and no zone, and the count of 1 does not
    // appear in the text.
    expect(String(new TaskStatusInfo('expired', local('2025-03-05'), 1)))
      .toBe('TaskStatusInfo(status: TaskStatus.expired, date: 2025-03-05T00:00:00.000)');
  });
});
