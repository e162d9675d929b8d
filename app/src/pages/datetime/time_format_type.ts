import { textsInEveryLanguage } from '../../common/i18n/texts_in_every_language.js';
import { tr } from '../../common/i18n/tr.js';

/** The clock format the user prefers. */
export type TimeFormatType = 'hour24' | 'hour12';

export const TIME_FORMAT_KEY = 'timeFormat';

export const TimeFormatTypeExtension = {
  label(format: TimeFormatType): string {
    return tr(format === 'hour12' ? 'hour_12' : 'hour_24');
  },

  /** 12-hour when `text` is the 12-hour label of any language; anything else is 24-hour. */
  fromString(text: string): TimeFormatType {
    if (text === tr('hour_24')) return 'hour24';
    return textsInEveryLanguage('hour_12').has(text) ? 'hour12' : 'hour24';
  },
};
