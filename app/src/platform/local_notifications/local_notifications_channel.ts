/** A notification channel as the device's notification settings list it. */
export interface NotificationChannelSpec {
  key: string;
  name: string;
  description: string;
  importance: 'default' | 'high' | 'max';
  playSound: boolean;
}

/** A local date and time in a named zone, as the device's alarm clock takes it. */
export interface CalendarMoment {
  year: number;
  /** 1..12. */
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  timeZone: string;
}

/** A button on a notification; tapping it opens the app and dismisses the notification. */
export interface NotificationAction {
  key: string;
  label: string;
}

/** One notification to show later: after `afterSeconds`, or at the calendar moment `at`. */
export interface ScheduledNotification {
  id: number;
  channelKey: string;
  title: string;
  body: string;
  /** Seconds from now, counted in the device's local time zone. */
  afterSeconds?: number;
  at?: CalendarMoment;
  /** Fire at the exact moment (a precise alarm) rather than when the system finds convenient. */
  preciseAlarm: boolean;
  /** Whether it may fire while the device is idle. */
  allowWhileIdle: boolean;
  repeats: boolean;
  /** How late the system may fire it. */
  toleranceMs?: number;
  actions?: readonly NotificationAction[];
}

/**
 * The device's local notifications: channels, permission, the app-icon badge
 * and scheduled notifications. A notification scheduled with the id of one
 * already scheduled or shown replaces it; the batch calls are one call each.
 */
export interface LocalNotificationsChannel {
  createChannels(channels: readonly NotificationChannelSpec[]): Promise<void>;
  isNotificationAllowed(): Promise<boolean>;
  requestPermissionToSendNotifications(): Promise<void>;
  /**
   * Sets the app-icon badge; at 0 the shown notifications are removed with it
   * (a phone clears the badge that way), except those whose ids are in `keepShown`.
   */
  setBadgeCount(count: number, keepShown?: readonly number[]): Promise<void>;
  cancelAll(): Promise<void>;
  /** Schedules `notification`, replacing one with the same id. */
  schedule(notification: ScheduledNotification): Promise<void>;
  /** Schedules every one of `notifications` in one call, each replacing its id. */
  scheduleMany(notifications: readonly ScheduledNotification[]): Promise<void>;
  /** Cancels the notification with that id, shown or scheduled; an unknown id is no error. */
  cancel(id: number): Promise<void>;
  /** Cancels every one of `ids` in one call. */
  cancelMany(ids: readonly number[]): Promise<void>;
  /** Ids scheduled and not yet fired. */
  pendingIds(): Promise<number[]>;
  /** Whether exact alarms may be set (a system setting on newer phones). */
  canScheduleExactAlarms(): Promise<boolean>;
  /** Opens the system page where the user allows exact alarms. */
  openExactAlarmSettings(): Promise<void>;
}

/** The moment a notification is due, as a time stamp; null for one without a time. */
export function dueTime(notification: ScheduledNotification, scheduledAt: number): number | null {
  if (notification.afterSeconds !== undefined) return scheduledAt + notification.afterSeconds * 1000;
  const at = notification.at;
  if (!at) return null;
  return new Date(at.year, at.month - 1, at.day, at.hour, at.minute, at.second).getTime();
}
