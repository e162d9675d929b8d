import { RepeatType, TaskType } from '../../common/models/enums.js';
import type { RepeatConfig } from '../../common/models/task_json_columns.js';
import { isPlainMap, readInt, readText, type ArgumentMap } from '../../common/utils/route_argument_readers.js';
import { MAX_COIN, MIN_COIN } from './default_coin.js';

/** The fields of a new task as the route gives them, each checked and bounded. */
export interface NewTaskArguments {
  title: string;
  memo: string;
  difficulty: number;
  importance: number;
  taskType: TaskType;
  /** Null: the default coin. */
  coin: number | null;
  /** Null: the default count. */
  count: number | null;
  duration: number | null;
  repeatType: RepeatType | null;
  repeatConfig: RepeatConfig | null;
  keyResultId: string | null;
}

const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

/** Longest timer task a caller may pass, in minutes (a day). */
const MAX_DURATION = 24 * 60;

export function taskTypeFromArgument(text: string | null): TaskType {
  switch (text?.toLowerCase()) {
    case 'pomodoro': return 'pomodoro';
    case 'timing':
    case 'countdown': return 'countdown';
    case 'stopwatch': return 'stopwatch';
    default: return 'count';
  }
}

/** Null for no text (the column stays empty); an unknown name is the member none. */
export function repeatTypeFromArgument(text: string | null): RepeatType | null {
  if (text === null) return null;
  const lower = text.toLowerCase();
  return (RepeatType.members as readonly string[]).includes(lower) ? (lower as RepeatType) : 'none';
}

const dayOfMonth = (v: number) => (v === -1 || (v >= 1 && v <= 31));
const inRange = (min: number, max: number) => (v: number) => v >= min && v <= max;

/** The repeat keys a rule may carry, with the values each accepts. */
const SCALAR_KEYS: Readonly<Record<string, (v: number) => boolean>> = {
  customType: inRange(0, 3),
  interval: inRange(1, 100),
  monthlyType: inRange(0, 1),
  monthlyPosition: inRange(0, 5),
  monthlyDay: dayOfMonth,
  yearlyType: inRange(0, 1),
  yearlyPosition: inRange(0, 5),
  yearlyDay: dayOfMonth,
};
const LIST_KEYS: Readonly<Record<string, (v: number) => boolean>> = {
  monthlyDays: dayOfMonth,
  yearlyMonths: inRange(1, 12),
  weeklyTypes: inRange(1, 7),
};

/** Keeps only known repeat keys holding valid whole numbers; a list keeps its valid entries and is dropped when none is left. */
export function sanitizeRepeatConfig(value: unknown): RepeatConfig | null {
  if (!isPlainMap(value)) return null;
  const out: Record<string, unknown> = {};
  for (const [key, raw] of Object.entries(value)) {
    const scalar = SCALAR_KEYS[key];
    const list = LIST_KEYS[key];
    if (scalar && Number.isInteger(raw) && scalar(raw as number)) out[key] = raw;
    else if (list && Array.isArray(raw)) {
      const kept = raw.filter((v): v is number => Number.isInteger(v) && list(v as number));
      if (kept.length > 0) out[key] = kept;
    }
  }
  return out;
}

function optionalInt(args: ArgumentMap, key: string): number | null {
  const value = readInt(args, key, Number.NaN);
  return Number.isNaN(value) ? null : value;
}

/** The text under `key`, or null when it is absent or not a text (logged by the reader). */
function optionalText(args: ArgumentMap, key: string): string | null {
  const text = readText(args, key, '');
  return typeof args[key] === 'string' ? text : null;
}

/** Reads a new task's keys; numbers outside their ranges are brought into them. */
export function readNewTaskArguments(args: ArgumentMap): NewTaskArguments {
  const coin = optionalInt(args, 'coin');
  const count = optionalInt(args, 'count');
  const duration = optionalInt(args, 'duration');
  const keyResultId = readText(args, 'key_result_id', '');
  return {
    title: readText(args, 'title', ''),
    memo: readText(args, 'memo', ''),
    difficulty: clamp(readInt(args, 'difficulty', 0), 0, 3),
    importance: clamp(readInt(args, 'importance', 0), 0, 3),
    taskType: taskTypeFromArgument(optionalText(args, 'task_type')),
    coin: coin === null ? null : clamp(coin, MIN_COIN, MAX_COIN),
    count: count === null ? null : clamp(count, 1, 99),
    duration: duration === null ? null : clamp(duration, 1, MAX_DURATION),
    repeatType: repeatTypeFromArgument(optionalText(args, 'repeat_type')),
    repeatConfig: sanitizeRepeatConfig(args.repeat_config),
    keyResultId: keyResultId === '' ? null : keyResultId,
  };
}
