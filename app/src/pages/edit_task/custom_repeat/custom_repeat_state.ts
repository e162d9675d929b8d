import {
  CustomRepeatType, MonthlyRepeatType, RepeatPosition, YearlyRepeatType,
} from '../../../common/models/enums.js';
import type { RepeatConfig } from '../../../common/models/task_json_columns.js';

/** The custom repeat picker's state: set once from the rule when the picker opens. */
export interface CustomRepeatState {
  readonly number: number;
  readonly unit: CustomRepeatType;
  readonly monthlyType: MonthlyRepeatType;
  readonly monthlyPosition: RepeatPosition;
  readonly monthlyDay: number;
  readonly monthlyDays: readonly number[];
  readonly yearlyType: YearlyRepeatType;
  readonly yearlyPosition: RepeatPosition;
  readonly yearlyDay: number;
  readonly yearlyMonths: readonly number[];
  readonly weeklyTypes: readonly number[];
}

export type CustomRepeatAction =
  | { kind: 'number'; value: number }
  | { kind: 'unit'; value: CustomRepeatType }
  | { kind: 'toggleWeekday'; value: number }
  | { kind: 'monthlyType'; value: MonthlyRepeatType }
  | { kind: 'toggleMonthDay'; value: number }
  | { kind: 'monthlyPosition'; value: RepeatPosition }
  | { kind: 'weekday'; value: number }
  | { kind: 'yearlyType'; value: YearlyRepeatType }
  | { kind: 'yearlyPosition'; value: RepeatPosition }
  | { kind: 'monthStep'; value: 1 | -1 }
  | { kind: 'yearlyMonth'; value: number }
  | { kind: 'yearlyDay'; value: number };

/** -1 stands for the last day of the month. */
export const LAST_DAY = -1;

/** Tiles of the yearly day grid: February stops at 28 and offers "Last Day" instead. */
export function daysOfMonthGrid(month: number): number[] {
  const length = month === 2 ? 28 : [4, 6, 9, 11].includes(month) ? 30 : 31;
  const days = Array.from({ length }, (_, i) => i + 1);
  return month === 2 ? [...days, LAST_DAY] : days;
}

/** A day kept across a month change that the new month lacks becomes its last tile, so the rule still fires. */
function dayWithinMonth(day: number, month: number): number {
  if (day === LAST_DAY) return day;
  const grid = daysOfMonthGrid(month);
  if (grid.includes(day)) return day;
  return grid[grid.length - 1]!;
}

function toggled(list: readonly number[], value: number, whenEmpty: number): number[] {
  const next = list.includes(value) ? list.filter((v) => v !== value) : [...list, value];
  return next.length === 0 ? [whenEmpty] : next;
}

function firstMonth(list: readonly number[]): number | null {
  const m = list[0];
  return m !== undefined && Number.isInteger(m) && m >= 1 && m <= 12 ? m : null;
}

export function reduceCustomRepeat(state: CustomRepeatState, action: CustomRepeatAction): CustomRepeatState {
  switch (action.kind) {
    case 'number': return { ...state, number: action.value };
    case 'unit': return { ...state, unit: action.value };
    case 'toggleWeekday': return { ...state, weeklyTypes: toggled(state.weeklyTypes, action.value, 1) };
    case 'monthlyType': return { ...state, monthlyType: action.value };
    case 'toggleMonthDay': {
      const monthlyDays = toggled(state.monthlyDays, action.value, 1);
      return { ...state, monthlyDays, monthlyDay: monthlyDays[0]! };
    }
    case 'monthlyPosition': return { ...state, monthlyPosition: action.value };
    case 'weekday': return { ...state, weeklyTypes: [action.value] };
    case 'yearlyType': return { ...state, yearlyType: action.value };
    case 'yearlyPosition': return { ...state, yearlyPosition: action.value };
    case 'monthStep': {
      const current = firstMonth(state.yearlyMonths);
      const month = current === null
        ? (action.value === 1 ? 2 : 12)
        : ((current - 1 + action.value + 12) % 12) + 1;
      return { ...state, yearlyMonths: [month], yearlyDay: dayWithinMonth(state.yearlyDay, month) };
    }
    case 'yearlyMonth':
      return { ...state, yearlyMonths: [action.value], yearlyDay: dayWithinMonth(state.yearlyDay, action.value) };
    case 'yearlyDay': return { ...state, yearlyDay: action.value };
  }
}

/** The month the yearly controls show: the first listed, January when there is none. */
export function shownYearlyMonth(state: CustomRepeatState): number {
  return firstMonth(state.yearlyMonths) ?? 1;
}

/** The weekday the weekday wheels show: the first listed, Monday when there is none. */
export function shownWeekday(state: CustomRepeatState): number {
  const d = state.weeklyTypes[0];
  return d !== undefined && Number.isInteger(d) && d >= 1 && d <= 7 ? d : 1;
}

/** Where the interval wheel stands: within 1..100 (a stored 150 shows 100 and is kept until moved). */
export function shownNumber(state: CustomRepeatState): number {
  return Math.min(100, Math.max(1, state.number));
}

/** What the picker reports, as the repeat rule's keys; keys of other units are left out (the rule keeps them). */
export function reportedConfig(state: CustomRepeatState): Record<string, unknown> {
  const out: Record<string, unknown> = { customType: CustomRepeatType.indexOf(state.unit), interval: state.number };
  if (state.unit === 'monthly') {
    Object.assign(out, {
      monthlyType: MonthlyRepeatType.indexOf(state.monthlyType), monthlyPosition: RepeatPosition.indexOf(state.monthlyPosition),
      monthlyDay: state.monthlyDay, monthlyDays: [...state.monthlyDays],
    });
  }
  if (state.unit === 'yearly') {
    Object.assign(out, {
      yearlyType: YearlyRepeatType.indexOf(state.yearlyType), yearlyPosition: RepeatPosition.indexOf(state.yearlyPosition),
      yearlyDay: state.yearlyDay, yearlyMonths: [...state.yearlyMonths],
    });
  }
  const weekdayMode = state.unit === 'weekly' || (state.unit === 'monthly' && state.monthlyType === 'weekday')
    || (state.unit === 'yearly' && state.yearlyType === 'weekday');
  if (weekdayMode) out.weeklyTypes = [...state.weeklyTypes];
  return out;
}

function intAt(config: RepeatConfig, key: string): number | null {
  const v = config[key];
  return typeof v === 'number' && Number.isInteger(v) ? v : null;
}

function intsAt(config: RepeatConfig, key: string): number[] | null {
  const v = config[key];
  return Array.isArray(v) ? v.filter((x): x is number => typeof x === 'number' && Number.isInteger(x)) : null;
}

function member<M extends string>(e: { members: readonly M[] }, index: number | null): M {
  return e.members[index ?? 0] ?? e.members[0]!;
}

/** The picker's start from a stored rule, each missing value from the do date (today when none). */
export function initialCustomRepeatState(config: RepeatConfig, anchor: Date): CustomRepeatState {
  const day = anchor.getDate();
  const weekday = ((anchor.getDay() + 6) % 7) + 1;
  return {
    number: intAt(config, 'interval') ?? 1,
    unit: member(CustomRepeatType, intAt(config, 'customType')),
    monthlyType: member(MonthlyRepeatType, intAt(config, 'monthlyType')),
    monthlyPosition: member(RepeatPosition, intAt(config, 'monthlyPosition')),
    monthlyDay: intAt(config, 'monthlyDay') ?? day,
    monthlyDays: intsAt(config, 'monthlyDays') ?? [day],
    yearlyType: member(YearlyRepeatType, intAt(config, 'yearlyType')),
    yearlyPosition: member(RepeatPosition, intAt(config, 'yearlyPosition')),
    yearlyDay: intAt(config, 'yearlyDay') ?? day,
    yearlyMonths: intsAt(config, 'yearlyMonths') ?? [anchor.getMonth() + 1],
    weeklyTypes: intsAt(config, 'weeklyTypes') ?? [weekday],
  };
}
