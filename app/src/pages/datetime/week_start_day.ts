import { textsInEveryLanguage } from '../../common/i18n/texts_in_every_language.js';
import { tr } from '../../common/i18n/tr.js';
import { readString } from '../../common/services/preference_values.js';

/** The first day of the week, a device-wide setting. */
export type WeekStartDay = 'sunday' | 'monday';

/** The settings key; it holds the chosen day's label in the language of the moment it was chosen. */
export const FIRST_DAY_OF_WEEK_KEY = 'firstDayOfWeek';

export const WeekStartDayExtension = {
  /** The member's label in the current language. */
  label(day: WeekStartDay): string {
    return tr(day === 'monday' ? 'week_start_monday' : 'week_start_sunday');
  },

  /**
   * Monday when `text` is the Monday label of any language (the label is
   * stored in the language of the moment it was chosen, so a language change
   * must not turn it into Sunday); anything else is Sunday.
   */
  fromString(text: string): WeekStartDay {
    if (text === tr('week_start_sunday')) return 'sunday';
    return textsInEveryLanguage('week_start_monday').has(text) ? 'monday' : 'sunday';
  },
};

/** The stored week start; nothing stored means Sunday. */
export async function loadWeekStartDay(read: (key: string) => Promise<string | null> = readString): Promise<WeekStartDay> {
  const stored = await read(FIRST_DAY_OF_WEEK_KEY);
  return stored === null ? 'sunday' : WeekStartDayExtension.fromString(stored);
}
