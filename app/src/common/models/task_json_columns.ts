import { ReminderType } from './enums.js';
import { SubtaskItem } from './subtask_item.js';

/** A task's custom repeat rule: the decoded `repeat_config` object (its keys belong to the repeat rules). */
export type RepeatConfig = Readonly<Record<string, unknown>>;

/** What an unreadable rule becomes: every day (custom daily unit, interval 1), weekdays preset. */
export function fallbackRepeatConfig(): RepeatConfig {
  return { customType: 0, interval: 1, weeklyTypes: [1, 2, 3, 4, 5] };
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function tryJson(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

/**
 * `repeat_config` to a rule. NULL and the JSON literal null mean no rule (null).
 * Older rows hold the object's text encoded a second time (quoted, with escaped
 * quotes); those are unwrapped and read again. Anything else unreadable becomes
 * the fallback rule, and a value that is neither text nor object an empty map.
 */
export function readRepeatConfig(value: unknown): RepeatConfig | null {
  try {
    if (value === null || value === undefined) return null;
    if (typeof value === 'string') {
      const decoded = tryJson(value);
      if (decoded.ok && decoded.value === null) return null;
      if (decoded.ok && isPlainObject(decoded.value)) return decoded.value;
      return readRepairedRepeatConfig(value);
    }
    if (isPlainObject(value)) return { ...value };
    return {};
  } catch (e) {
    console.warn(`解析repeatConfig出错: ${String(e)}`);
    return {};
  }
}

function readRepairedRepeatConfig(text: string): RepeatConfig {
  let repaired = text;
  if (repaired.length >= 2 && repaired.startsWith('"') && repaired.endsWith('"')) repaired = repaired.slice(1, -1);
  repaired = repaired.replaceAll('\\"', '"').replaceAll('\\\\', '\\');
  if (!repaired.startsWith('{')) {
    console.warn(`无法解析的字符串格式: ${repaired}`);
    return fallbackRepeatConfig();
  }
  try {
    const value: unknown = JSON.parse(repaired);
    if (!isPlainObject(value)) throw new TypeError('the repaired text is not a JSON object');
    return value;
  } catch (e) {
    console.warn(`尝试解析修复后的字符串仍然失败: ${String(e)}`);
    return fallbackRepeatConfig();
  }
}

export function repeatConfigText(config: RepeatConfig | null): string | null {
  return config === null ? null : JSON.stringify(config);
}

/** `subtasks` to items; one element that is not a valid subtask object empties the whole list. */
export function readSubtasks(value: unknown): SubtaskItem[] {
  try {
    if (typeof value !== 'string') return [];
    const list: unknown = JSON.parse(value);
    if (!Array.isArray(list)) return [];
    return list.map((element: unknown) => {
      if (!isPlainObject(element)) throw new TypeError('a subtask element is not an object');
      return SubtaskItem.fromJson(element);
    });
  } catch (e) {
    console.warn(`Error parsing subtasks: ${String(e)}`);
    return [];
  }
}

export function subtasksText(items: readonly SubtaskItem[]): string {
  return JSON.stringify(items.map((item) => item.toJson()));
}

/** `reminder_types` to members, in stored order; an unknown text reads as `onTime`. */
export function readReminderTypes(value: unknown): ReminderType[] {
  try {
    if (typeof value !== 'string') return [];
    const list: unknown = JSON.parse(value);
    if (!Array.isArray(list)) return [];
    return list.map((element: unknown) => ReminderType.fromTextForm(element, 'onTime'));
  } catch (e) {
    console.warn(`Error parsing reminder types: ${String(e)}`);
    return [];
  }
}

export function reminderTypesText(types: readonly ReminderType[]): string {
  return JSON.stringify(types.map((type) => ReminderType.textForm(type)));
}
