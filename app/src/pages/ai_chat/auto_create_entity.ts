/*
 * Saves what the model recognised in a chat reply as a real task, reward or objective.
 * autoCreateEntity picks the kind and hands over to one of three create functions, which first
 * bring the model's loose values into range and then call the model class. The helpers above them
 * do that cleaning: whole numbers, repeat rules, icons, schedule and evaluation method. Errors
 * from saving the main entity travel up to autoCreateEntity, which reports them. The clock, the
 * analytics events and the error toast come in through AutoCreateDeps.
 */
import { startOfDay } from 'date-fns';
import type { EntityInfo } from '../../ai/tasks/entity_info.js';
import { EvaluationMethod, RepeatType, RewardType, TaskType } from '../../common/models/enums.js';
import { KeyResult } from '../../common/models/key_result.js';
import { Motivation } from '../../common/models/motivation.js';
import { Objective } from '../../common/models/objective.js';
import type { ObjectiveInfo } from '../../common/models/objective_info.js';
import { Reward } from '../../common/models/reward.js';
import type { RewardInfo } from '../../common/models/reward_info.js';
import { Task, type TimeOfDay } from '../../common/models/task.js';
import type { TaskInfo } from '../../common/models/task_info.js';
import type { RepeatConfig } from '../../common/models/task_json_columns.js';
import { trParams } from '../../common/i18n/tr.js';
import { errorMessage } from '../../common/utils/error_text.js';

export interface AutoCreateDeps {
  sendEvent: (name: string, properties: Record<string, unknown>) => void;
  showErrorToast: (message: string) => void;
  now: () => Date;
}

/** A whole number from a model's value: integers as they are, whole decimal texts read, reals cut toward zero. */
export function toInt(value: unknown, fallback: number): number {
  if (value === undefined || value === null) return fallback;
  // NaN and the infinities give the fallback; 2.9 becomes 2 and -2.9 becomes -2.
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : fallback;
  // The whole text must be a number: " 12 " gives 12, while "2.5" and "3rd" give the fallback,
  // although parseInt alone would read 2 and 3.
  if (typeof value === 'string') return /^\s*[+-]?\d+\s*$/.test(value) ? Number.parseInt(value, 10) : fallback;
  return fallback;
}

/** 1 Monday … 7 Sunday. */
function isoWeekday(d: Date): number {
  return d.getDay() === 0 ? 7 : d.getDay();
}

/** The model's custom repeat map with every key the rules read set to a whole number (lists of them). */
export function normalizeRepeatConfig(config: Readonly<Record<string, unknown>>, start: Date): Record<string, unknown> {
  // Works on a copy, so the model's map stays as it was and keys not handled below pass through
  // unchanged.
  const out: Record<string, unknown> = { ...config };
  // An unreadable item is replaced by the fallback, not dropped, so the list keeps its length.
  const ints = (value: unknown, fallback: number) => (value as unknown[]).map((v) => toInt(v, fallback));
  const day = start.getDate();
  const month = start.getMonth() + 1;
  out.customType = toInt(config.customType, 0);
  out.interval = toInt(config.interval, 1);
  // Needs out.customType from above, already a whole number, so a "1" from the model counts too.
  // With no weeklyTypes, custom type 1 takes the start's weekday, [7] for a Sunday, and other
  // types get an empty list. A value that is present but not a list also gives an empty list.
  out.weeklyTypes = !('weeklyTypes' in config) || config.weeklyTypes === undefined
    ? (out.customType === 1 ? [isoWeekday(start)] : [])
    : Array.isArray(config.weeklyTypes) ? ints(config.weeklyTypes, 1) : [];
  out.monthlyType = toInt(config.monthlyType, 0);
  out.monthlyPosition = toInt(config.monthlyPosition, 0);
  out.monthlyDay = toInt(config.monthlyDay, day);
  // Falls back to the monthlyDay just worked out, so it must come after it: monthlyDay "15"
  // without a list gives [15].
  out.monthlyDays = Array.isArray(config.monthlyDays) ? ints(config.monthlyDays, day) : [out.monthlyDay];
  out.yearlyType = toInt(config.yearlyType, 0);
  out.yearlyPosition = toInt(config.yearlyPosition, 0);
  out.yearlyDay = toInt(config.yearlyDay, day);
  out.yearlyMonths = Array.isArray(config.yearlyMonths) ? ints(config.yearlyMonths, month) : [month];
  return out;
}

/**
 * The model sends the type as an index into this list, so the order matters: 2 means countdown.
 */
const TASK_TYPES: readonly TaskType[] = ['count', 'pomodoro', 'countdown', 'stopwatch'];
const REPEATS = new Set<string>(['daily', 'weekly', 'monthly', 'yearly', 'weekday', 'ebbinghaus', 'custom']);
const SLEEP = /早睡|睡觉|睡眠/i;
/** The form the icon picker stores; anything else from a model is dropped. */
const ICON_ASSET = /^assets\/svgs\/[a-z0-9]+(?:-[a-z0-9]+)*-stroke-rounded\.svg$/;

export function pickerIconOrNull(icon: string | null | undefined): string | null {
  return icon && ICON_ASSET.test(icon) ? icon : null;
}

/**
 * Ignores case, so "Daily" gives daily. An unknown word gives null, which makes the task one that
 * does not repeat.
 */
export function repeatTypeOf(text: string | null): RepeatType | null {
  if (text === null || text === 'none') return null;
  const lower = text.toLowerCase();
  return REPEATS.has(lower) ? lower as RepeatType : null;
}

/** The do day (local midnight) and time of day; a zoned start time is read in local time (a `Date` is a moment). */
export function taskSchedule(info: TaskInfo, repeat: RepeatType | null, now: Date): { doTime: Date | null; time: TimeOfDay | null } {
  const start = info.startTime;
  // A given start time wins over everything below: 14:30 on a day gives that day's midnight as the
  // do day and 14:30 as the time.
  if (start) return { doTime: startOfDay(start), time: { hour: start.getHours(), minute: start.getMinutes() } };
  if (!repeat) return { doTime: null, time: null };
  // A repeating task without a start time begins today. If its title or memo mentions sleep it is
  // set to 23:00, otherwise it has no time of day.
  const sleepy = SLEEP.test(`${info.title} ${info.memo ?? ''}`);
  return { doTime: startOfDay(now), time: sleepy ? { hour: 23, minute: 0 } : null };
}

export function evaluationMethodOf(text: string): EvaluationMethod {
  switch (text.toLowerCase()) {
    // Both spellings map to "avarage", which is the enum's own value, so it must not be respelled
    // here alone.
    case 'average': case 'avarage': return 'avarage';
    case 'max': return 'max';
    case 'final_value': case 'finalvalue': return 'final_value';
    default: return 'sum';
  }
}

async function createTask(info: TaskInfo, confidence: number, deps: AutoCreateDeps): Promise<string> {
  // An index outside the list reads as undefined and becomes a count task.
  const taskType = TASK_TYPES[info.taskType] ?? 'count';
  const repeat = repeatTypeOf(info.repeatType);
  const now = deps.now();
  // Only a custom repeat keeps its rules. Days the model left out are filled in from the start
  // time, or from now when there is none.
  const repeatConfig: RepeatConfig | null = repeat === 'custom' && info.repeatConfig
    ? normalizeRepeatConfig(info.repeatConfig, info.startTime ?? now) : null;
  const { doTime, time } = taskSchedule(info, repeat, now);
  const task = await Task.create(info.title, taskType, info.coin, info.count ?? 1, {
    memo: info.memo ?? '', priority: info.priority, difficulty: info.difficulty ?? 1, importance: info.importance,
    doTime, time, duration: info.duration, deadline: info.deadline, repeatType: repeat, repeatConfig,
  });
  console.log(`✅ [AI] 自动创建任务成功: ${info.title} (ID: ${task.id})`);
  deps.sendEvent('ai_auto_create_task', { task_id: task.id, confidence });
  return task.id;
}

async function createReward(info: RewardInfo, confidence: number, deps: AutoCreateDeps): Promise<string> {
  // Clamps the index to 0–2 before the lookup: 7 becomes 2 and -1 becomes 0.
  const rewardType = RewardType.fromIndex(Math.min(2, Math.max(0, info.rewardType)));
  // A time reward lasts at least 15 minutes: 5 or a missing value gives 15, and 40 stays 40. Other
  // kinds keep their duration, or 0 when it is missing.
  const duration = rewardType === 'time' ? Math.max(15, info.duration ?? 15) : info.duration ?? 0;
  const reward = await Reward.create(info.title, info.coin, info.cost ?? 0, duration, rewardType, {
    memo: info.memo ?? '', priority: info.priority, icon: pickerIconOrNull(info.icon),
  });
  console.log(`✅ [AI] 自动创建奖励成功: ${info.title} (ID: ${reward.id})`);
  deps.sendEvent('ai_auto_create_reward', { reward_id: reward.id, confidence });
  return reward.id;
}

async function createObjective(info: ObjectiveInfo, confidence: number, deps: AutoCreateDeps): Promise<string> {
  // Must be saved first, because the key results and motivations below are stored with its id.
  const objective = await Objective.create(info.title, info.description ?? '', {
    isPlanned: info.isPlanned, startTime: info.startDate, endTime: info.endDate, priority: info.priority, icon: pickerIconOrNull(info.icon),
  });
  console.log(`✅ [AI] 自动创建目标成功: ${info.title} (ID: ${objective.id})`);
  // Each key result and motivation on its own: one failing leaves the others and the objective.
  for (const kr of info.keyResults ?? []) {
    try {
      await KeyResult.create(objective.id, kr.title, kr.initValue, kr.targetValue, evaluationMethodOf(kr.evaluationMethod),
        kr.validationQuantity, kr.memo ?? '', { weight: kr.weight });
      console.log(`✅ [AI] 自动创建关键结果成功: ${kr.title}`);
    } catch (e) {
      console.log(`❌ [AI] 创建关键结果失败: ${errorMessage(e)}`);
    }
  }
  for (const m of info.motivations ?? []) {
    try {
      await Motivation.create(m.title, m.memo ?? '', objective.id, m.priority);
      console.log(`✅ [AI] 自动创建动机成功: ${m.title}`);
    } catch (e) {
      console.log(`❌ [AI] 创建动机失败: ${errorMessage(e)}`);
    }
  }
  // The two flags tell whether the reply contained key results or motivations, not whether saving
  // them succeeded.
  deps.sendEvent('ai_auto_create_objective', {
    objective_id: objective.id, confidence,
    has_key_results: (info.keyResults?.length ?? 0) > 0, has_motivations: (info.motivations?.length ?? 0) > 0,
  });
  return objective.id;
}

/**
 * Saves the first of the reply's task, reward and objective (in that order) and returns its id; nothing when
 * the reply holds none. "action" is never read: a reply only ever creates. Never throws.
 */
export async function autoCreateEntity(info: EntityInfo, deps: AutoCreateDeps): Promise<string | null> {
  try {
    // The await is needed in these returns: without it a rejected save would leave the function
    // past the catch below.
    if (info.taskInfo) return await createTask(info.taskInfo, info.confidence, deps);
    if (info.rewardInfo) return await createReward(info.rewardInfo, info.confidence, deps);
    if (info.objectiveInfo) return await createObjective(info.objectiveInfo, info.confidence, deps);
    return null;
  } catch (e) {
    console.log(`❌ [AI] 自动创建失败: ${errorMessage(e)}`);
    // The user sees the reason, and the caller gets the same null as for a reply with nothing to
    // save.
    deps.showErrorToast(trParams('ai_error_create_failed', { '{0}': errorMessage(e) }));
    return null;
  }
}
