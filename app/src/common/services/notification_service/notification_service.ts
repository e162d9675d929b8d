import type { Session, SupabaseClient } from '@supabase/supabase-js';
import { addDays, addHours, startOfDay } from 'date-fns';
import type { Subscription } from 'rxjs';
import { find, isRegistered } from '../../../core/registry.js';
import { localNotifications } from '../../../platform/local_notifications/index.js';
import type {
  CalendarMoment, LocalNotificationsChannel, ScheduledNotification,
} from '../../../platform/local_notifications/local_notifications_channel.js';
import { readMorningReminderTime } from '../morning_reminder_time.js';
import { TrHelper } from '../../i18n/tr_helper.js';
import { RewardRecord } from '../../models/reward_record.js';
import { Task, type TimeOfDay } from '../../models/task.js';
import { TaskRecord } from '../../models/task_record.js';
import { clock } from '../../../base/clock.js';
import { db } from '../../../store/current_db.js';
import { utcText } from '../../../base/row_readers.js';
import type { AuthCallbackLists } from '../auth_callback_lists.js';
import { isKeptSession } from '../../../store/live_session.js';
import { currentSession } from '../../../store/supabase_client.js';
import { ReminderService } from '../reminder_service/reminder_service.js';
import { recordStartFailure } from '../service_start_failure.js';
import { setTaskReminderSync } from './task_reminder_sync.js';
import {
  DAILY_REMINDER_CHANNEL, DAILY_REMINDER_ID, FOCUS_CHANNEL, FOCUS_NOTIFICATION_ID, notificationChannels, SCHEDULE_CHANNEL,
} from './notification_channels.js';

const TOLERANCE_MS = 600_000;
const OPEN_ACTION = [{ key: 'open', label: 'Open' }] as const;

function log(text: string): void {
  console.log(`[Notification] ${text}`);
}

function localZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}

/** What the service needs of sign-in: the callback lists, and the backend client for the session at start. */
export type NotificationAuth = AuthCallbackLists & { readonly backend?: () => Promise<Pick<SupabaseClient, 'auth'>> };

export interface NotificationServiceDeps {
  plugin: () => LocalNotificationsChannel;
  reminders: () => ReminderService;
  now: () => Date;
  morning: () => Promise<TimeOfDay>;
  /** When the start's watches may begin (after the first screen, whose own reads come first); at once when not given. */
  watchesMayStart?: () => Promise<void>;
}

/**
 * The one gateway to the device's notification scheduler: channels,
 * permission, badge, the daily reminder, and while someone is signed in every
 * task reminder rebuilt after each change of the task table.
 *
 * Refreshes and per-task syncs run one at a time; a task list arriving while
 * one runs waits, and only the newest waiting list is used. Each run cancels
 * in one batched call and waits for it before scheduling in one batched call,
 * so a cancellation never removes a reminder asked for after it.
 */
export class NotificationService {
  private started = false;
  private exactAlarmPrompted = false;
  private taskSubscription: Subscription | null = null;
  private taskRecordSubscription: Subscription | null = null;
  private rewardRecordSubscription: Subscription | null = null;
  private chain: Promise<void> = Promise.resolve();
  private waitingTasks: readonly Task[] | null = null;
  /** Counts sign-outs: work asked for under an earlier count schedules nothing. */
  private session = 0;
  private readonly deps: NotificationServiceDeps;

  constructor(private readonly auth: NotificationAuth, deps: Partial<NotificationServiceDeps> | (() => LocalNotificationsChannel) = {}) {
    const given = typeof deps === 'function' ? { plugin: deps } : deps;
    this.deps = {
      plugin: localNotifications,
      reminders: () => (isRegistered(ReminderService) ? find(ReminderService) : new ReminderService()),
      now: () => clock.now(),
      morning: () => readMorningReminderTime(),
      ...given,
    };
  }

  static get to(): NotificationService {
    return find(NotificationService);
  }

  private plugin(): LocalNotificationsChannel {
    return this.deps.plugin();
  }

  async init(): Promise<this> {
    if (this.started) return this;
    this.started = true;
    try {
      // Not waited for; a failure still counts as a failed start.
      void this.plugin().createChannels(notificationChannels).catch((e: unknown) => recordStartFailure('NotificationService', e));
      this.auth._loginCallbacks.push(() => { this.onSignedIn(); });
      this.auth._logoutCallbacks.push(() => { this.onSignedOut(); });
      setTaskReminderSync((task) => this.syncRemindersForTask(task));
      await this._bootstrapSubscriptionsIfNeeded();
    } catch (e) {
      recordStartFailure('NotificationService', e);
    }
    return this;
  }

  /** Whether the task and record watches run. */
  get isWatching(): boolean {
    return this.taskSubscription !== null;
  }

  async _bootstrapSubscriptionsIfNeeded(): Promise<void> {
    try {
      const session = this.currentSession();
      // A kept session with an expired token still has its reminders; its renewal may wait on the network.
      if (isKeptSession(session, this.deps.now())) {
        log('bootstrap: active session, starting subscriptions');
        const mayStart = this.deps.watchesMayStart;
        if (!mayStart) return await this.startWatches();
        // The task watch reads every task: that read waits until the first screen has read its own.
        const asked = this.session;
        void mayStart().then(() => (asked === this.session && this.taskSubscription === null ? this.startWatches() : undefined))
          .catch((e: unknown) => log(`bootstrap failed: ${String(e)}`));
      } else {
        log(`bootstrap: skip subscriptions (session=${session ? 'expired' : 'null'})`);
      }
    } catch (e) {
      log(`bootstrap failed: ${String(e)}`);
    }
  }

  private async startWatches(): Promise<void> {
    this._startTaskSubscription();
    this._startRecordSubscriptions();
    await this.scheduleDailyReminder();
  }

  // The session as restored at start, without the client's own read: that one waits for a renewal of an
  // expired token, which without a network takes half a minute.
  private currentSession(): Session | null {
    if (!this.auth.backend) return null;
    return currentSession();
  }

  async isNotificationAllowed(): Promise<boolean> {
    try {
      return await this.plugin().isNotificationAllowed();
    } catch (e) {
      console.log(`检查通知权限失败: ${String(e)}`);
      return false;
    }
  }

  async requestPermissionToSendNotifications(): Promise<void> {
    try {
      await this.plugin().requestPermissionToSendNotifications();
    } catch (e) {
      console.log(`请求通知权限失败: ${String(e)}`);
    }
  }

  /** Opens the exact-alarm settings once per run, the first time they are off. */
  async promptExactAlarmPermissionIfNeeded(): Promise<void> {
    if (this.exactAlarmPrompted) return;
    try {
      if (await this.plugin().canScheduleExactAlarms()) return;
      this.exactAlarmPrompted = true;
      await this.plugin().openExactAlarmSettings();
    } catch (e) {
      console.log(`精确闹钟权限引导失败: ${String(e)}`);
    }
  }

  static buildScheduleCalendar(year: number, month: number, day: number, hour: number, minute: number, second = 0, timeZone = localZone()): CalendarMoment {
    return { year, month, day, hour, minute, second, timeZone };
  }

  private static momentOf(date: Date, timeZone: string): CalendarMoment {
    return NotificationService.buildScheduleCalendar(date.getFullYear(), date.getMonth() + 1, date.getDate(), date.getHours(), date.getMinutes(), date.getSeconds(), timeZone);
  }

  private static taskReminder(id: number, title: string, body: string, at: CalendarMoment): ScheduledNotification {
    return {
      id, channelKey: SCHEDULE_CHANNEL, title, body, at, preciseAlarm: true, allowWhileIdle: true, repeats: false,
      toleranceMs: TOLERANCE_MS, actions: OPEN_ACTION,
    };
  }

  /** One task reminder on "schedule_channel" with the "open" button. */
  async createNotification(id: number, title: string, body: string, at: CalendarMoment): Promise<number> {
    await this.promptExactAlarmPermissionIfNeeded();
    await this.plugin().schedule(NotificationService.taskReminder(id, title, body, at));
    return id;
  }

  /** Schedules the focus notification (id 1000 on "focus_channel") `seconds` from now; without permission it asks and fails. */
  async createIntervalNotification(title: string, body: string, seconds: number): Promise<void> {
    if (!(await this.isNotificationAllowed())) {
      await this.requestPermissionToSendNotifications();
      throw new Error('用户未授权通知权限');
    }
    await this.plugin().schedule({
      id: FOCUS_NOTIFICATION_ID, channelKey: FOCUS_CHANNEL, title, body, afterSeconds: seconds,
      preciseAlarm: true, allowWhileIdle: false, repeats: false, toleranceMs: TOLERANCE_MS,
    });
  }

  async cancelNotification(id: number): Promise<void> {
    await this.plugin().cancel(id);
  }

  async cancelAllNotifications(): Promise<void> {
    await this.plugin().cancelAll();
    await this.clearBadge();
  }

  /** Resets the badge; the shown notifications go with it, except the focus timer's, which stays until the user dismisses it. */
  async clearBadge(): Promise<void> {
    try {
      await this.plugin().setBadgeCount(0, [FOCUS_NOTIFICATION_ID]);
    } catch (e) {
      console.log(`clearBadge failed: ${String(e)}`);
    }
  }

  async getReminderTime(): Promise<TimeOfDay> {
    return this.deps.morning();
  }

  /** The local date of 24 hours from now: the daily reminder fires on it. */
  private firingDate(): Date {
    return startOfDay(addHours(this.deps.now(), 24));
  }

  /** Coins of live task records on the calendar day before the firing date (midnight to midnight, 23 or 25 hours on a clock-change day). */
  async getYesterdayCoinEarned(): Promise<number> {
    try {
      const start = addDays(this.firingDate(), -1);
      const end = this.firingDate();
      const row = await db().getOptional<{ total_coin: number | null }>(
        'SELECT SUM(coin) AS total_coin FROM task_records WHERE delete_time IS NULL AND do_time >= ? AND do_time < ?',
        [utcText(start), utcText(end)],
      );
      return Number(row?.total_coin ?? 0) || 0;
    } catch (e) {
      console.log(`获取昨天金币收入失败: ${String(e)}`);
      return 0;
    }
  }

  /** Never fails: without permission it only says so; a failure keeps the previous reminder. */
  async scheduleDailyReminder(): Promise<void> {
    const session = this.session;
    try {
      if (!(await this.isNotificationAllowed())) {
        log('scheduleDailyReminder skipped: permission denied');
        return;
      }
      const coin = await this.getYesterdayCoinEarned();
      const title = await TrHelper.tr('daily_reminder_title');
      const body = await TrHelper.tr('daily_reminder_body', { params: { coin: String(coin) } });
      const date = this.firingDate();
      const time = await this.getReminderTime();
      await this.promptExactAlarmPermissionIfNeeded();
      if (session !== this.session) return;
      await this.plugin().schedule({
        id: DAILY_REMINDER_ID, channelKey: DAILY_REMINDER_CHANNEL, title, body,
        at: NotificationService.buildScheduleCalendar(date.getFullYear(), date.getMonth() + 1, date.getDate(), time.hour, time.minute, 0),
        preciseAlarm: true, allowWhileIdle: true, repeats: true, toleranceMs: TOLERANCE_MS,
      });
    } catch (e) {
      log(`scheduleDailyReminder failed: ${String(e)}`);
    }
  }

  /**
   * Clears and schedules the reminders of one saved task; a scheduling failure
   * reaches the caller. The next task-table refresh schedules them again.
   */
  syncRemindersForTask(task: Task): Promise<void> {
    log(`syncRemindersForTask id=${task.id} title="${task.title}" reminders=${task.reminderTypes.length}`);
    return this.serial(async (session) => {
      const reminders = this.deps.reminders();
      await this.plugin().cancelMany(reminders.reminderIds(task.id));
      if (task.reminderTypes.length === 0) {
        log('syncRemindersForTask: cleared only (no reminder types)');
        return;
      }
      const failures = await this.scheduleReminders([task], session);
      if (failures.length > 0) throw failures[0]!.error;
    });
  }

  /** Rebuilds every reminder from `tasks`; while one runs, only the newest list waiting is used next. */
  _refreshRemindersForTasks(tasks: readonly Task[]): Promise<void> {
    const first = this.waitingTasks === null;
    this.waitingTasks = tasks;
    if (!first) return this.chain;
    return this.serial(async (session) => {
      const latest = this.waitingTasks ?? [];
      this.waitingTasks = null;
      if (session !== this.session) return;
      log(`refreshRemindersForTasks: ${latest.length} tasks`);
      const ids = (await this.plugin().pendingIds()).filter((id) => id !== FOCUS_NOTIFICATION_ID);
      await Promise.all([this.plugin().cancelMany(ids), this.clearBadge()]);
      if (session !== this.session) return;
      await this.scheduleDailyReminder();
      for (const { task, error } of await this.scheduleReminders(latest, session)) {
        console.log(`刷新任务提醒失败 (任务ID: ${task.id}): ${String(error)}`);
      }
    });
  }

  /**
   * Schedules the reminders of `tasks` in one batched call; when the device
   * refuses the batch, task by task, so one refused reminder costs only its
   * own task's. Nothing once the user has signed out. The tasks that failed.
   */
  private async scheduleReminders(tasks: readonly Task[], session: number): Promise<{ task: Task; error: unknown }[]> {
    const reminders = this.deps.reminders();
    const planned = await reminders.planReminders(tasks);
    if (planned.length === 0) return [];
    log(`scheduling ${planned.length} reminders of ${tasks.length} tasks`);
    await this.promptExactAlarmPermissionIfNeeded();
    const title = await TrHelper.tr('task_reminder');
    // The zone is read once: asking for it per reminder costs more than the rules.
    const zone = localZone();
    const byTask = new Map<Task, ScheduledNotification[]>();
    for (const { task, reminder } of planned) {
      const list = byTask.get(task) ?? byTask.set(task, []).get(task)!;
      list.push(NotificationService.taskReminder(reminder.id, title, reminder.body, NotificationService.momentOf(reminder.moment, zone)));
    }
    if (session !== this.session) return [];
    try {
      await this.plugin().scheduleMany([...byTask.values()].flat());
      return [];
    } catch (e) {
      if (byTask.size === 1) return [{ task: byTask.keys().next().value!, error: e }];
    }
    const failures: { task: Task; error: unknown }[] = [];
    for (const [task, list] of byTask) {
      if (session !== this.session) break;
      try {
        await this.plugin().scheduleMany(list);
      } catch (e) {
        failures.push({ task, error: e });
      }
    }
    return failures;
  }

  /** Runs `work` after the work before it, with the session it was asked in. */
  private serial(work: (session: number) => Promise<void>): Promise<void> {
    const session = this.session;
    const run = this.chain.then(() => work(session));
    this.chain = run.catch(() => {});
    return run;
  }

  _startTaskSubscription(): void {
    this._stopTaskSubscription();
    try {
      this.taskSubscription = Task.watchAll().subscribe({
        next: (tasks) => {
          const withReminders = tasks.filter((t) => t.reminderTypes.length > 0).length;
          log(`Task.watchAll: ${tasks.length} tasks, ${withReminders} with reminders -> refresh`);
          this._refreshRemindersForTasks(tasks).catch((e: unknown) => console.log(`刷新任务提醒失败 (任务ID: *): ${String(e)}`));
        },
        error: (e: unknown) => console.log(`任务监听出错: ${String(e)}`),
      });
      console.log('任务变化监听已启动');
    } catch (e) {
      console.log(`启动任务监听失败: ${String(e)}`);
    }
  }

  _stopTaskSubscription(): void {
    this.taskSubscription?.unsubscribe();
    this.taskSubscription = null;
    console.log('任务变化监听已停止');
  }

  _startRecordSubscriptions(): void {
    this._stopRecordSubscriptions();
    try {
      this.taskRecordSubscription = TaskRecord.watchAll().subscribe({
        next: () => { console.log('检测到任务记录变化，刷新每日提醒'); void this.scheduleDailyReminder(); },
        error: (e: unknown) => console.log(`任务记录监听出错: ${String(e)}`),
      });
      this.rewardRecordSubscription = RewardRecord.watchAll().subscribe({
        next: () => { console.log('检测到奖励记录变化，刷新每日提醒'); void this.scheduleDailyReminder(); },
        error: (e: unknown) => console.log(`奖励记录监听出错: ${String(e)}`),
      });
      console.log('记录变化监听已启动');
    } catch (e) {
      console.log(`启动记录监听失败: ${String(e)}`);
    }
  }

  _stopRecordSubscriptions(): void {
    this.taskRecordSubscription?.unsubscribe();
    this.rewardRecordSubscription?.unsubscribe();
    this.taskRecordSubscription = null;
    this.rewardRecordSubscription = null;
    console.log('记录变化监听已停止');
  }

  private onSignedIn(): void {
    void this.clearBadge();
    this._startTaskSubscription();
    this._startRecordSubscriptions();
    void this.scheduleDailyReminder();
  }

  private onSignedOut(): void {
    this._stopTaskSubscription();
    this._stopRecordSubscriptions();
    this.waitingTasks = null;
    // Work asked for before the sign-out schedules nothing more, and the cancellation waits for the work in flight.
    this.session += 1;
    void this.serial(() => this.cancelAllNotifications()).catch((e: unknown) => console.log(`cancel notifications failed: ${String(e)}`));
  }

  onClose(): void {
    setTaskReminderSync(null);
    this._stopTaskSubscription();
    this._stopRecordSubscriptions();
  }
}
