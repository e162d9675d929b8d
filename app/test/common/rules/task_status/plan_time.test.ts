/*
 * Checks which planned day a new completion of a task is booked to. A completion fills the current
 * occurrence until the task's count is reached; further ones go to the next due date, if there is
 * one. The first tests replay several completions in a row and ask the status rules after each, so
 * booking and status must agree on the same records. The table then covers single bookings with
 * the counted records given directly.
 */
import { describe, expect, it } from 'vitest';
import { completedTaskRecords } from '../../../../src/common/rules/task_status/counted_records.js';
import { planTimeFor } from '../../../../src/common/rules/task_status/plan_time.js';
import { getTaskStatus } from '../../../../src/common/rules/task_status/task_status_info.js';
import type { CountedRecord } from '../../../../src/common/rules/task_status/counted_records.js';
import { dayKey, dayShift, local, makeRecord, makeTask, type TaskSketch } from '../../../support/repeat_task_fixture.js';
import { clockChangesIn, dayText } from '../../../support/clock_changes.js';

// The day the clocks go back in the zone the tests run in (25 hours); its case is left out in a zone without one.
const longDay = clockChangesIn(2025)?.long.start;
const L = longDay ? dayText(longDay) : null;

/** Books one completion made at `made` as the app does: plan time from the day's counted records. */
function complete(task: ReturnType<typeof makeTask>, records: CountedRecord[], made: string): string | null {
  // The records are filtered for the day before the plan is computed, and the new one is added
  // last; otherwise the completion would count itself. The push changes the caller's array, which
  // is how one booking affects the next.
  const at = local(made);
  const plan = planTimeFor(task, at, completedTaskRecords(task, at, records));
  records.push({ planTime: plan, doTime: at });
  return dayKey(plan);
}

describe('planTimeFor', () => {
  it('books a daily task\'s completions to the anchor, then ahead', () => {
    const task = makeTask({ do: '2025-01-01T08:00', repeat: 'daily' });
    const records: CountedRecord[] = [];
    // The booking goes to the anchor day, nine days back, and still completes the 10th because it
    // was made then.
    expect(complete(task, records, '2025-01-10T09:00')).toBe('2025-01-01');
    expect(getTaskStatus(task, local('2025-01-10'), records).status).toBe('completed');
    expect(complete(task, records, '2025-01-10T10:00')).toBe('2025-01-11');
    // Booked ahead, this record also completes the 11th, although nothing was made on that day.
    // The 12th has no record by plan or by time, so it is still due.
    expect(getTaskStatus(task, local('2025-01-11'), records).status).toBe('completed');
    expect(getTaskStatus(task, local('2025-01-12'), records).status).toBe('pending');
  });

  it('fills a count of 2 before booking ahead', () => {
    const task = makeTask({ do: '2025-01-01T08:00', repeat: 'daily', count: 2 });
    // These two fill the 9th and must not count toward the 10th, which starts again at 0 of 2.
    const records: CountedRecord[] = [makeRecord('2025-01-09', '2025-01-09T09:00'), makeRecord('2025-01-09', '2025-01-09T10:00')];
    expect(complete(task, records, '2025-01-10T09:00')).toBe('2025-01-01');
    expect(getTaskStatus(task, local('2025-01-10'), records)).toMatchObject({ status: 'pending', completedCount: 1 });
    // The day is not full yet, so the second one goes to the anchor day too.
    expect(complete(task, records, '2025-01-10T10:00')).toBe('2025-01-01');
    expect(getTaskStatus(task, local('2025-01-10'), records)).toMatchObject({ status: 'completed', completedCount: 2 });
    // The third completion finds the 10th full and opens the 11th with 1 of 2.
    expect(complete(task, records, '2025-01-10T11:00')).toBe('2025-01-11');
    expect(getTaskStatus(task, local('2025-01-11'), records)).toMatchObject({ status: 'pending', completedCount: 1 });
  });

  // Each counted pair is [plan, made]. In the monthly case the one completion needed is there, and
  // the next 30th after 5 February is in March because February has none. With a deadline on the
  // 5th there is no 6th to book to, so the plan stays on the full day. In the case across the back
  // change, midnight plus 24 hours would be 23:00 of the same day, so the next day has to be found
  // by date.
  it.each<{ why: string; task: TaskSketch; counted: [string | null, string | null][]; at: string; plan: string }>([
    { why: 'no anchor: the day itself', task: { repeat: 'daily' }, counted: [], at: '2025-03-05T10:00', plan: '2025-03-05' },
    { why: 'one-off, count 2, none yet: its do day', task: { do: '2025-03-05', count: 2 }, counted: [], at: '2025-03-03T10:00', plan: '2025-03-05' },
    { why: 'one-off, count 2, one done: its do day', task: { do: '2025-03-05', count: 2 }, counted: [['2025-03-05', '2025-03-03T09:00']], at: '2025-03-03T10:00', plan: '2025-03-05' },
    { why: 'one-off, count 2, both done: the day it is made', task: { do: '2025-03-05', count: 2 }, counted: [['2025-03-05', '2025-03-03T09:00'], ['2025-03-05', '2025-03-03T09:30']], at: '2025-03-07T10:00', plan: '2025-03-07' },
    { why: 'booked earlier but made today: the day after today', task: { do: '2025-03-01', repeat: 'daily' }, counted: [['2025-03-04', '2025-03-05T08:00']], at: '2025-03-05T10:00', plan: '2025-03-06' },
    { why: 'no next date (deadline): the full day', task: { do: '2025-03-01', repeat: 'daily', deadline: '2025-03-05' }, counted: [['2025-03-05', '2025-03-05T08:00']], at: '2025-03-05T10:00', plan: '2025-03-05' },
    { why: 'monthly on the 30th, ahead: 30 March', task: { do: '2025-01-30', repeat: 'monthly' }, counted: [['2025-01-30', '2025-02-05T08:00']], at: '2025-02-05T10:00', plan: '2025-03-30' },
    ...(L ? [{ why: 'across the back change: the next day', task: { do: dayShift(L, -6), repeat: 'daily' as const },
      counted: [[L, dayShift(L, 0, '08:00')]] as [string, string][], at: dayShift(L, 0, '23:30'), plan: dayShift(L, 1) }] : []),
  ])('$why', ({ task, counted, at, plan }) => {
    // Passed on unfiltered, so each table row itself decides what counts as done.
    const records = counted.map(([p, m]) => makeRecord(p, m));
    expect(dayKey(planTimeFor(makeTask(task), local(at), records))).toBe(plan);
  });
});
