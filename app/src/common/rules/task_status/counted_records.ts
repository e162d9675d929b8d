import { startOfDay } from 'date-fns';
import type { TaskFields } from '../../models/task.js';
import type { TaskRecordFields } from '../../models/task_record.js';
import { dayNumber } from '../repeat/calendar_days.js';

/** What the counting rules read of a completion record. */
export type CountedRecord = Pick<TaskRecordFields, 'planTime' | 'doTime'>;

/** Null and 'none' both mean the task does not repeat. */
export function isRepeating(task: Pick<TaskFields, 'repeatType'>): boolean {
  return task.repeatType !== null && task.repeatType !== 'none';
}

/**
 * The records that count for the day of `date`: every record of a task that
 * does not repeat (the list itself), else those booked to the day or made on
 * it, each once, in list order.
 */
export function completedTaskRecords<R extends CountedRecord>(
  task: Pick<TaskFields, 'repeatType'>, date: Date, records: readonly R[],
): readonly R[] {
  if (!isRepeating(task)) return records;
  const day = dayNumber(date);
  return records.filter((r) => isOnDay(r, day));
}

/** Whether the record is booked to or made on the day (a `dayNumber`). */
export function isOnDay(record: CountedRecord, day: number): boolean {
  return (record.planTime !== null && dayNumber(record.planTime) === day)
    || (record.doTime !== null && dayNumber(record.doTime) === day);
}

export function getCompletedCount(task: Pick<TaskFields, 'repeatType'>, date: Date, records: readonly CountedRecord[]): number {
  return completedTaskRecords(task, date, records).length;
}

/** The later of plan time and do time (either alone when only one is set): its day is the record's effective day. */
function effectiveTime(record: CountedRecord): Date | null {
  const { planTime, doTime } = record;
  if (planTime === null || doTime === null) return planTime ?? doTime;
  return planTime.getTime() > doTime.getTime() ? planTime : doTime;
}

/** The latest effective day (local midnight) on which at least `count` of the records fall, or null. */
export function latestFullDay(records: readonly CountedRecord[], count: number): Date | null {
  const time = latestFullDayTime(records, count);
  return time ? startOfDay(time) : null;
}

/** `latestFullDay` as one record's effective time on that day, for callers that only need the day. */
export function latestFullDayTime(records: readonly CountedRecord[], count: number): Date | null {
  const perDay = new Map<number, { time: Date; records: number }>();
  for (const record of records) {
    const time = effectiveTime(record);
    if (time === null) continue;
    const key = dayNumber(time);
    const entry = perDay.get(key);
    if (entry) entry.records += 1;
    else perDay.set(key, { time, records: 1 });
  }
  let latest: { key: number; time: Date } | null = null;
  for (const [key, { time, records: n }] of perDay) {
    if (n >= count && (latest === null || key > latest.key)) latest = { key, time };
  }
  return latest?.time ?? null;
}
