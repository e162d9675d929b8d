import { Capacitor } from '@capacitor/core';
import type { NotificationPermissionChannel, NotificationPermissionStatus } from './notification_permission_channel.js';

function fromCapacitor(display: string | undefined): NotificationPermissionStatus | null {
  if (display === undefined) return null;
  if (display === 'granted') return 'granted';
  if (display === 'denied') return 'denied';
  return 'prompt';
}

function fromBrowser(permission: string | undefined): NotificationPermissionStatus {
  if (permission === 'granted') return 'granted';
  return permission === 'denied' ? 'denied' : 'prompt';
}

interface BrowserNotification {
  readonly permission: string;
  requestPermission(): Promise<string>;
}

function browserNotification(): BrowserNotification | null {
  return (globalThis as { Notification?: BrowserNotification }).Notification ?? null;
}

/** On a phone the local-notifications plugin's permission; in a browser the browser's own. */
function platformChannel(): NotificationPermissionChannel {
  if (Capacitor.isNativePlatform()) {
    return {
      async status() {
        const { LocalNotifications } = await import('@capacitor/local-notifications');
        return fromCapacitor((await LocalNotifications.checkPermissions()).display) ?? 'prompt';
      },
      async request() {
        const { LocalNotifications } = await import('@capacitor/local-notifications');
        return fromCapacitor((await LocalNotifications.requestPermissions()).display);
      },
    };
  }
  return {
    async status() {
      return fromBrowser(browserNotification()?.permission);
    },
    async request() {
      const api = browserNotification();
      if (!api) return null;
      return fromBrowser(await api.requestPermission());
    },
  };
}

let channel: NotificationPermissionChannel | null = null;
let replacement: NotificationPermissionChannel | null = null;

export function notificationPermission(): NotificationPermissionChannel {
  if (replacement) return replacement;
  channel ??= platformChannel();
  return channel;
}

/** For tests: answer through `next`; null restores the platform's. */
export function setNotificationPermissionChannel(next: NotificationPermissionChannel | null): void {
  replacement = next;
}

export type { NotificationPermissionChannel, NotificationPermissionStatus } from './notification_permission_channel.js';
