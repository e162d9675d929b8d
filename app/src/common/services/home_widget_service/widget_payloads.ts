/*
 * Computes the objects that are saved as JSON for the widgets, from rows, a time and language
 * fields handed in by the caller. The builders keep no state and leave the given lists unchanged.
 * Each result carries an update time and the language fields; the rest is specific to its widget:
 * sums, percentages, a sorted task list or counts per day. Days and months are taken in the
 * device's local time zone.
 */
import { addDays, getDaysInMonth, startOfDay } from 'date-fns';
import { Locale, ENGLISH } from '../../i18n/locale.js';
import { RtlUtils } from '../../i18n/rtl_utils.js';
import { TaskStatus, TaskType } from '../../models/enums.js';
import type { Currency } from '../../models/currency.js';
import type { KeyResult } from '../../models/key_result.js';
import type { Objective } from '../../models/objective.js';
import type { Reward } from '../../models/reward.js';
import type { Task } from '../../models/task.js';
import type { TaskRecord } from '../../models/task_record.js';
import { getTaskStatus } from '../../rules/task_status/task_status_info.js';
import { localText } from '../../../base/row_readers.js';

// These payloads are read by the native widgets: field names, order and value types are a wire format.

export interface LanguageFields {
  /**
   * These three fields are spread into the top level of each payload.
   */
  language: string;
  isRtl: boolean;
  textDirection: 'rtl' | 'ltr';
}

/** The UI language's code ("zh" for both Chinese scripts), "en" without a locale. */
export function languageFields(locale: Locale | null): LanguageFields {
  const l = locale ?? new Locale(ENGLISH);
  const isRtl = RtlUtils.isRtlLanguage(l);
  return { language: l.languageCode, isRtl, textDirection: isRtl ? 'rtl' : 'ltr' };
}

/** Local time without a zone, with milliseconds ("2026-03-10T09:00:00.000"). */
export function widgetTime(date: Date): string {
  return localText(date);
}

/**
 * Halves move away from zero on both sides: 2.5 gives 3 and -2.5 gives -3, where Math.round alone
 * gives -2.
 */
function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

export function buildCoinPayload(currency: Currency | null, records: readonly TaskRecord[], now: Date, lang: LanguageFields) {
  // Up to the next local midnight, so a 25-hour day keeps its last hour.
  const start = startOfDay(now).getTime();
  const end = startOfDay(addDays(now, 1)).getTime();
  let today = 0;
  for (const r of records) {
    // A record without a doTime adds nothing to today's sum.
    const t = r.doTime?.getTime();
    if (t !== undefined && t > start && t < end) today += r.coin;
  }
  return {
    coin: currency?.coin ?? 0,
    diamond: currency?.diamond ?? 0,
    energy: currency?.energy ?? 0,
    todayEarnedCoins: today,
    updateTime: widgetTime(now),
    ...lang,
  };
}

/** Percent of the price the balance covers, rounded, within 0..100; 0 for a price below 1. */
export function rewardProgress(currentCoins: number, price: number): number {
  // Also keeps a price of zero out of the division below.
  if (price < 1) return 0;
  // A balance of 50 against a price of 120 is 41.67 percent and gives 42; 300 against 120 would be
  // 250 and is capped at 100; a negative balance gives 0.
  return Math.min(100, Math.max(0, roundHalfAway((currentCoins / price) * 100)));
}

export function buildRewardProgressPayload(rewards: readonly Reward[], currency: Currency | null, now: Date, lang: LanguageFields) {
  const currentCoins = currency?.coin ?? 0;
  // Keyed by reward id, so a repeated id keeps only its last row.
  const members: Record<string, { title: string; icon: string; rewardCoins: number; currentCoins: number; progress: number }> = {};
  for (const r of rewards) {
    members[r.id] = { title: r.title, icon: r.icon || 'star.fill', rewardCoins: r.coin, currentCoins, progress: rewardProgress(currentCoins, r.coin) };
  }
  return { rewards: members, updateTime: widgetTime(now), ...lang };
}

export function buildGoalProgressPayload(objectives: readonly Objective[], keyResults: readonly KeyResult[], now: Date, lang: LanguageFields) {
  const counts = new Map<string, number>();
  // Counted once up front, so the loop below needs no search per objective. Key results whose
  // objective is not in the list are counted but never shown.
  for (const k of keyResults) counts.set(k.objectiveId, (counts.get(k.objectiveId) ?? 0) + 1);
  const members: Record<string, { title: string; progress: number; keyResultsCount: number }> = {};
  // For a progress of 0 the rounding yields negative zero, which the fallback turns into a plain
  // 0; a NaN progress becomes 0 the same way.
  for (const o of objectives) {
    // 0.421 → 43; the epsilon keeps 0.07 × 100 = 7.000…01 at 7 instead of 8.
    members[o.id] = { title: o.title, progress: Math.ceil(o.progress * 100 - 1e-9) || 0, keyResultsCount: counts.get(o.id) ?? 0 };
  }
  return { objectives: members, updateTime: widgetTime(now), ...lang };
}

function newestFirst(a: Date | null, b: Date | null): number {
  // A missing date counts as time 0, which places it after any date later than 1970.
  return (b?.getTime() ?? 0) - (a?.getTime() ?? 0);
}

/** Importance, then priority, descending; then the newer update time when both have one, else the newer creation. */
export function compareTodoTasks(a: Task, b: Task): number {
  if (a.importance !== b.importance) return b.importance - a.importance;
  if (a.priority !== b.priority) return b.priority - a.priority;
  if (a.updateTime && b.updateTime) return newestFirst(a.updateTime, b.updateTime);
  return newestFirst(a.createTime, b.createTime);
}

export interface TodoSwitches {
  showCompleted: boolean;
  showFuture: boolean;
}

export function buildTodoPayload(
  tasks: readonly Task[], records: readonly TaskRecord[], switches: TodoSwitches, dateNow: Date, lang: LanguageFields, updateNow: () => Date,
) {
  // The status is judged against the start of the day, so the time of day does not enter into it.
  const midnight = startOfDay(dateNow);
  // Grouping first spares a scan of all records for each task.
  const byTask = new Map<string, TaskRecord[]>();
  for (const r of records) {
    const list = byTask.get(r.taskId);
    if (list) list.push(r);
    else byTask.set(r.taskId, [r]);
  }
  const open: object[] = [];
  const done: object[] = [];
  // Sorts a copy, because sort works in place and the caller's list is the one the service holds.
  for (const task of [...tasks].sort(compareTodoTasks)) {
    const info = getTaskStatus(task, midnight, byTask.get(task.id) ?? []);
    // Tasks of status none are left out whatever the switches say.
    if (info.status === 'none') continue;
    if (info.status === 'completed' && !switches.showCompleted) continue;
    if (info.status === 'future' && !switches.showFuture) continue;
    const element = {
      id: task.id,
      title: task.title,
      icon: task.icon ?? null,
      coin: task.coin,
      count: task.count,
      taskType: TaskType.indexOf(task.taskType),
      taskStatus: TaskStatus.indexOf(info.status),
      completedCount: info.completedCount,
      priority: task.priority,
      importance: task.importance,
    };
    // Completed tasks go to a second list, so they follow the open ones while both keep the sorted
    // order.
    (info.status === 'completed' ? done : open).push(element);
  }
  // Both counts cover only what is listed: with completed tasks hidden, completedCount is 0 and
  // totalCount leaves them out.
  const todos = [...open, ...done];
  return {
    todos,
    totalCount: todos.length,
    completedCount: done.length,
    date: widgetTime(dateNow),
    updateTime: widgetTime(updateNow()),
    ...lang,
  };
}

/** "#" and six lower-case hex digits of an ARGB colour, alpha dropped. */
export function themeColorHex(argb: number): string {
  // The shift makes a negative 32-bit value unsigned, and the padding keeps the alpha at two
  // digits: 0x000000FF becomes "000000ff" and then "#0000ff".
  return `#${(argb >>> 0).toString(16).padStart(8, '0').slice(2)}`;
}

export function buildHeatmapPayload(records: readonly TaskRecord[], now: Date, themeArgb: number, lang: LanguageFields) {
  const year = now.getFullYear();
  const month = now.getMonth();
  const days = getDaysInMonth(now);
  // One slot per day of the month, so days without records are sent as 0.
  const monthlyData: number[] = Array.from({ length: days }, () => 0);
  let totalCoins = 0;
  for (const r of records) {
    const d = r.doTime;
    // Year and month must both match, or records from the same month of another year would be
    // counted.
    if (!d || d.getFullYear() !== year || d.getMonth() !== month) continue;
    // Days start at 1 and slots at 0, so the 10th is counted in slot 9. The slot holds the number
    // of records, not their coins.
    monthlyData[d.getDate() - 1] = (monthlyData[d.getDate() - 1] ?? 0) + 1;
    totalCoins += r.coin;
  }
  // getMonth starts at 0, so March is 2 there and is sent as 3.
  return {
    monthlyData, month: month + 1, year, daysInMonth: days, totalCoins, themeColor: themeColorHex(themeArgb),
    updateTime: widgetTime(now), ...lang,
  };
}
