import { tr } from '../../i18n/tr.js';
import type { ReminderType } from '../../models/enums.js';

/** Minutes from the reminder's base time. */
export const REMINDER_OFFSET_MINUTES: Readonly<Record<ReminderType, number>> = {
  onTime: 0,
  before5Minutes: -5,
  before30Minutes: -30,
  before1Hour: -60,
  before1Day: -1440,
  sameDay: 0,
  before1DayNoTime: -1440,
  before2Days: -2880,
  before3Days: -4320,
  before1Week: -10080,
};

const DISPLAY_KEYS: Readonly<Record<ReminderType, string>> = {
  onTime: 'on_time',
  before5Minutes: 'before_5_minutes',
  before30Minutes: 'before_30_minutes',
  before1Hour: 'before_1_hour',
  before1Day: 'before_1_day',
  sameDay: 'same_day',
  before1DayNoTime: 'before_1_day',
  before2Days: 'before_2_days',
  before3Days: 'before_3_days',
  before1Week: 'before_1_week',
};

/** Offered for a task with a time of day; a new list each call. */
export function getTimeTaskReminderTypes(): ReminderType[] {
  return ['onTime', 'before5Minutes', 'before30Minutes', 'before1Hour', 'before1Day'];
}

/** Offered for a task without a time of day; a new list each call. */
export function getNoTimeTaskReminderTypes(): ReminderType[] {
  return ['sameDay', 'before1DayNoTime', 'before2Days', 'before3Days', 'before1Week'];
}

export function getReminderTypeText(type: ReminderType): string {
  return tr(DISPLAY_KEYS[type]);
}
