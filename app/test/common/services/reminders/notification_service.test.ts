/*
 * Covers the normal life of NotificationService against the web notification plugin: batched
 * refreshes, saving a single task, the daily coin reminder, and the sign-in and sign-out
 * callbacks. Tests create the channels themselves or let init run, call the service, and then
 * compare the plugin's call log and its pending map. The call log proves the number and order of
 * device calls, while pending proves the end state. Locale, console spy and database rows are
 * reset after each test because they are shared.
 */
import { addDays, addHours } from 'date-fns';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setCurrentLocale } from '../../../../src/common/i18n/current_locale.js';
import { Locale } from '../../../../src/common/i18n/locale.js';
import { Task } from '../../../../src/common/models/task.js';
import { TaskRecord } from '../../../../src/common/models/task_record.js';
import { NotificationService } from '../../../../src/common/services/notification_service/notification_service.js';
import { ReminderService } from '../../../../src/common/services/reminder_service/reminder_service.js';
import { allReminderIds } from '../../../../src/common/services/reminder_service/reminder_plan.js';
import { setClock } from '../../../../src/base/clock.js';
import { WebLocalNotifications } from '../../../../src/platform/local_notifications/web_local_notifications.js';
import { clockChangesIn } from '../../../support/clock_changes.js';
import { openTestDb, type TestDb } from '../../../support/test_db.js';

const granted = () => ({ permission: 'granted' as const, requestPermission: async () => 'granted' as const });

/**
 * The same fixed now feeds both the service and its ReminderService, so the two agree on which
 * reminders are already past. Unlike init, this creates no channels, so each test adds the ones it
 * needs before scheduling.
 */
function makeService(now: Date) {
  const plugin = new WebLocalNotifications({ notifications: granted, timers: null });
  const auth = { _loginCallbacks: [] as (() => unknown)[], _logoutCallbacks: [] as (() => unknown)[] };
  const service = new NotificationService(auth, {
    plugin: () => plugin, now: () => now, morning: async () => ({ hour: 9, minute: 0 }),
    reminders: () => new ReminderService(() => now, async () => ({ hour: 9, minute: 0 })),
  });
  return { plugin, service, auth };
}

const methods = (plugin: WebLocalNotifications) => plugin.calls.map((c) => c.method);

describe('NotificationService', () => {
  let t: TestDb;
  const now = new Date(2026, 5, 10, 9, 45);
  beforeAll(async () => { t = await openTestDb(); });
  beforeEach(() => { setCurrentLocale(new Locale('en')); vi.spyOn(console, 'log').mockImplementation(() => {}); });
  afterEach(async () => { setCurrentLocale(null); vi.restoreAllMocks(); await t.clear(); });
  afterAll(async () => { await t.close(); });

  async function tasksWithReminders(n: number): Promise<Task[]> {
    const out: Task[] = [];
    for (let i = 0; i < n; i += 1) {
      // A daily repeat starting tomorrow yields ten reminders per task, and the counts in the
      // tests below depend on that.
      const made = await Task.create(`T${i}`, 'count', 10, 1, { doTime: addDays(now, 1), time: { hour: 10, minute: i }, repeatType: 'daily' });
      await Task.update(made.id, { ...made, time: made.time, reminderTypes: ['onTime'] });
      out.push((await Task.select(made.id))!);
    }
    return out;
  }

  it('refreshes with one batched cancel and one batched schedule, sparing the focus notification', async () => {
    const { plugin, service } = makeService(now);
    await plugin.createChannels([{ key: 'schedule_channel', name: '', description: '', importance: 'high', playSound: false },
      { key: 'focus_channel', name: '', description: '', importance: 'max', playSound: true },
      { key: 'daily_reminder_channel', name: '', description: '', importance: 'high', playSound: false }]);
    // Places a focus notification in pending first, so that the two refreshes have something they
    // must not cancel.
    await service.createIntervalNotification('Focus', 'done', 600);
    const tasks = await tasksWithReminders(3);
    await service._refreshRemindersForTasks(tasks);
    await service._refreshRemindersForTasks(tasks);
    const scheduleCalls = plugin.calls.filter((c) => c.method === 'scheduleMany');
    // Two refreshes of three tasks give two schedule calls, not six: the reminders of the whole
    // list travel in one batch.
    expect(scheduleCalls).toHaveLength(2);
    expect(plugin.calls.filter((c) => c.method === 'cancelMany')).toHaveLength(2);
    expect(plugin.pending.has(1000)).toBe(true);
    expect(plugin.pending.has(1001)).toBe(true);
    // Ids 1000 (focus) and 1001 (daily reminder) plus 3 tasks with 10 dates each make 32. The
    // second refresh replaces the reminders of the first, so the total does not grow to 62.
    expect(plugin.pending.size).toBe(2 + 30);
    const one = [...plugin.pending.values()].find((n) => n.body === 'T0')!;
    expect(one).toMatchObject({ channelKey: 'schedule_channel', title: 'Task Reminder', actions: [{ key: 'open', label: 'Open' }] });
  });

  it('runs refreshes one at a time and lets the newest list win', async () => {
    const { plugin, service } = makeService(now);
    await plugin.createChannels([{ key: 'schedule_channel', name: '', description: '', importance: 'high', playSound: false },
      { key: 'daily_reminder_channel', name: '', description: '', importance: 'high', playSound: false }]);
    const [a, b, c] = await tasksWithReminders(3);
    // The three calls are made in one synchronous stretch, with no await between them.
    const runs = [service._refreshRemindersForTasks([a!]), service._refreshRemindersForTasks([b!]), service._refreshRemindersForTasks([c!])];
    await Promise.all(runs);
    // The lists came before the first run started: one run, with the newest.
    expect(plugin.calls.filter((x) => x.method === 'scheduleMany')).toHaveLength(1);
    const running = service._refreshRemindersForTasks([a!]);
    // Yields one microtask turn, so the lists for T1 and T2 arrive after the first refresh has had
    // a chance to begin. Whatever that run schedules for T0 must be gone at the end.
    await Promise.resolve();
    await Promise.all([running, service._refreshRemindersForTasks([b!]), service._refreshRemindersForTasks([c!])]);
    const bodies = new Set([...plugin.pending.values()].filter((n) => n.channelKey === 'schedule_channel').map((n) => n.body));
    expect(bodies).toEqual(new Set(['T2']));
    // Each run's cancellation finished before its schedule started.
    const order = methods(plugin).filter((m) => m === 'cancelMany' || m === 'scheduleMany');
    // Compares the first cancel with the first schedule. In the opposite order, a refresh could
    // wipe the reminders it had just set.
    expect(order.indexOf('cancelMany')).toBeLessThan(order.indexOf('scheduleMany'));
  });

  it('clears a saved task\'s 100 ids in one call before scheduling it again', async () => {
    const { plugin, service } = makeService(now);
    await plugin.createChannels([{ key: 'schedule_channel', name: '', description: '', importance: 'high', playSound: false }]);
    const [task] = await tasksWithReminders(1);
    await service.syncRemindersForTask(task!);
    await service.syncRemindersForTask(task!);
    // The full id range is cancelled on both saves, including the first, when nothing is pending
    // yet. The service therefore need not know which reminder types or dates the task had before
    // the edit.
    expect(plugin.calls.filter((c) => c.method === 'cancelMany').map((c) => (c as { ids: number[] }).ids)).toEqual([allReminderIds(task!.id), allReminderIds(task!.id)]);
    // Ten after two saves, not twenty, because the second save cleared the ids of the first.
    expect(plugin.pending.size).toBe(10);
    // Saving a task whose reminder types were emptied must still run the cancel, otherwise its old
    // reminders would go on firing.
    await service.syncRemindersForTask(new Task({ ...task!, reminderTypes: [] }));
    expect(plugin.pending.size).toBe(0);
  });

  it('schedules the daily reminder for tomorrow morning with the coins of the local day, 23 hours on the day the clocks go forward', async () => {
    // In a zone without clock changes this is undefined, and the test falls back to an ordinary 29
    // March.
    const change = clockChangesIn(2026)?.short;
    const day = change ? change.start : new Date(2026, 2, 29);
    const noon = addHours(day, 12);
    // Replaces the shared clock for the whole module graph, so the finally block must put it back
    // or later tests would run at this noon.
    const restore = setClock(noon);
    try {
      const { plugin, service } = makeService(noon);
      await plugin.createChannels([{ key: 'daily_reminder_channel', name: '', description: '', importance: 'high', playSound: false }]);
      // Half an hour before the end of the day. Working back from the end keeps the record inside
      // the day whether it lasts 23 or 24 hours.
      const lateThatDay = new Date(change ? change.end.getTime() - 30 * 60_000 : new Date(2026, 2, 29, 23, 30).getTime());
      const nextDay = new Date((change ? change.end : new Date(2026, 2, 30)).getTime() + 30 * 60_000);
      // Coins of 7, 100 and 50 make a wrong boundary visible in the sum. On a 23-hour day, a
      // window of start plus 24 hours would run to 01:00 of the next day, take in the 00:30 record
      // and give 107.
      for (const [doTime, coin] of [[lateThatDay, 7], [nextDay, 100], [addDays(day, -1), 50]] as const) {
        await TaskRecord.create('x', 'r', 'count', coin, doTime, 0, null, null);
      }
      // The clock stands on the day being summed. The reminder fires the next morning, and by then
      // that day is yesterday.
      expect(await service.getYesterdayCoinEarned()).toBe(7);
      await service.scheduleDailyReminder();
      const daily = plugin.pending.get(1001)!;
      const tomorrow = addDays(day, 1);
      // The month in the plugin's wall time counts from 1, hence the + 1 on getMonth.
      expect(daily.at).toMatchObject({ year: tomorrow.getFullYear(), month: tomorrow.getMonth() + 1, day: tomorrow.getDate(), hour: 9, minute: 0 });
      expect(daily.body).toBe('Yesterday you earned 7 coins, start working hard today!');
    } finally {
      restore();
    }
  });

  it('skips the daily reminder without permission and cancels everything at sign-out', async () => {
    // With no notification API to ask, the service treats permission as denied and logs the skip
    // instead of throwing.
    const plugin = new WebLocalNotifications({ notifications: () => null, timers: null });
    const auth = { _loginCallbacks: [] as (() => unknown)[], _logoutCallbacks: [] as (() => unknown)[] };
    const service = new NotificationService(auth, { plugin: () => plugin, now: () => now });
    await service.init();
    await service.scheduleDailyReminder();
    expect(plugin.pending.size).toBe(0);
    expect(console.log).toHaveBeenCalledWith('[Notification] scheduleDailyReminder skipped: permission denied');
    expect(console.log).toHaveBeenCalledWith('[Notification] bootstrap: skip subscriptions (session=null)');
    // Watching switches on and off synchronously with the callbacks, so it is checked directly,
    // while the cancelAll that follows a sign-out is asynchronous and has to be waited for.
    for (const cb of auth._loginCallbacks) cb();
    expect(service.isWatching).toBe(true);
    for (const cb of auth._logoutCallbacks) cb();
    expect(service.isWatching).toBe(false);
    await vi.waitFor(() => expect(methods(plugin)).toContain('cancelAll'));
    service.onClose();
  });
});
