/*
 * Times a full refresh of the reminders of generated tasks and counts the scheduler calls it
 * makes. The tasks go into a NotificationService whose clock and morning time are fixed, so each
 * run works from the same input. One plugin serves all the runs: its pending reminders carry over
 * from run to run, while its call log is emptied before each.
 */
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import type { ReminderType, RepeatType } from '../app/src/common/models/enums.js';
import { Task } from '../app/src/common/models/task.js';
import { NotificationService } from '../app/src/common/services/notification_service/notification_service.js';
import { notificationChannels } from '../app/src/common/services/notification_service/notification_channels.js';
import { ReminderService } from '../app/src/common/services/reminder_service/reminder_service.js';
import { WebLocalNotifications } from '../app/src/platform/local_notifications/web_local_notifications.js';
import { ms, percentile } from './stats.js';

const TASKS = 1_000;
const RUNS = 15;
const GOAL_MS = 100;
const NOW = new Date(2025, 2, 28, 10, 0);
const MORNING = { hour: 9, minute: 0 };

const KINDS: readonly (RepeatType | null)[] = [null, 'daily', 'weekly', 'monthly', 'weekday', 'custom'];
const TYPES: readonly ReminderType[][] = [['onTime'], ['onTime', 'before30Minutes'], ['sameDay', 'before1DayNoTime'], ['before1Hour', 'before1Day', 'onTime']];

/**
 * Kinds and types both cycle by index, and both lists have an even length, so they pair by parity:
 * null, weekly and weekday repeats meet only the first and third type lists, the other kinds only
 * the second and fourth.
 */
function tasks(): Task[] {
  return Array.from({ length: TASKS }, (_, i) => {
    const types = TYPES[i % TYPES.length]!;
    // Tasks with the 'sameDay' list, a quarter of them, get no time of day; the rest fall between
    // 08:00 and 17:59.
    const timed = types[0] !== 'sameDay';
    return new Task({
      id: `task-${i}`, title: `Task ${i}`, memo: '', createTime: NOW, updateTime: NOW, deleteTime: null, taskType: 'count',
      doTime: new Date(2025, 2, 28 - (i % 40), 8), keyResultId: null, priority: 0, difficulty: 0, importance: 0, coin: 10,
      timeOfDayMinutes: timed ? 8 * 60 + (i % 600) : null, duration: null, order: i, count: 1, icon: null, deadline: null,
      repeatType: KINDS[i % KINDS.length]!, repeatConfig: { customType: 1, interval: 1, weeklyTypes: [1, 4] }, subtasks: [], reminderTypes: types,
    });
  });
}

export interface ReminderRefreshFigures {
  tasks: number;
  reminders: number;
  medianMs: number;
  p95Ms: number;
  cancelCalls: number;
  scheduleCalls: number;
}

/** One full refresh after a task edit: the rules and the scheduler calls (the browser stand-in, nothing fired). */
export async function benchReminderRefresh(): Promise<ReminderRefreshFigures> {
  const list = tasks();
  const plugin = new WebLocalNotifications({ notifications: () => ({ permission: 'granted', requestPermission: async () => 'granted' }), timers: null });
  await plugin.createChannels(notificationChannels);
  const service = new NotificationService({ _loginCallbacks: [], _logoutCallbacks: [] }, {
    plugin: () => plugin, now: () => NOW, morning: async () => MORNING,
    reminders: () => new ReminderService(() => NOW, async () => MORNING),
  });
  const log = console.log;
  const times: number[] = [];
  let calls = { cancel: 0, schedule: 0 };
  // Printing inside the timed call would add to the samples. The finally block puts the real
  // console.log back even when a refresh throws.
  console.log = () => {};
  try {
    for (let run = 0; run < RUNS; run += 1) {
      plugin.calls.length = 0;
      const start = performance.now();
      await service._refreshRemindersForTasks(list);
      times.push(performance.now() - start);
      // Overwritten on each run, so the last run's counts are returned. A batch counts as one
      // call, however many reminders it carries.
      calls = {
        cancel: plugin.calls.filter((c) => c.method === 'cancelMany' || c.method === 'cancel').length,
        schedule: plugin.calls.filter((c) => c.method === 'scheduleMany' || c.method === 'schedule').length,
      };
    }
  } finally {
    console.log = log;
  }
  // One pending entry is the daily reminder, which belongs to no task, so it is taken off.
  return {
    tasks: TASKS, reminders: plugin.pending.size - 1, medianMs: percentile(times, 0.5), p95Ms: percentile(times, 0.95),
    cancelCalls: calls.cancel, scheduleCalls: calls.schedule,
  };
}

export function printReminderRefresh(f: ReminderRefreshFigures): void {
  console.log(`reminder refresh: ${f.tasks} live tasks with reminders -> ${f.reminders} reminders in median ${ms(f.medianMs)} (p95 ${ms(f.p95Ms)}), goal ${GOAL_MS} ms: ${f.medianMs <= GOAL_MS ? 'met' : 'NOT met'}`);
  console.log(`  scheduler calls per refresh: ${f.cancelCalls} cancel, ${f.scheduleCalls} schedule (the daily reminder is one of them)`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  printReminderRefresh(await benchReminderRefresh());
}
