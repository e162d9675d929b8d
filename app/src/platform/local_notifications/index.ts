import { Capacitor } from '@capacitor/core';
import type { LocalNotificationsChannel } from './local_notifications_channel.js';
import { simulatedPhone } from '../simulated_phone/index.js';
import { NativeLocalNotifications } from './native_local_notifications.js';
import { WebLocalNotifications } from './web_local_notifications.js';

let channel: LocalNotificationsChannel | null = null;

/** The device's local notifications; built on first use, not on import. */
export function localNotifications(): LocalNotificationsChannel {
  if (!channel) {
    if (Capacitor.isNativePlatform()) channel = new NativeLocalNotifications();
    else {
      // The simulated phone's switch says whether notifications are allowed, as on a phone.
      const phone = simulatedPhone();
      const permission = () => (phone.permissions.notification ? 'granted' as const : 'denied' as const);
      const web = new WebLocalNotifications({ notifications: () => ({ permission: permission(), requestPermission: async () => permission() }) });
      // What the browser stand-in was asked, readable from the page (browser flows look at it).
      (globalThis as { pivlanWebNotifications?: WebLocalNotifications }).pivlanWebNotifications = web;
      channel = web;
    }
  }
  return channel;
}

/** For tests: use `next`; null goes back to the platform's. */
export function setLocalNotifications(next: LocalNotificationsChannel | null): void {
  channel = next;
}
