import { tr } from '../../common/i18n/tr.js';

const SUNDAY_FIRST = ['sun', 'mon', 'tue', 'wed', 'thu', 'fri', 'sat'] as const;
const MONTHS = ['january', 'february', 'march', 'april', 'may', 'june', 'july', 'august', 'september', 'october',
  'november', 'december'] as const;

/** Eight texts, the first empty, then the translated weekdays from the week start. */
export function weekLabels(mondayFirst: boolean): string[] {
  const days = mondayFirst ? [...SUNDAY_FIRST.slice(1), SUNDAY_FIRST[0]] : [...SUNDAY_FIRST];
  return ['', ...days.map((key) => tr(key))];
}

/** Thirteen texts, the first empty, then the translated short month names. */
export function monthLabels(): string[] {
  return ['', ...MONTHS.map((key) => tr(key))];
}

/** The translated weekdays from Sunday, as calendar charts index them. */
export function sundayFirstWeekdays(): string[] {
  return SUNDAY_FIRST.map((key) => tr(key));
}
