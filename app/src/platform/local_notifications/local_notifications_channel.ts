/** A notification channel as the device's notification settings list it. */
export interface NotificationChannelSpec {
  key: string;
  name: string;
  description: string;
  importance: 'default' | 'high' | 'max';
  playSound: boolean;
}

/** The device's local notifications: channels, permission, the app-icon badge and scheduled notifications. */
export interface LocalNotificationsChannel {
  createChannels(channels: readonly NotificationChannelSpec[]): Promise<void>;
  isNotificationAllowed(): Promise<boolean>;
  requestPermissionToSendNotifications(): Promise<void>;
  setBadgeCount(count: number): Promise<void>;
  cancelAll(): Promise<void>;
}
