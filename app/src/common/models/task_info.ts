import { TaskType } from './enums.js';
import { readInt, readObject, readRequiredText, readText, readTime, timeToJson, type JsonObject } from './info_json.js';

export interface TaskInfoFields {
  readonly title: string;
  readonly priority: number;
  /** 0..3, which is also the quadrant (3 is quadrant I). */
  readonly importance: number;
  readonly difficulty: number | null;
  /** A `TaskType` index, 0..3. */
  readonly taskType: number;
  /** Coins per completion. */
  readonly coin: number;
  /** A category name. */
  readonly category: string | null;
  readonly memo: string | null;
  readonly startTime: Date | null;
  readonly endTime: Date | null;
  readonly deadline: Date | null;
  /** Minutes, for timer tasks. */
  readonly duration: number | null;
  /** Completions per occurrence. */
  readonly count: number | null;
  /** A `RepeatType` member name, kept as text. */
  readonly repeatType: string | null;
  /** Keys of a task's repeat configuration. */
  readonly repeatConfig: JsonObject | null;
}

const OWNER = 'TaskInfo';
const TASK_TYPE_NAMES: readonly string[] = TaskType.members;

/** An integer is clamped to 0..3; a name matches in any case; anything else (a fraction too) is 0. */
function readTaskType(value: unknown): number {
  if (typeof value === 'number' && Number.isInteger(value)) return Math.min(3, Math.max(0, value));
  if (typeof value === 'string') return Math.max(0, TASK_TYPE_NAMES.indexOf(value.toLowerCase()));
  return 0;
}

// Field declarations come from the interface; the class adds the conversions.
export interface TaskInfo extends TaskInfoFields {}

/** A task as the assistant's language model extracted it, before anything is stored. */
export class TaskInfo {
  constructor(fields: TaskInfoFields) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonObject): TaskInfo {
    return new TaskInfo({
      title: readRequiredText(json, 'title', OWNER),
      priority: readInt(json, 'priority', OWNER) ?? 3,
      importance: readInt(json, 'importance', OWNER) ?? 3,
      difficulty: readInt(json, 'difficulty', OWNER),
      taskType: readTaskType(json.taskType),
      coin: readInt(json, 'coin', OWNER) ?? 10,
      category: readText(json, 'category', OWNER),
      memo: readText(json, 'memo', OWNER),
      startTime: readTime(json, 'startTime', OWNER),
      endTime: readTime(json, 'endTime', OWNER),
      deadline: readTime(json, 'deadline', OWNER),
      duration: readInt(json, 'duration', OWNER),
      count: readInt(json, 'count', OWNER),
      repeatType: readText(json, 'repeatType', OWNER),
      repeatConfig: readObject(json, 'repeatConfig', OWNER),
    });
  }

  toJson(): JsonObject {
    return {
      title: this.title,
      priority: this.priority,
      importance: this.importance,
      difficulty: this.difficulty,
      taskType: this.taskType,
      coin: this.coin,
      category: this.category,
      memo: this.memo,
      startTime: timeToJson(this.startTime),
      endTime: timeToJson(this.endTime),
      deadline: timeToJson(this.deadline),
      duration: this.duration,
      count: this.count,
      repeatType: this.repeatType,
      repeatConfig: this.repeatConfig === null ? null : { ...this.repeatConfig },
    };
  }
}
