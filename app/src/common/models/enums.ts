/**
 * The enumerations of the data model. Member order is a stored format (rows and
 * repeat rules keep the index), so members are only ever appended.
 */
export class Enumeration<M extends string> {
  constructor(readonly name: string, readonly members: readonly M[]) {}

  /** "ReminderType.onTime": the message tables and notification ids use this form. */
  textForm(member: M): string {
    return `${this.name}.${member}`;
  }

  indexOf(member: M): number {
    return this.members.indexOf(member);
  }

  /** A stored index; NULL is the first member and an index outside the members throws. */
  fromIndex(value: number | null): M {
    const index = value ?? 0;
    const member = this.members[index];
    if (member === undefined) throw new Error(`${this.name} index ${index} is out of range`);
    return member;
  }

  /** A stored index where a bad value means the default (repeat-rule map keys). */
  fromIndexOr(value: unknown, fallback: M): M {
    if (typeof value !== 'number' || !Number.isInteger(value)) return fallback;
    return this.members[value] ?? fallback;
  }

  /** The member whose name equals `name` exactly, else `fallback`. */
  fromName(name: string, fallback: M): M {
    return (this.members as readonly string[]).includes(name) ? (name as M) : fallback;
  }

  /** The member whose text form equals `text` exactly, else `fallback`. */
  fromTextForm(text: unknown, fallback: M): M {
    if (typeof text !== 'string') return fallback;
    return this.members.find((m) => this.textForm(m) === text) ?? fallback;
  }
}

export const TaskType = new Enumeration('TaskType', ['count', 'pomodoro', 'countdown', 'stopwatch'] as const);
export type TaskType = (typeof TaskType.members)[number];

export const RepeatType = new Enumeration('RepeatType',
  ['none', 'daily', 'weekly', 'monthly', 'yearly', 'weekday', 'ebbinghaus', 'custom'] as const);
export type RepeatType = (typeof RepeatType.members)[number];

export const CustomRepeatType = new Enumeration('CustomRepeatType', ['daily', 'weekly', 'monthly', 'yearly'] as const);
export type CustomRepeatType = (typeof CustomRepeatType.members)[number];

export const MonthlyRepeatType = new Enumeration('MonthlyRepeatType', ['date', 'weekday'] as const);
export type MonthlyRepeatType = (typeof MonthlyRepeatType.members)[number];

export const YearlyRepeatType = new Enumeration('YearlyRepeatType', ['date', 'weekday'] as const);
export type YearlyRepeatType = (typeof YearlyRepeatType.members)[number];

export const RepeatPosition = new Enumeration('RepeatPosition',
  ['first', 'second', 'third', 'fourth', 'fifth', 'last'] as const);
export type RepeatPosition = (typeof RepeatPosition.members)[number];

export const ReminderType = new Enumeration('ReminderType', [
  'onTime', 'before5Minutes', 'before30Minutes', 'before1Hour', 'before1Day', 'sameDay', 'before1DayNoTime',
  'before2Days', 'before3Days', 'before1Week',
] as const);
export type ReminderType = (typeof ReminderType.members)[number];

export const TaskStatus = new Enumeration('TaskStatus', ['pending', 'completed', 'expired', 'future', 'none'] as const);
export type TaskStatus = (typeof TaskStatus.members)[number];

/** Index 1 is spelt "avarage": the built-in objective templates use that name. */
export const EvaluationMethod = new Enumeration('EvaluationMethod', ['sum', 'avarage', 'max', 'final_value'] as const);
export type EvaluationMethod = (typeof EvaluationMethod.members)[number];

export const RewardType = new Enumeration('RewardType', ['time', 'money', 'others'] as const);
export type RewardType = (typeof RewardType.members)[number];

export const TimerType = new Enumeration('TimerType', ['none', 'pomodoro', 'rest', 'countdown', 'stopwatch'] as const);
export type TimerType = (typeof TimerType.members)[number];

export function repeatTypeFromString(name: string): RepeatType {
  return RepeatType.fromName(name, 'none');
}

export function taskTypeFromString(name: string): TaskType {
  return TaskType.fromName(name, 'count');
}

export function evaluationMethodFromString(name: string): EvaluationMethod {
  return EvaluationMethod.fromName(name, 'sum');
}
