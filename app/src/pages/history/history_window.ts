import { addMonths, endOfMonth, startOfDay, startOfMonth, subMonths } from 'date-fns';
import type { TaskFields } from '../../common/models/task.js';
import { isScheduledForDate, isOverDeadline, type ScheduledTask } from '../../common/utils/repeat/task_schedule.js';
import { streakDayKey } from '../../common/utils/streak_calendar.js';
import { isRepeating } from '../../common/utils/task_status/counted_records.js';

/** The calendar's loaded days: the first of the month before the focused month to the last of the month after. */
export interface HistoryWindow {
  readonly first: Date;
  readonly last: Date;
}

export function historyWindow(focused: Date): HistoryWindow {
  return { first: startOfMonth(subMonths(focused, 1)), last: startOfDay(endOfMonth(addMonths(focused, 1))) };
}

/** A local day's key ("2025-03-31"): the day of `time` in local time, whatever its UTC date. */
export const dayKeyOf = streakDayKey;

/** Appends each item to the list of its local day, in the given order; items without a time are left out. */
export function groupByLocalDay<R>(items: readonly R[], timeOf: (item: R) => Date | null, into = new Map<string, R[]>()): Map<string, R[]> {
  for (const item of items) {
    const time = timeOf(item);
    if (!time) continue;
    const key = dayKeyOf(time);
    const list = into.get(key);
    if (list) list.push(item);
    else into.set(key, [item]);
  }
  return into;
}

/**
 * How often each task was completed: over all time (what a task without repeat
 * counts), and per local day of the window on which a record was booked or made
 * (what a repeating task counts for that day; a record booked and made on the
 * same day counts once).
 */
export interface CompletionCounts {
  readonly total: ReadonlyMap<string, number>;
  /** Keyed `${taskId}|${dayKey}`. */
  readonly byDay: ReadonlyMap<string, number>;
}

export function completionKey(taskId: string, dayKey: string): string {
  return `${taskId}|${dayKey}`;
}

type PendingTask = ScheduledTask & Pick<TaskFields, 'id' | 'count' | 'repeatType'>;

/** Whether the task has its completions for the day of `day`; never past its deadline day. */
export function isCompletedOn(task: PendingTask, day: Date, counts: CompletionCounts): boolean {
  if (isOverDeadline(task, day)) return false;
  const done = isRepeating(task)
    ? counts.byDay.get(completionKey(task.id, dayKeyOf(day))) ?? 0
    : counts.total.get(task.id) ?? 0;
  return done >= task.count;
}

/** The live tasks due on the day of `day` and not yet completed for it, in list order. */
export function pendingTasksOn<T extends PendingTask>(tasks: readonly T[], day: Date, counts: CompletionCounts): T[] {
  return tasks.filter((task) => isScheduledForDate(task, day) && !isCompletedOn(task, day, counts));
}
