import { armAt, realTimers, type TimerHost } from './long_timer.js';
import {
  dueTime, type LocalNotificationsChannel, type NotificationChannelSpec, type ScheduledNotification,
} from './local_notifications_channel.js';

export type LocalNotificationsCall =
  | { method: 'createChannels'; keys: string[] }
  | { method: 'requestPermissionToSendNotifications' }
  | { method: 'setBadgeCount'; count: number; keepShown: number[] }
  | { method: 'cancelAll' }
  | { method: 'schedule'; notification: ScheduledNotification }
  | { method: 'scheduleMany'; notifications: ScheduledNotification[] }
  | { method: 'cancel'; id: number }
  | { method: 'cancelMany'; ids: number[] }
  | { method: 'openExactAlarmSettings' };

type PermissionState = 'granted' | 'denied' | 'default';

/** Who says whether notifications may be shown: the browser's own permission, or a simulated phone's. */
interface BrowserNotifications {
  readonly permission: PermissionState;
  requestPermission(): Promise<PermissionState>;
}

type ShowNotification = (title: string, body: string) => void;

function browserNotifications(): BrowserNotifications | null {
  const candidate = (globalThis as { Notification?: BrowserNotifications }).Notification;
  return candidate ?? null;
}

function showInBrowser(title: string, body: string): void {
  const N = (globalThis as { Notification?: new (title: string, options: { body: string }) => unknown }).Notification;
  try {
    if (N) new N(title, { body });
  } catch (e) {
    // The browser's own permission may be off while the simulated phone allows notifications.
    console.debug(`Showing a notification in the browser failed: ${String(e)}`);
  }
}

export interface WebLocalNotificationsOptions {
  notifications?: () => BrowserNotifications | null;
  /** Null: nothing fires (the recording fake of the Node tests). */
  timers?: TimerHost | null;
  show?: ShowNotification;
}

/**
 * The browser has no channels, buttons, exact alarms or app-icon badge, and no
 * scheduler: this stand-in records every call, keeps what is scheduled by id
 * (a new one replaces the old), fires it with a browser notification when it
 * is due and allowed (long delays re-armed), and refuses a channel it was
 * never given, as a phone would.
 */
export class WebLocalNotifications implements LocalNotificationsChannel {
  readonly calls: LocalNotificationsCall[] = [];
  private readonly channels = new Map<string, NotificationChannelSpec>();
  /** Scheduled and not yet cancelled or fired, by id. */
  readonly pending = new Map<number, ScheduledNotification>();
  /** Fired, in order (shown when the browser allows it). */
  readonly fired: ScheduledNotification[] = [];
  /** Fired and still in the notification shade, by id: until cancelled, replaced or cleared with the badge. */
  readonly shown = new Map<number, ScheduledNotification>();
  /** Set to make the next schedule fail as a refusing device would. */
  failNextSchedule: Error | null = null;
  /** Set to make every schedule fail until it is cleared, as a device out of alarms would. */
  failSchedules: Error | null = null;
  private readonly disarm = new Map<number, () => void>();
  private readonly notifications: () => BrowserNotifications | null;
  private readonly timers: TimerHost | null;
  private readonly show: ShowNotification;

  constructor(given: WebLocalNotificationsOptions | (() => BrowserNotifications | null) = {}) {
    const options = typeof given === 'function' ? { notifications: given } : given;
    this.notifications = options.notifications ?? browserNotifications;
    this.timers = options.timers === undefined ? realTimers : options.timers;
    this.show = options.show ?? showInBrowser;
  }

  async createChannels(channels: readonly NotificationChannelSpec[]): Promise<void> {
    for (const channel of channels) this.channels.set(channel.key, channel);
    this.calls.push({ method: 'createChannels', keys: channels.map((c) => c.key) });
  }

  async isNotificationAllowed(): Promise<boolean> {
    return this.notifications()?.permission === 'granted';
  }

  async requestPermissionToSendNotifications(): Promise<void> {
    this.calls.push({ method: 'requestPermissionToSendNotifications' });
    await this.notifications()?.requestPermission();
  }

  async setBadgeCount(count: number, keepShown: readonly number[] = []): Promise<void> {
    this.calls.push({ method: 'setBadgeCount', count, keepShown: [...keepShown] });
    if (count !== 0) return;
    for (const id of [...this.shown.keys()]) if (!keepShown.includes(id)) this.shown.delete(id);
  }

  async cancelAll(): Promise<void> {
    this.calls.push({ method: 'cancelAll' });
    for (const id of [...this.pending.keys()]) this.drop(id);
    this.shown.clear();
  }

  async schedule(notification: ScheduledNotification): Promise<void> {
    this.calls.push({ method: 'schedule', notification });
    this.takeFailure();
    this.add(notification);
  }

  async scheduleMany(notifications: readonly ScheduledNotification[]): Promise<void> {
    this.calls.push({ method: 'scheduleMany', notifications: [...notifications] });
    this.takeFailure();
    for (const n of notifications) this.checkChannel(n);
    for (const n of notifications) this.add(n);
  }

  async cancel(id: number): Promise<void> {
    this.calls.push({ method: 'cancel', id });
    this.drop(id);
  }

  async cancelMany(ids: readonly number[]): Promise<void> {
    this.calls.push({ method: 'cancelMany', ids: [...ids] });
    for (const id of ids) this.drop(id);
  }

  async pendingIds(): Promise<number[]> {
    return [...this.pending.keys()];
  }

  /** A browser has no exact-alarm setting: its timers are as exact as they get. */
  async canScheduleExactAlarms(): Promise<boolean> {
    return true;
  }

  async openExactAlarmSettings(): Promise<void> {
    this.calls.push({ method: 'openExactAlarmSettings' });
  }

  private takeFailure(): void {
    const failure = this.failNextSchedule ?? this.failSchedules;
    this.failNextSchedule = null;
    if (failure) throw failure;
  }

  private checkChannel(n: ScheduledNotification): void {
    if (!this.channels.has(n.channelKey)) throw new Error(`no notification channel "${n.channelKey}"`);
  }

  private add(n: ScheduledNotification): void {
    this.checkChannel(n);
    this.drop(n.id);
    this.pending.set(n.id, n);
    const timers = this.timers;
    const due = timers ? dueTime(n, timers.now()) : null;
    if (timers && due !== null) this.disarm.set(n.id, armAt(due, () => this.fire(n), timers));
  }

  private drop(id: number): void {
    this.disarm.get(id)?.();
    this.disarm.delete(id);
    this.pending.delete(id);
    this.shown.delete(id);
  }

  private fire(n: ScheduledNotification): void {
    this.disarm.delete(n.id);
    this.pending.delete(n.id);
    this.fired.push(n);
    this.shown.set(n.id, n);
    if (this.notifications()?.permission === 'granted') this.show(n.title, n.body);
  }
}
