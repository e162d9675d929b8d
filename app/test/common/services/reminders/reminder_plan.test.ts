/*
 * Pins down the pure planning side of reminders: how a notification id is derived from a task, and
 * which moments planTaskReminders picks for a given task, current time and morning time. No
 * database or plugin is involved; tasks are built in memory and results are compared as local
 * wall-clock parts. The locale is set before each test because reminder bodies contain translated
 * text.
 */
import { addDays } from 'date-fns';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setCurrentLocale } from '../../../../src/common/i18n/current_locale.js';
import { Locale } from '../../../../src/common/i18n/locale.js';
import { Task, type TaskFields } from '../../../../src/common/models/task.js';
import {
  allReminderIds, oneAtATimeHash, planTaskReminders, reminderIdFromHash, reminderNotificationId,
} from '../../../../src/common/services/reminder_service/reminder_plan.js';
import { clockChangesIn } from '../../../support/clock_changes.js';

const MORNING = { hour: 9, minute: 0 };

/**
 * Every field has a neutral default, so each test names just the ones its case depends on. With no
 * doTime, updateTime or reminder types, the default task plans nothing.
 */
function task(fields: Partial<TaskFields>): Task {
  return new Task({
    id: 't1', title: 'Run', memo: '', createTime: null, updateTime: null, deleteTime: null, taskType: 'count', doTime: null,
    keyResultId: null, priority: 0, difficulty: 0, importance: 0, coin: 10, timeOfDayMinutes: null, duration: null, order: 0,
    count: 1, icon: null, deadline: null, repeatType: null, repeatConfig: null, subtasks: [], reminderTypes: [], ...fields,
  });
}

const at = (d: Date, h: number, m = 0) => new Date(d.getFullYear(), d.getMonth(), d.getDate(), h, m);
/**
 * Comparing local date parts keeps the expectations valid in whatever time zone the tests run.
 */
const wall = (d: Date) => [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes()];

beforeEach(() => setCurrentLocale(new Locale('en')));
afterEach(() => setCurrentLocale(null));

describe('reminder ids', () => {
  it('hashes one character at a time as published ("a" gives 0xCA2E9442) and keeps the low 30 bits', () => {
    expect(oneAtATimeHash('a')).toBe(0xca2e9442);
    expect(oneAtATimeHash('')).toBe(0);
    // Masking clears the top two bits, so 0xCA2E9442 becomes 0x0A2E9442, a positive number that
    // fits a signed 32-bit id.
    expect(reminderIdFromHash(0xca2e9442)).toBe(0xca2e9442 & 0x3fffffff);
  });

  it.each([
    { hash: 0, id: 1 }, { hash: 1 << 30, id: 1 }, { hash: 1000, id: 1002 }, { hash: (1 << 30) + 1001, id: 1003 }, { hash: 999, id: 999 },
  ])('never gives 0 or an id of the app\'s own: hash $hash is id $id', ({ hash, id }) => {
    // After masking, 0 moves to 1, and the app's own 1000 and 1001 move up by two. For example, (1
    // << 30) + 1001 masks to 1001 and becomes 1003, while 999 is untouched.
    expect(reminderIdFromHash(hash)).toBe(id);
  });

  it('gives a task 100 distinct ids, the same in every run', () => {
    const ids = allReminderIds('3f2a-task');
    expect(new Set(ids).size).toBe(100);
    // The hashed text joins task id, type name and date index. Changing its format would change
    // the ids, and reminders already scheduled under the old ones could no longer be cancelled by
    // id.
    expect(reminderNotificationId('3f2a-task', 'before1Hour', 4)).toBe(reminderIdFromHash(oneAtATimeHash('3f2a-task_ReminderType.before1Hour_4')));
  });
});

describe('planTaskReminders', () => {
  const today = new Date(2026, 5, 10, 9, 45);

  it('schedules a one-off task at its time and before it, skipping moments already past', () => {
    // The 600 minutes mean 10:00 and take precedence over the 8:00 in doTime. Results follow the
    // order of reminderTypes, not of time, so 10:00 comes before 9:30.
    const tomorrow = task({ doTime: at(addDays(today, 1), 8), timeOfDayMinutes: 600, reminderTypes: ['onTime', 'before30Minutes'] });
    expect(planTaskReminders(tomorrow, today, MORNING).map((r) => [wall(r.moment), r.body])).toEqual([
      [wall(at(addDays(today, 1), 10)), 'Run'],
      [wall(at(addDays(today, 1), 9, 30)), 'Run - 30 Minutes Before'],
    ]);
    const todayAt10 = task({ doTime: at(today, 8), timeOfDayMinutes: 600, reminderTypes: ['onTime', 'before30Minutes'] });
    // At 9:45 the 9:30 reminder is already past and is dropped, while the one at 10:00 remains.
    expect(planTaskReminders(todayAt10, today, MORNING).map((r) => r.type)).toEqual(['onTime']);
  });

  it('uses the morning time for a task without a time of day', () => {
    const t = task({ doTime: at(addDays(today, 3), 8), reminderTypes: ['sameDay', 'before1DayNoTime'] });
    expect(planTaskReminders(t, today, { hour: 8, minute: 15 }).map((r) => wall(r.moment))).toEqual([
      wall(at(addDays(today, 3), 8, 15)), wall(at(addDays(today, 2), 8, 15)),
    ]);
  });

  it('still reminds a daily task anchored 30 days ago: its next ten days from today', () => {
    const t = task({ doTime: at(addDays(today, -30), 7), timeOfDayMinutes: 20 * 60, repeatType: 'daily', reminderTypes: ['onTime'] });
    const planned = planTaskReminders(t, today, MORNING);
    expect(planned.map((r) => wall(r.moment))).toEqual(Array.from({ length: 10 }, (_, i) => wall(at(addDays(today, i), 20))));
    // Index 0 belongs to today, not to the anchor 30 days back, so the indexes stay within 0 to 9
    // however old the task is.
    expect(planned.map((r) => r.dateIndex)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
  });

  it('stops the repeat dates at the deadline', () => {
    const t = task({ doTime: at(today, 7), timeOfDayMinutes: 20 * 60, repeatType: 'daily', deadline: at(addDays(today, 3), 12), reminderTypes: ['onTime'] });
    // Today and the three days after it give four. The 20:00 reminder on the deadline's own day
    // still counts, although the deadline is at 12:00.
    expect(planTaskReminders(t, today, MORNING)).toHaveLength(4);
  });

  it('anchors a task without do time at its last update, and a task with neither gets nothing', () => {
    const updated = task({ updateTime: at(today, 8), timeOfDayMinutes: 18 * 60, reminderTypes: ['onTime'] });
    expect(planTaskReminders(updated, today, MORNING).map((r) => wall(r.moment))).toEqual([wall(at(today, 18))]);
    expect(planTaskReminders(task({ timeOfDayMinutes: 18 * 60, reminderTypes: ['onTime'] }), today, MORNING)).toEqual([]);
  });

  it('keeps the wall-clock time across the clock changes of this zone', () => {
    const changes = clockChangesIn(2026);
    // A zone without clock changes has nothing to test here, so the case passes without an
    // assertion.
    if (!changes) return;
    for (const change of [changes.short, changes.long]) {
      // Starting two days early puts the change inside the ten planned dates. Stepping by 24 hours
      // instead of by calendar day would turn 20:00 into 21:00 after a one-hour spring change and
      // 19:00 after an autumn one.
      const start = addDays(change.start, -2);
      const t = task({ doTime: at(start, 7), timeOfDayMinutes: 20 * 60, repeatType: 'daily', reminderTypes: ['onTime'] });
      const planned = planTaskReminders(t, at(start, 6), MORNING);
      expect(planned.map((r) => r.moment.getHours())).toEqual(Array(10).fill(20));
      expect(planned.map((r) => r.moment.getDate())).toContain(change.start.getDate());
    }
  });
});
