/** A notification channel as the device's notification settings list it. */
export interface NotificationChannelSpec {
  key: string;
  name: string;
  description: string;
  importance: 'default' | 'high' | 'max';
  playSound: boolean;
}

/** A one-time notification to show after a delay. */
export interface ScheduledNotification {
  id: number;
  channelKey: string;
  title: string;
  body: string;
  /** Seconds from now, counted in the device's local time zone. */
  afterSeconds: number;
  /** Fire at the exact moment (a precise alarm) rather than when the system finds convenient. */
  preciseAlarm: boolean;
  /** Whether it may fire while the device is idle. */
  allowWhileIdle: boolean;
  repeats: boolean;
}

/** The device's local notifications: channels, permission, the app-icon badge and scheduled notifications. */
export interface LocalNotificationsChannel {
  createChannels(channels: readonly NotificationChannelSpec[]): Promise<void>;
  isNotificationAllowed(): Promise<boolean>;
  requestPermissionToSendNotifications(): Promise<void>;
  setBadgeCount(count: number): Promise<void>;
  cancelAll(): Promise<void>;
  /** Schedules `notification`, replacing one with the same id. */
  schedule(notification: ScheduledNotification): Promise<void>;
  /** Cancels the notification with that id, shown or scheduled; an unknown id is no error. */
  cancel(id: number): Promise<void>;
}
