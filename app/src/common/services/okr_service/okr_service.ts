/*
 * Turns built-in template rows into stored objectives, key results and tasks. Each row is first
 * rendered as JSON text, cached for the life of the module, and parsed again when a template is
 * chosen. The resulting map is checked field by field while the rows are being inserted, parents
 * before children because each child needs its parent's id. All inserts share one transaction, so
 * an error thrown by a check part-way undoes the rows before it and comes back to the caller as a
 * failure result.
 */
import { tr, trParams } from '../../i18n/tr.js';
import { evaluationMethodFromString, repeatTypeFromString, taskTypeFromString } from '../../models/enums.js';
import { KeyResult } from '../../models/key_result.js';
import { Objective } from '../../models/objective.js';
import { Task } from '../../models/task.js';
import { clock } from '../../../base/clock.js';
import { errorMessage } from '../../utils/error_text.js';
import { db } from '../../../store/current_db.js';
import { TEMPLATE_ROWS } from './okr_template_data.js';

export interface OKRSaveData {
  objective: { id: string; title: string; memo: string };
  keyResults: { id: string; title: string; initValue: number; targetValue: number; memo: string }[];
  /**
   * One flat list across all key results; `keyResultId` tells which one a task belongs to.
   */
  tasks: { id: string; title: string; memo: string; keyResultId: string | null }[];
}

/**
 * `data` is null exactly when `success` is false; `message` is filled in both cases.
 */
export interface OKRSaveResult {
  success: boolean;
  message: string;
  data: OKRSaveData | null;
}

/**
 * Values stay `unknown` until `required`, `optional` or `list` has checked them.
 */
type JsonMap = Record<string, unknown>;

/**
 * Key result rows are tuples read by position, so the names below must keep the column order of
 * the template data. Each tuple gives one key result with exactly one task, built from its last
 * eight columns.
 */
function templateText(index: number): string {
  const { objective, keyResults } = TEMPLATE_ROWS[index]!;
  return JSON.stringify({
    objective,
    keyResults: keyResults.map(([title, initValue, targetValue, evaluationMethod, validationQuantity, weight, description,
      taskTitle, taskType, priority, difficulty, importance, coin, repeatType, taskDescription]) => ({
      title, description, initValue, targetValue, evaluationMethod, validationQuantity, weight,
      tasks: [{ title: taskTitle, description: taskDescription, taskType, priority, difficulty, importance, coin, repeatType }],
    })),
  }, null, 2);
}

/**
 * Null until `okrTemplate` is first read.
 */
let templates: readonly string[] | null = null;

/**
 * Arrays also have `typeof` 'object', hence the separate test.
 */
function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A required value of the given kind; a missing one or one of another kind fails the write there. */
function required<K extends 'string' | 'number' | 'object'>(map: JsonMap, key: string, kind: K, where: string):
  K extends 'string' ? string : K extends 'number' ? number : JsonMap {
  const value = map[key];
  // NaN and the infinities count as missing numbers, while 0 and an empty string pass.
  const ok = kind === 'object' ? isMap(value) : typeof value === kind && (kind !== 'number' || Number.isFinite(value));
  if (!ok) throw new Error(`${where}.${key} is missing or not a ${kind}`);
  // The compiler cannot tie the runtime check to the conditional return type, so the cast bridges
  // the two.
  return value as never;
}

/**
 * Only a missing or null value gives the fallback; 0 and '' are kept as they are, and a value of
 * another kind throws rather than being replaced.
 */
function optional<T>(map: JsonMap, key: string, kind: 'string' | 'number', fallback: T, where: string): T {
  const value = map[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== kind) throw new Error(`${where}.${key} is not a ${kind}`);
  return value as T;
}

function list(map: JsonMap, key: string, where: string): JsonMap[] {
  const value = map[key];
  if (value === undefined || value === null) return [];
  // One element that is not an object rejects the whole list, so no entry is silently skipped.
  if (!Array.isArray(value) || !value.every(isMap)) throw new Error(`${where}.${key} is not a list of objects`);
  return value;
}

/** The built-in objective templates and the writer that turns one into rows. */
export const OKRService = {
  /** The 18 templates as JSON texts, built at first use. */
  get okrTemplate(): readonly string[] {
    templates ??= TEMPLATE_ROWS.map((_, i) => templateText(i));
    return templates;
  },

  /** Writes template `index`; an index outside 0..17 throws. */
  async generateOKRWithTemplate(index: number): Promise<OKRSaveResult> {
    const text = OKRService.okrTemplate[index];
    // Thrown before the writer runs, so a bad index rejects the promise instead of giving a
    // failure result: with 18 templates, index 18 reads undefined and ends here.
    if (text === undefined) throw new RangeError(`no objective template ${index}`);
    const map: unknown = JSON.parse(text);
    if (!isMap(map)) throw new Error(`objective template ${index} is not an object`);
    return OKRService.saveOKRToDatabase(map);
  },

  /**
   * Writes a template map as a visible objective with its key results and
   * their tasks, in one write transaction: a bad value or a failed insert
   * leaves nothing behind and gives the failure result. Never throws.
   */
  async saveOKRToDatabase(map: JsonMap): Promise<OKRSaveResult> {
    console.debug(JSON.stringify(map));
    try {
      // Every create below must be given `tx` through `via`, so that its row belongs to this
      // transaction.
      const data = await db().writeTransaction(async (tx) => {
        const objectiveMap = required(map, 'objective', 'object', 'template');
        const title = required(objectiveMap, 'title', 'string', 'objective');
        const memo = optional(objectiveMap, 'description', 'string', '', 'objective');
        const days = optional(objectiveMap, 'time_period', 'number', 0, 'objective');
        // Checked only for positive values: 2.5 fails the write, while 0 or a negative number
        // means an unplanned objective without start or end.
        if (days > 0 && !Number.isInteger(days)) throw new Error('objective.time_period is not a whole number');
        const now = clock.now();
        const planned = days > 0;
        // Start and end come from the same `now`, so 30 days lie exactly 2,592,000,000 ms apart,
        // even across a clock change.
        const objective = await Objective.create(title, memo, {
          isPlanned: planned, startTime: planned ? now : null,
          endTime: planned ? new Date(now.getTime() + days * 24 * 3600 * 1000) : null, priority: 0, via: tx,
        });
        // Filled from the created models rather than the template map, so it carries their new
        // ids.
        const out: OKRSaveData = { objective: { id: objective.id, title: objective.title, memo: objective.memo }, keyResults: [], tasks: [] };
        for (const krMap of list(map, 'keyResults', 'template')) {
          const kr = await KeyResult.create(objective.id,
            required(krMap, 'title', 'string', 'keyResult'),
            optional(krMap, 'initValue', 'number', 0, 'keyResult'),
            optional(krMap, 'targetValue', 'number', 1, 'keyResult'),
            evaluationMethodFromString(required(krMap, 'evaluationMethod', 'string', 'keyResult')),
            Math.trunc(required(krMap, 'validationQuantity', 'number', 'keyResult')),
            optional(krMap, 'description', 'string', '', 'keyResult'),
            { weight: Math.trunc(required(krMap, 'weight', 'number', 'keyResult')), via: tx });
          out.keyResults.push({ id: kr.id, title: kr.title, initValue: kr.initValue, targetValue: kr.targetValue, memo: kr.memo });
          for (const taskMap of list(krMap, 'tasks', 'keyResult')) {
            // `Math.trunc` drops fractions toward zero, so a coin value of 2.9 is passed on as 2.
            const task = await Task.create(
              required(taskMap, 'title', 'string', 'task'),
              taskTypeFromString(required(taskMap, 'taskType', 'string', 'task')),
              Math.trunc(required(taskMap, 'coin', 'number', 'task')),
              1,
              {
                memo: optional(taskMap, 'description', 'string', '', 'task'),
                priority: Math.trunc(required(taskMap, 'priority', 'number', 'task')),
                difficulty: Math.trunc(required(taskMap, 'difficulty', 'number', 'task')),
                importance: Math.trunc(required(taskMap, 'importance', 'number', 'task')),
                repeatType: repeatTypeFromString(required(taskMap, 'repeatType', 'string', 'task')),
                keyResultId: kr.id,
                via: tx,
              });
            out.tasks.push({ id: task.id, title: task.title, memo: task.memo, keyResultId: task.keyResultId });
          }
        }
        return out;
      });
      // Reached only once the transaction has completed.
      return { success: true, message: tr('okr_save_success'), data };
    } catch (e) {
      // Failed checks and failed inserts both end here, their text placed in the message, such as
      // "task.coin is missing or not a number".
      return { success: false, message: trParams('okr_save_failed', { error: errorMessage(e) }), data: null };
    }
  },
} as const;
