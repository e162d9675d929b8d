import { getCurrentLocale } from './current_locale.js';
import { tr } from './tr.js';

/** The unit words that the code writes after a number. */
export type UnitKey = 'unit_minutes' | 'unit_hours' | 'unit_coins';

/**
 * The Russian table holds each unit word in the form that follows 0, 5–20, 25–30, …
 * ("5 минут"); after 1, 21, 31, … and after 2–4, 22–24, … the word takes these forms.
 */
const RUSSIAN_FORMS: Readonly<Record<UnitKey, Readonly<Record<'one' | 'few', string>>>> = {
  unit_minutes: { one: 'минута', few: 'минуты' },
  unit_hours: { one: 'час', few: 'часа' },
  unit_coins: { one: 'монета', few: 'монеты' },
};

const russianPlurals = new Intl.PluralRules('ru');

function unitWord(count: number, unit: UnitKey): string {
  if (getCurrentLocale()?.languageCode === 'ru') {
    const category = russianPlurals.select(count);
    if (category === 'one' || category === 'few') return RUSSIAN_FORMS[unit][category];
  }
  return tr(unit);
}

/** A whole number followed by its unit word in the current language: "5 minutes", "21 минута". */
export function countWithUnit(count: number, unit: UnitKey): string {
  return `${count} ${unitWord(count, unit)}`;
}

/** Whole minutes as "45 minutes", "2 hours" or "2 hours 5 minutes" in the current language. */
export function formatUnitDuration(minutes: number): string {
  if (minutes < 60) return countWithUnit(minutes, 'unit_minutes');
  const hours = countWithUnit(Math.trunc(minutes / 60), 'unit_hours');
  const rest = minutes % 60;
  return rest === 0 ? hours : `${hours} ${countWithUnit(rest, 'unit_minutes')}`;
}
