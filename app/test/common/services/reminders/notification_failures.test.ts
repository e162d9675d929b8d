/*
 * Exercises NotificationService when the device rejects reminders, when the badge is reset while a
 * focus notification is shown, and when a sign-out lands in the middle of a refresh. Every test
 * builds a fresh plugin and service, stores Task rows in the test database, drives the service,
 * and then reads the outcome mainly from the plugin's pending and shown maps. The clock is fixed
 * at 9:45 on 10 June 2026. The database is opened once and shared, so it is cleared after each
 * test.
 */
import { addDays } from 'date-fns';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setCurrentLocale } from '../../../../src/common/i18n/current_locale.js';
import { Locale } from '../../../../src/common/i18n/locale.js';
import { Task } from '../../../../src/common/models/task.js';
import { notificationChannels } from '../../../../src/common/services/notification_service/notification_channels.js';
import { NotificationService } from '../../../../src/common/services/notification_service/notification_service.js';
import { ReminderService } from '../../../../src/common/services/reminder_service/reminder_service.js';
import type { ScheduledNotification } from '../../../../src/platform/local_notifications/local_notifications_channel.js';
import { WebLocalNotifications } from '../../../../src/platform/local_notifications/web_local_notifications.js';
import { openTestDb, type TestDb } from '../../../support/test_db.js';

const now = new Date(2026, 5, 10, 9, 45);
const granted = () => ({ permission: 'granted' as const, requestPermission: async () => 'granted' as const });

/** A device that refuses any batch holding a reminder whose body is in `refused`. */
class RefusingNotifications extends WebLocalNotifications {
  /**
   * Looked up at each scheduleMany call, so a body added after the service is built still takes
   * effect.
   */
  readonly refused = new Set<string>();
  override async scheduleMany(notifications: readonly ScheduledNotification[]): Promise<void> {
    // The throw comes before the super call, so a refused batch leaves nothing in pending, not
    // even its acceptable members.
    if (notifications.some((n) => this.refused.has(n.body))) throw new Error('alarm limit reached');
    return super.scheduleMany(notifications);
  }
}

async function makeService() {
  const plugin = new RefusingNotifications({ notifications: granted, timers: null });
  await plugin.createChannels(notificationChannels);
  // Plain arrays stand in for the auth object. The service registers its callbacks in them, and
  // signOut walks the logout array at call time, so callbacks added as late as init are included.
  const auth = { _loginCallbacks: [] as (() => unknown)[], _logoutCallbacks: [] as (() => unknown)[] };
  const service = new NotificationService(auth, {
    plugin: () => plugin, now: () => now, morning: async () => ({ hour: 9, minute: 0 }),
    reminders: () => new ReminderService(() => now, async () => ({ hour: 9, minute: 0 })),
  });
  const signOut = () => { for (const cb of auth._logoutCallbacks) cb(); };
  await service.init();
  return { plugin, service, signOut };
}

/**
 * The channel filter keeps the daily reminder and focus notifications out of the comparison. The
 * result is a Set, so it shows which tasks have a reminder but not how many.
 */
const bodies = (plugin: WebLocalNotifications) =>
  new Set([...plugin.pending.values()].filter((n) => n.channelKey === 'schedule_channel').map((n) => n.body));

describe('NotificationService when the device refuses or the user leaves', () => {
  let t: TestDb;
  beforeAll(async () => { t = await openTestDb(); });
  beforeEach(() => { setCurrentLocale(new Locale('en')); vi.spyOn(console, 'log').mockImplementation(() => {}); });
  afterEach(async () => { setCurrentLocale(null); vi.restoreAllMocks(); await t.clear(); });
  afterAll(async () => { await t.close(); });

  async function tasks(...titles: string[]): Promise<Task[]> {
    const out: Task[] = [];
    for (const [i, title] of titles.entries()) {
      // The minute is the index, so three titles give 10:00, 10:01 and 10:02 tomorrow, all still
      // ahead of the fixed clock. The title becomes the body of the onTime reminder, which is how
      // the tests tell tasks apart.
      const made = await Task.create(title, 'count', 10, 1, { doTime: addDays(now, 1), time: { hour: 10, minute: i } });
      // The reminder types are added by an update, and the row is then read back so that tests
      // work with what was stored.
      await Task.update(made.id, { ...made, time: made.time, reminderTypes: ['onTime'] });
      out.push((await Task.select(made.id))!);
    }
    return out;
  }

  it('one task\'s refused reminder costs only that task: the others are scheduled, the failure is logged', async () => {
    const { plugin, service } = await makeService();
    const list = await tasks('Read', 'Run', 'Cook');
    plugin.refused.add('Run');
    await service._refreshRemindersForTasks(list);
    expect(bodies(plugin)).toEqual(new Set(['Read', 'Cook']));
    expect(console.log).toHaveBeenCalledWith(`刷新任务提醒失败 (任务ID: ${list[1]!.id}): Error: alarm limit reached`);
  });

  it('a reminder the editor could not schedule is scheduled by the next refresh', async () => {
    const { plugin, service } = await makeService();
    const [task] = await tasks('Read');
    // Fails a single schedule. The editor's path must pass the error on to its caller, while the
    // refresh afterwards goes through with no reset here.
    plugin.failNextSchedule = new Error('scheduler busy');
    await expect(service.syncRemindersForTask(task!)).rejects.toThrow('scheduler busy');
    expect(bodies(plugin)).toEqual(new Set());
    await service._refreshRemindersForTasks([task!]);
    expect(bodies(plugin)).toEqual(new Set(['Read']));
  });

  it('resetting the badge, at a refresh or a resume, leaves the shown focus notification in the shade', async () => {
    const { plugin, service } = await makeService();
    const shown = (id: number, channelKey: string): ScheduledNotification =>
      ({ id, channelKey, title: 't', body: 'b', preciseAlarm: true, allowWhileIdle: false, repeats: false });
    plugin.shown.set(1000, shown(1000, 'focus_channel'));
    plugin.shown.set(77, shown(77, 'schedule_channel'));
    await service._refreshRemindersForTasks(await tasks('Read'));
    expect([...plugin.shown.keys()]).toEqual([1000]);
    // The refresh has already removed 77, so a second schedule_channel entry is planted to test
    // clearBadge on its own.
    plugin.shown.set(78, shown(78, 'schedule_channel'));
    await service.clearBadge();
    expect([...plugin.shown.keys()]).toEqual([1000]);
  });

  it.each([
    { when: 'runs', queue: false },
    { when: 'waits behind another', queue: true },
  ])('after a sign-out while a refresh $when, no reminder remains', async ({ queue }) => {
    const { plugin, service, signOut } = await makeService();
    const list = await tasks('Read', 'Run');
    // The device is slow to list what is pending: the refresh is held in flight.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => { release = resolve; });
    // Bound before the spy replaces the method, so the held call can still finish with the real
    // list of ids.
    const pendingIds = plugin.pendingIds.bind(plugin);
    vi.spyOn(plugin, 'pendingIds').mockImplementationOnce(async () => { await held; return pendingIds(); });
    const first = service._refreshRemindersForTasks(list);
    const sync = service.syncRemindersForTask(list[0]!);
    if (queue) void service._refreshRemindersForTasks(list);
    // Without this wait the sign-out could come before the refresh reaches the device, and the
    // in-flight case would go untested.
    await vi.waitFor(() => expect(plugin.pendingIds).toHaveBeenCalled());
    signOut();
    release();
    await first;
    await sync;
    await vi.waitFor(() => expect(plugin.calls.map((c) => c.method)).toContain('cancelAll'));
    // A queued refresh is not awaited above, so a short real delay gives any late scheduling time
    // to show up in pending before the check.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect([...plugin.pending.keys()]).toEqual([]);
  });
});
