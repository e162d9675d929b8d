import { textsInEveryLanguage } from '../i18n/texts_in_every_language.js';
import { readString } from './preference_values.js';

// The morning reminder's time, read from the common times the date-and-time settings page keeps;
// it lives here so the reminder services read it without reaching up into a page.

/** The settings-store key of the common times list, as the date-and-time settings page writes it. */
export const COMMON_TIMES_KEY = 'commonTimes';

export interface HourMinute { readonly hour: number; readonly minute: number }

const MORNING_FALLBACK: HourMinute = { hour: 9, minute: 0 };

/** The morning entry's time (its label in any language), else 09:00. */
export function morningTimeOf(stored: string | null): HourMinute {
  try {
    if (stored === null || stored === '') return MORNING_FALLBACK;
    const value: unknown = JSON.parse(stored);
    if (!Array.isArray(value)) return MORNING_FALLBACK;
    const morning = textsInEveryLanguage('morning');
    for (const item of value) {
      const { label, time } = (item ?? {}) as { label?: unknown; time?: unknown };
      if (typeof label !== 'string' || !morning.has(label)) continue;
      const match = typeof time === 'string' ? /^(\d{1,2}):(\d{1,2})$/.exec(time) : null;
      if (!match) return MORNING_FALLBACK;
      const hour = Number(match[1]);
      const minute = Number(match[2]);
      return hour < 24 && minute < 60 ? { hour, minute } : MORNING_FALLBACK;
    }
  } catch {
    // Unreadable: the fallback below.
  }
  return MORNING_FALLBACK;
}

/** The morning reminder time from the settings store. */
export async function readMorningReminderTime(read: (key: string) => Promise<string | null> = readString): Promise<HourMinute> {
  try {
    return morningTimeOf(await read(COMMON_TIMES_KEY));
  } catch {
    return MORNING_FALLBACK;
  }
}
