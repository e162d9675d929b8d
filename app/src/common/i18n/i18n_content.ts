import { RepeatPosition } from '../models/enums.js';
import { getCurrentLocale } from './current_locale.js';
import { tr } from './tr.js';

/** One calendar word: a month (1..12) or a weekday (1 = Monday .. 7 = Sunday) with its text. */
export interface CalendarWord {
  readonly value: number;
  readonly text: string;
}

const MONTH_KEYS = [
  'january', 'february', 'march', 'april', 'may', 'june',
  'july', 'august', 'september', 'october', 'november', 'december',
] as const;
const WEEKDAY_KEYS = ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'] as const;
const POSITION_KEYS = ['first', 'second', 'third', 'fourth', 'fifth', 'last'] as const;
/** Languages that write a day of the month with a counter word (or none) instead of an English ordinal. */
const DAY_COUNTERS: Readonly<Record<string, string>> = { ja: '日', ko: '일', ar: '' };
/**
 * Counters that a language's repeat texts write straight after a mark ("毎年@month月@day日"),
 * while the calendar words filled in already end in them ("1月", "5日", "月曜日") or, like
 * the last day of the month, take none.
 */
const MARK_COUNTERS: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  ja: { month: '月', day: '日', weekday: '曜日' },
  ko: { month: '월', day: '일' },
};

interface Words {
  readonly localeTag: string | null;
  readonly months: readonly CalendarWord[];
  readonly weekdays: readonly CalendarWord[];
}

let words: Words | null = null;

// Rebuilt when the language changes, so repeat descriptions never mix the words of two languages.
function currentWords(): Words {
  const localeTag = getCurrentLocale()?.toString() ?? null;
  if (words === null || words.localeTag !== localeTag) {
    const list = (keys: readonly string[]) => keys.map((key, i) => ({ value: i + 1, text: tr(key) }));
    words = { localeTag, months: list(MONTH_KEYS), weekdays: list(WEEKDAY_KEYS) };
  }
  return words;
}

/** Chinese forms apply when the current language is Chinese or no locale is set yet. */
function isChinese(): boolean {
  const locale = getCurrentLocale();
  return locale === null || locale.languageCode === 'zh';
}

function find(list: readonly CalendarWord[], value: number, what: string): string {
  const word = list.find((entry) => entry.value === value);
  if (word === undefined) throw new RangeError(`No element: ${what} ${value}`);
  return word.text;
}

/** Calendar words of the current language for the repeat descriptions. */
export class I18nContent {
  static get months(): readonly CalendarWord[] {
    return currentWords().months;
  }

  static get weekdays(): readonly CalendarWord[] {
    return currentWords().weekdays;
  }

  /** Month 1..12; any other number throws (callers pass only valid months). */
  static GetLocalizedMonth(month: number): string {
    return find(I18nContent.months, month, 'month');
  }

  /** Weekday 1 (Monday) .. 7 (Sunday); any other number throws. */
  static GetLocalizedWeekday(weekday: number): string {
    return find(I18nContent.weekdays, weekday, 'weekday');
  }

  /**
   * The day of a month as the repeat descriptions write it: with its counter in
   * Chinese ("3日"), Japanese ("3日") and Korean ("3일"), the bare number in
   * Arabic, and the English ordinal elsewhere ("3rd", "11th", "22nd").
   */
  static GetLocalizedDay(day: number): string {
    if (isChinese()) return `${day}日`;
    const language = getCurrentLocale()?.languageCode;
    const counter = language === undefined ? undefined : DAY_COUNTERS[language];
    if (counter !== undefined) return `${day}${counter}`;
    if (day === 11 || day === 12 || day === 13) return `${day}th`;
    const lastDigit = ((day % 10) + 10) % 10;
    const suffix = lastDigit === 1 ? 'st' : lastDigit === 2 ? 'nd' : lastDigit === 3 ? 'rd' : 'th';
    return `${day}${suffix}`;
  }

  /**
   * `text` with the counters dropped that the current language writes after the
   * month, day and weekday marks, so that filling it with the calendar words of
   * this class says each counter once.
   */
  static WithoutMarkCounters(text: string): string {
    const language = getCurrentLocale()?.languageCode;
    const counters = language === undefined ? undefined : MARK_COUNTERS[language];
    if (counters === undefined) return text;
    return Object.entries(counters).reduce((result, [mark, counter]) => result.replaceAll(`@${mark}${counter}`, `@${mark}`), text);
  }

  /** Joins several months, days or weekdays: "、" in Chinese, ", " elsewhere. */
  static GetLocalizedSeparator(): string {
    return isChinese() ? '、' : ', ';
  }

  static GetLocalizedPosition(position: RepeatPosition): string {
    return tr(POSITION_KEYS[RepeatPosition.indexOf(position)]);
  }
}
