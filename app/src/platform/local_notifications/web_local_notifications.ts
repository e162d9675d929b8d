import type { LocalNotificationsChannel, NotificationChannelSpec, ScheduledNotification } from './local_notifications_channel.js';

export type LocalNotificationsCall =
  | { method: 'createChannels'; keys: string[] }
  | { method: 'requestPermissionToSendNotifications' }
  | { method: 'setBadgeCount'; count: number }
  | { method: 'cancelAll' }
  | { method: 'schedule'; notification: ScheduledNotification }
  | { method: 'cancel'; id: number };

type PermissionState = 'granted' | 'denied' | 'default';

interface BrowserNotifications {
  readonly permission: PermissionState;
  requestPermission(): Promise<PermissionState>;
}

function browserNotifications(): BrowserNotifications | null {
  const candidate = (globalThis as { Notification?: BrowserNotifications }).Notification;
  return candidate ?? null;
}

/**
 * The browser has no channels and no app-icon badge; it records those calls so
 * tests can see them and answers the permission from the Notification API.
 */
export class WebLocalNotifications implements LocalNotificationsChannel {
  readonly calls: LocalNotificationsCall[] = [];
  private readonly channels = new Map<string, NotificationChannelSpec>();
  /** Scheduled and not yet cancelled, by id; the browser shows none of them. */
  readonly pending = new Map<number, ScheduledNotification>();
  /** Set to make the next schedule fail as a refusing device would. */
  failNextSchedule: Error | null = null;

  constructor(private readonly notifications: () => BrowserNotifications | null = browserNotifications) {}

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

  async setBadgeCount(count: number): Promise<void> {
    this.calls.push({ method: 'setBadgeCount', count });
  }

  async cancelAll(): Promise<void> {
    this.calls.push({ method: 'cancelAll' });
    this.pending.clear();
  }

  async schedule(notification: ScheduledNotification): Promise<void> {
    this.calls.push({ method: 'schedule', notification });
    const failure = this.failNextSchedule;
    this.failNextSchedule = null;
    if (failure) throw failure;
    if (!this.channels.has(notification.channelKey)) throw new Error(`no notification channel "${notification.channelKey}"`);
    this.pending.set(notification.id, notification);
  }

  async cancel(id: number): Promise<void> {
    this.calls.push({ method: 'cancel', id });
    this.pending.delete(id);
  }
}
