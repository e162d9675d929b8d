import { getCurrentLocale } from '../../common/i18n/current_locale.js';

/** The UI locale as a BCP 47 tag, "zh-CN" when there is none. */
export function localeTag(): string {
  const locale = getCurrentLocale();
  return locale ? locale.toString().replace(/_/g, '-') : 'zh-CN';
}

/**
 * The day the list below the calendar belongs to, in full ("Monday, May 5, 2025"): once the calendar shows
 * another month or week the selected day may be off the page, and only this says whose records are listed.
 */
export function selectedDayTitle(day: Date, tag: string = localeTag()): string {
  return new Intl.DateTimeFormat(tag, { weekday: 'long', year: 'numeric', month: 'long', day: 'numeric' }).format(day);
}
