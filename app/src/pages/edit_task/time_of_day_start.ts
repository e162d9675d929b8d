import type { TimeOfDay } from '../../common/models/task.js';

/** Where the time picker starts on a task without a time: the next half hour, or the next full hour from minute 30 (23:40 gives 00:00). */
export function startingTimeOfDay(now: Date): TimeOfDay {
  const hour = now.getHours();
  if (now.getMinutes() >= 30) return { hour: (hour + 1) % 24, minute: 0 };
  return { hour, minute: 30 };
}
