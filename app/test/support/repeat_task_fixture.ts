import { format, parseISO } from 'date-fns';
import type { RepeatType } from '../../src/common/models/enums.js';
import type { RepeatConfigKeys } from '../../src/common/rules/repeat/repeat_config.js';
import type { CountedRecord } from '../../src/common/rules/task_status/counted_records.js';
import type { StatusTask } from '../../src/common/rules/task_status/task_status_info.js';

/** A local time from "2025-03-30" (midnight) or "2025-03-30T23:30". */
export function local(text: string): Date {
  return parseISO(text);
}

/** The local calendar day of a time, "2025-03-30"; null stays null. */
export function dayKey(date: Date | null): string | null {
  return date === null ? null : format(date, 'yyyy-MM-dd');
}

export interface TaskSketch {
  /** Do time (the anchor), local. */
  do?: string | null;
  update?: string | null;
  create?: string | null;
  deadline?: string | null;
  repeat?: RepeatType | null;
  config?: RepeatConfigKeys | Record<string, unknown> | null;
  count?: number;
}

/** What the rules read of a task, from short local texts. */
export function makeTask(sketch: TaskSketch): StatusTask {
  const at = (text: string | null | undefined) => (text ? local(text) : null);
  return {
    doTime: at(sketch.do),
    updateTime: at(sketch.update),
    createTime: at(sketch.create),
    deadline: at(sketch.deadline),
    repeatType: sketch.repeat ?? null,
    repeatConfig: sketch.config ?? null,
    count: sketch.count ?? 1,
  };
}

/** A completion record: booked to `plan`, made at `made` (local texts). */
export function makeRecord(plan: string | null, made: string | null): CountedRecord {
  return { planTime: plan ? local(plan) : null, doTime: made ? local(made) : null };
}

/** The day key `days` calendar days from `key`, with `time` ("23:30") appended when given. */
export function dayShift(key: string, days: number, time?: string): string {
  const day = new Date(`${key}T00:00:00Z`);
  day.setUTCDate(day.getUTCDate() + days);
  const shifted = day.toISOString().slice(0, 10);
  return time ? `${shifted}T${time}` : shifted;
}
