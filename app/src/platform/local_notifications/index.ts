import type { LocalNotificationsChannel } from './local_notifications_channel.js';
import { WebLocalNotifications } from './web_local_notifications.js';

let channel: LocalNotificationsChannel | null = null;

/** The device's local notifications; built on first use, not on import. */
export function localNotifications(): LocalNotificationsChannel {
  channel ??= new WebLocalNotifications();
  return channel;
}

/** For tests: use `next`; null goes back to the browser's. */
export function setLocalNotifications(next: LocalNotificationsChannel | null): void {
  channel = next;
}
