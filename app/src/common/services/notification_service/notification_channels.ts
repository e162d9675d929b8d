/*
 * Holds the fixed notification ids and the channel table the notification service hands to the
 * device at start; its schedules name their channel by the same key constants, so table and
 * schedules stay in step.
 */
import type { NotificationChannelSpec } from '../../../platform/local_notifications/local_notifications_channel.js';

/**
 * Not spared when task reminders are rebuilt: that run cancels it with them, then schedules it
 * again.
 */
export const DAILY_REMINDER_ID = 1001;
export const DAILY_REMINDER_CHANNEL = 'daily_reminder_channel';
/** The focus session's end. */
export const FOCUS_NOTIFICATION_ID = 1000;
export const FOCUS_CHANNEL = 'focus_channel';
export const SCHEDULE_CHANNEL = 'schedule_channel';

/** The app's four channels, created at every start (creating an existing one changes nothing). */
export const notificationChannels: readonly NotificationChannelSpec[] = [
  { key: 'basic_channel', name: 'Basic Notifications', description: 'Basic Notifications', importance: 'default', playSound: false },
  { key: SCHEDULE_CHANNEL, name: 'Schedule Notifications', description: 'Schedule Notifications', importance: 'high', playSound: false },
  { key: DAILY_REMINDER_CHANNEL, name: 'Daily Reminder Notifications', description: 'Daily Reminder Notifications', importance: 'high', playSound: false },
  { key: FOCUS_CHANNEL, name: 'Focus Notifications', description: 'Focus Timer Notifications', importance: 'max', playSound: true },
];
