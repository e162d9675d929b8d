import { Reward } from '../../common/models/reward.js';
import { RewardRecord } from '../../common/models/reward_record.js';
import { dayWindow, TaskRecord } from '../../common/models/task_record.js';
import { clock } from '../../base/clock.js';
import { db } from '../../store/current_db.js';
import { mapRows, type Row } from '../../store/watch_rows.js';
import { utcText } from '../../base/row_readers.js';
import { windowDayBounds, type DayCompletions, type HistoryWindow } from './history_window.js';

/**
 * The history calendar's reads and its one write. Local day bounds come from
 * date-fns and travel as UTC texts in the stored form, so a 23- or 25-hour day
 * is one day and SQLite's own zone handling is never asked.
 */

/**
 * How many records each window day shows: its live task records whose task is
 * still in the tasks table (live or soft-deleted) and its live reward records,
 * counted in the database so no record of an unselected day leaves it. Days
 * without records are absent.
 */
export async function markerCounts(window: HistoryWindow): Promise<Map<string, number>> {
  const days = windowDayBounds(window);
  const rows = await db().getAll<{ day: string; n: number }>(markerCountsSql(days.length), days.flatMap((d) => [d.key, d.start, d.end]));
  const counts = new Map<string, number>();
  for (const row of rows) if (row.n > 0) counts.set(row.day, row.n);
  return counts;
}

const markerCountsSqls = new Map<number, string>();

/** The count query for a window of `dayCount` days: its parameters are each day's key, start and end. */
export function markerCountsSql(dayCount: number): string {
  let sql = markerCountsSqls.get(dayCount);
  if (!sql) {
    const values = Array.from({ length: dayCount }, () => '(?, ?, ?)').join(', ');
    sql = `WITH days(day, s, e) AS (VALUES ${values}) SELECT d.day, `
      + '(SELECT COUNT(*) FROM task_records r WHERE r.do_time >= d.s AND r.do_time < d.e AND r.delete_time IS NULL '
      + 'AND EXISTS (SELECT 1 FROM tasks t WHERE t.id = r.task_id)) + '
      + '(SELECT COUNT(*) FROM reward_records r WHERE r.do_time >= d.s AND r.do_time < d.e AND r.delete_time IS NULL) AS n '
      + 'FROM days d';
    markerCountsSqls.set(dayCount, sql);
  }
  return sql;
}

export const taskRecordsOn = (day: Date): Promise<TaskRecord[]> => TaskRecord.getByDate(day);
export const rewardRecordsOn = (day: Date): Promise<RewardRecord[]> => RewardRecord.getByDate(day);

const ALL_REWARDS = 'SELECT * FROM rewards';

/** Every reward, deleted ones included. */
export async function allRewards(): Promise<Reward[]> {
  return mapRows(await db().getAll<Row>(ALL_REWARDS), Reward.fromRow, ALL_REWARDS);
}

/**
 * The completions counting for the day of `day`, per task, in one query: every
 * live record of the tasks in `countedWhenever` (tasks without repeat), and for
 * the others the live records booked to the day or made on it, each once.
 */
export async function dayCompletions(day: Date, countedWhenever: readonly string[]): Promise<DayCompletions> {
  const [start, end] = dayWindow(day, day);
  const rows = await db().getAll<{ task_id: string | null; n: number }>(
    'SELECT task_id, COUNT(*) AS n FROM task_records WHERE delete_time IS NULL AND ((do_time >= ? AND do_time < ?) '
      + 'OR (plan_time >= ? AND plan_time < ?) OR task_id IN (SELECT value FROM json_each(?))) GROUP BY task_id',
    [start, end, start, end, JSON.stringify(countedWhenever)]);
  return new Map(rows.map((row) => [row.task_id ?? '', row.n]));
}

/** Hides a task record (a soft deletion); coins are left as they are. */
export async function softDeleteTaskRecord(id: string): Promise<void> {
  await db().execute('UPDATE task_records SET delete_time = ? WHERE id = ?', [utcText(clock.now()), id]);
}

/** Hides a reward record (a soft deletion); coins are left as they are. */
export async function softDeleteRewardRecord(id: string): Promise<void> {
  await db().execute('UPDATE reward_records SET delete_time = ? WHERE id = ?', [utcText(clock.now()), id]);
}
