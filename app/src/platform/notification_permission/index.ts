/*
 * Answers whether notifications may be shown, choosing the source once by platform and keeping it
 * for later calls. On a phone the plugin's answer is translated into this app's status words;
 * elsewhere the simulated phone's switch decides. A test replacement takes precedence over both.
 */
import { Capacitor } from '@capacitor/core';
import { simulatedPhone } from '../simulated_phone/index.js';
import type { NotificationPermissionChannel, NotificationPermissionStatus } from './notification_permission_channel.js';
import { WebNotificationPermission } from './web_notification_permission.js';

function fromCapacitor(display: string | undefined): NotificationPermissionStatus | null {
  if (display === undefined) return null;
  if (display === 'granted') return 'granted';
  if (display === 'denied') return 'denied';
  // Any other answer, such as Capacitor's "prompt-with-rationale", counts as not yet decided.
  return 'prompt';
}

/** On a phone the local-notifications plugin's permission; in a browser the simulated phone's switch. */
function platformChannel(): NotificationPermissionChannel {
  if (Capacitor.isNativePlatform()) {
    return {
      async status() {
        const { LocalNotifications } = await import('@capacitor/local-notifications');
        // A missing status reads as "prompt" here, whereas a request passes the null on to its
        // caller.
        return fromCapacitor((await LocalNotifications.checkPermissions()).display) ?? 'prompt';
      },
      async request() {
        const { LocalNotifications } = await import('@capacitor/local-notifications');
        return fromCapacitor((await LocalNotifications.requestPermissions()).display);
      },
    };
  }
  return new WebNotificationPermission(simulatedPhone());
}

let channel: NotificationPermissionChannel | null = null;
/**
 * Held apart from the platform's channel, so clearing it brings back the one already built, with
 * its state.
 */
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
