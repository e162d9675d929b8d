import { find } from '../../../core/registry.js';
import { localNotifications } from '../../../platform/local_notifications/index.js';
import type { LocalNotificationsChannel } from '../../../platform/local_notifications/local_notifications_channel.js';
import type { AuthCallbackLists } from '../auth_callback_lists.js';
import { recordStartFailure } from '../service_start_failure.js';
import { FOCUS_CHANNEL, FOCUS_NOTIFICATION_ID, notificationChannels } from './notification_channels.js';

/**
 * Local notifications: channels, permission, the app-icon badge and the daily
 * reminder. The task-reminder watches and the reminder's content come with the
 * reminders feature; until then a sign-in clears the badge and a sign-out
 * cancels what is scheduled.
 */
export class NotificationService {
  /** Whether the task and record watches run. */
  private watching = false;
  private started = false;

  constructor(
    private readonly auth: AuthCallbackLists,
    private readonly plugin: () => LocalNotificationsChannel = localNotifications,
  ) {}

  static get to(): NotificationService {
    return find(NotificationService);
  }

  async init(): Promise<this> {
    if (this.started) return this;
    this.started = true;
    try {
      // Joined before the first wait, so the list order follows the start order.
      this.auth._loginCallbacks.push(() => { void this.onSignedIn(); });
      this.auth._logoutCallbacks.push(() => { void this.onSignedOut(); });
      await this.plugin().createChannels(notificationChannels);
    } catch (e) {
      recordStartFailure('NotificationService', e);
    }
    return this;
  }

  get isWatching(): boolean {
    return this.watching;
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

  /**
   * Schedules the focus notification (id 1000 on "focus_channel") `seconds` from
   * now. Without permission it asks for it and then fails.
   */
  async createIntervalNotification(title: string, body: string, seconds: number): Promise<void> {
    if (!(await this.isNotificationAllowed())) {
      await this.requestPermissionToSendNotifications();
      throw new Error('用户未授权通知权限');
    }
    await this.plugin().schedule({
      id: FOCUS_NOTIFICATION_ID, channelKey: FOCUS_CHANNEL, title, body, afterSeconds: seconds,
      preciseAlarm: true, allowWhileIdle: false, repeats: false,
    });
  }

  /** Cancels the notification with that id, shown or scheduled. */
  async cancelNotification(id: number): Promise<void> {
    await this.plugin().cancel(id);
  }

  async clearBadge(): Promise<void> {
    try {
      await this.plugin().setBadgeCount(0);
    } catch (e) {
      console.log(`clearBadge failed: ${String(e)}`);
    }
  }

  /** Never fails: without permission it only says so. */
  async scheduleDailyReminder(): Promise<void> {
    try {
      if (!(await this.isNotificationAllowed())) {
        console.log('scheduleDailyReminder skipped: permission denied');
        return;
      }
      // The reminder's time and content come with the reminders feature.
    } catch (e) {
      console.log(`scheduleDailyReminder failed: ${String(e)}`);
    }
  }

  private async onSignedIn(): Promise<void> {
    await this.clearBadge();
    this.watching = true;
    await this.scheduleDailyReminder();
  }

  private async onSignedOut(): Promise<void> {
    this.watching = false;
    try {
      await this.plugin().cancelAll();
      await this.plugin().setBadgeCount(0);
    } catch (e) {
      console.log(`cancel notifications failed: ${String(e)}`);
    }
  }
}
