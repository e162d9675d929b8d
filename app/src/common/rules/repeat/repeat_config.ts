import {
  CustomRepeatType, MonthlyRepeatType, RepeatPosition, YearlyRepeatType,
} from '../../models/enums.js';
import type { RepeatConfig } from '../../models/task_json_columns.js';
import { intOrNull } from '../../../base/row_readers.js';

/**
 * The keys of a custom repeat rule as the task editor writes them. Stored maps
 * come from synced rows and may hold anything, so the rules never read these
 * keys directly: `readCustomRule` checks every value and applies the defaults.
 */
export type RepeatConfigKeys = {
  /** Index of `CustomRepeatType`: 0 daily, 1 weekly, 2 monthly, 3 yearly. */
  customType?: number;
  /** Every how many units; at least 1. */
  interval?: number;
  /** Weekdays 1 (Monday) .. 7; the weekday modes take the first one. Older rows hold "1,3". */
  weeklyTypes?: readonly number[] | string;
  /** Index of `MonthlyRepeatType`: 0 by day numbers, 1 by weekday position. */
  monthlyType?: number;
  /** Day numbers 1..31, -1 for the last day of the month. */
  monthlyDays?: readonly number[];
  /** The editor's last single choice; the rules do not read it. */
  monthlyDay?: number;
  /** Index of `RepeatPosition`. */
  monthlyPosition?: number;
  /** Index of `YearlyRepeatType`: 0 by day number, 1 by weekday position. */
  yearlyType?: number;
  /** Months 1..12; an empty list falls on no day. */
  yearlyMonths?: readonly number[];
  /** Day number 1..31, -1 for the last day of the month. */
  yearlyDay?: number;
  /** Index of `RepeatPosition`. */
  yearlyPosition?: number;
};

/** A custom rule with every value checked; "anchor" defaults are resolved by the caller, which knows the day. */
export interface CustomRule {
  readonly unit: CustomRepeatType;
  /** Whole units between repeats; null when the stored value is unusable (not a number, or below 1). */
  readonly interval: number | null;
  readonly weeklyTypes: readonly number[];
  readonly monthlyType: MonthlyRepeatType;
  readonly monthlyDays: readonly number[];
  readonly monthlyPosition: RepeatPosition;
  readonly yearlyType: YearlyRepeatType;
  readonly yearlyMonths: readonly number[];
  /** Null: the anchor day's day number. */
  readonly yearlyDay: number | null;
  readonly yearlyPosition: RepeatPosition;
}

const STRICT_INT = /^[+-]?\d+$/;

function parseIntOrZero(text: string): number {
  const t = text.trim();
  return STRICT_INT.test(t) ? Number.parseInt(t, 10) : 0;
}

/**
 * A list value of the map: a list gives one integer per element (an integer
 * unchanged, anything else parsed from its text, 0 when that fails); a text is
 * split at ","; anything else is an empty list. Order and duplicates are kept.
 */
export function getListFromConfig(value: unknown): number[] {
  if (Array.isArray(value)) {
    return value.map((element: unknown) =>
      (typeof element === 'number' && Number.isInteger(element) ? element : parseIntOrZero(String(element))));
  }
  if (typeof value === 'string') return value.split(',').map(parseIntOrZero);
  return [];
}

/** Missing (or null) is 1; a fraction is truncated; a text must be a whole number; below 1 is unusable. */
export function readInterval(value: unknown): number | null {
  if (value === null || value === undefined) return 1;
  if (typeof value !== 'number' && typeof value !== 'string') return null;
  const n = intOrNull(value);
  return n !== null && n >= 1 ? n : null;
}

function integerOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isInteger(value) ? value : null;
}

const cache = new WeakMap<object, CustomRule>();
const EMPTY_MAP: RepeatConfig = {};

/** The checked rule of a map (null reads as an empty map). Maps are read-only, so each is read once. */
export function readCustomRule(config: RepeatConfig | null): CustomRule {
  const map = config ?? EMPTY_MAP;
  const cached = cache.get(map);
  if (cached) return cached;
  const rule: CustomRule = {
    unit: CustomRepeatType.fromIndexOr(map.customType, 'daily'),
    interval: readInterval(map.interval),
    weeklyTypes: getListFromConfig(map.weeklyTypes),
    monthlyType: MonthlyRepeatType.fromIndexOr(map.monthlyType, 'date'),
    monthlyDays: getListFromConfig(map.monthlyDays),
    monthlyPosition: RepeatPosition.fromIndexOr(map.monthlyPosition, 'first'),
    yearlyType: YearlyRepeatType.fromIndexOr(map.yearlyType, 'date'),
    yearlyMonths: getListFromConfig(map.yearlyMonths),
    yearlyDay: integerOrNull(map.yearlyDay),
    yearlyPosition: RepeatPosition.fromIndexOr(map.yearlyPosition, 'first'),
  };
  cache.set(map, rule);
  return rule;
}

/** The weekday of the weekday-position modes: the first listed one when it is a weekday, else the fallback's. */
export function positionWeekday(rule: CustomRule, fallbackWeekday: number): number {
  const first = rule.weeklyTypes[0];
  return first !== undefined && first >= 1 && first <= 7 ? first : fallbackWeekday;
}

/** Monthly day entries in rule order: ascending, with -1 (last day) after every other entry. */
export function compareMonthlyDays(a: number, b: number): number {
  if (a === b) return 0;
  if (a === -1) return 1;
  if (b === -1) return -1;
  return a - b;
}
