/*
 * Puts scheduled notifications, channels, permission queries and exact-alarm settings through to
 * Capacitor's local-notifications plugin. Single-item calls go through their batch forms, so
 * scheduling and cancelling each have one path to the plugin. On the scheduling path, button sets
 * are registered first and the notifications are then converted to the plugin's schema. The one
 * state kept here is the set of button sets already registered; pending and shown notifications
 * are asked of the plugin each time.
 */
import { LocalNotifications, type LocalNotificationSchema } from '@capacitor/local-notifications';
import type {
  LocalNotificationsChannel, NotificationChannelSpec, ScheduledNotification,
} from './local_notifications_channel.js';

const IMPORTANCE = { default: 3, high: 4, max: 5 } as const;
const SMALL_ICON = 'res_notification_app_icon';

// One action type per set of buttons; a notification names its set.
function actionTypeId(n: ScheduledNotification): string | undefined {
  // The id is built from the button keys in order, so keys "stop" and "skip" give "stop+skip".
  // Without buttons it is undefined and nothing gets registered.
  return n.actions && n.actions.length > 0 ? n.actions.map((a) => a.key).join('+') : undefined;
}

function toSchema(n: ScheduledNotification): LocalNotificationSchema {
  const at = n.at;
  // A delay wins when both a delay and a calendar moment are given: 90 seconds becomes now plus
  // 90,000 ms. With neither, the schedule stays undefined.
  const when = n.afterSeconds !== undefined
    ? { at: new Date(Date.now() + n.afterSeconds * 1000), allowWhileIdle: n.allowWhileIdle }
    : at ? { at: new Date(at.year, at.month - 1, at.day, at.hour, at.minute, at.second), allowWhileIdle: n.allowWhileIdle } : undefined;
  return {
    id: n.id, title: n.title, body: n.body, channelId: n.channelKey, smallIcon: SMALL_ICON,
    schedule: when, actionTypeId: actionTypeId(n),
  };
}

/** The phone's scheduler through the local-notifications plugin. */
export class NativeLocalNotifications implements LocalNotificationsChannel {
  private readonly registeredActions = new Set<string>();

  async createChannels(channels: readonly NotificationChannelSpec[]): Promise<void> {
    for (const c of channels) {
      // Channels are created one after another, so a rejection leaves the earlier ones in place
      // and skips the rest.
      await LocalNotifications.createChannel({
        id: c.key, name: c.name, description: c.description, importance: IMPORTANCE[c.importance], vibration: true,
        ...(c.playSound ? { sound: 'default' } : {}),
      });
    }
  }

  async isNotificationAllowed(): Promise<boolean> {
    return (await LocalNotifications.checkPermissions()).display === 'granted';
  }

  async requestPermissionToSendNotifications(): Promise<void> {
    await LocalNotifications.requestPermissions();
  }

  // The plugin has no badge call; a phone clears the badge with the shown notifications.
  async setBadgeCount(count: number, keepShown: readonly number[] = []): Promise<void> {
    // Other counts do nothing here; only 0 touches the shown notifications.
    if (count !== 0) return;
    if (keepShown.length === 0) {
      await LocalNotifications.removeAllDeliveredNotifications();
      return;
    }
    const shown = (await LocalNotifications.getDeliveredNotifications()).notifications;
    // With 1, 2 and 3 shown and 2 to be kept, 1 and 3 are removed.
    const remove = shown.filter((n) => !keepShown.includes(n.id));
    if (remove.length > 0) await LocalNotifications.removeDeliveredNotifications({ notifications: remove });
  }

  async cancelAll(): Promise<void> {
    // Pending ones must be listed first, because the plugin cancels by id.
    const pending = await this.pendingIds();
    if (pending.length > 0) await LocalNotifications.cancel({ notifications: pending.map((id) => ({ id })) });
    await LocalNotifications.removeAllDeliveredNotifications();
  }

  async schedule(notification: ScheduledNotification): Promise<void> {
    await this.scheduleMany([notification]);
  }

  async scheduleMany(notifications: readonly ScheduledNotification[]): Promise<void> {
    if (notifications.length === 0) return;
    // Registration comes before scheduling because the schema refers to a button set only by its
    // id. Awaiting each in turn lets a second notification with the same set find it registered.
    for (const n of notifications) await this.registerActions(n);
    await LocalNotifications.schedule({ notifications: notifications.map(toSchema) });
  }

  async cancel(id: number): Promise<void> {
    await this.cancelMany([id]);
  }

  async cancelMany(ids: readonly number[]): Promise<void> {
    if (ids.length === 0) return;
    await LocalNotifications.cancel({ notifications: ids.map((id) => ({ id })) });
  }

  async pendingIds(): Promise<number[]> {
    return (await LocalNotifications.getPending()).notifications.map((n) => n.id);
  }

  async canScheduleExactAlarms(): Promise<boolean> {
    return (await LocalNotifications.checkExactNotificationSetting()).exact_alarm === 'granted';
  }

  async openExactAlarmSettings(): Promise<void> {
    await LocalNotifications.changeExactNotificationSetting();
  }

  private async registerActions(n: ScheduledNotification): Promise<void> {
    const type = actionTypeId(n);
    if (!type || this.registeredActions.has(type)) return;
    await LocalNotifications.registerActionTypes({
      types: [{ id: type, actions: (n.actions ?? []).map((a) => ({ id: a.key, title: a.label, foreground: true })) }],
    });
    // Remembered only after the plugin accepted it, so a failed registration is tried again next
    // time.
    this.registeredActions.add(type);
  }
}
