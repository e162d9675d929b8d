import { addDays } from 'date-fns';
import { Reward } from '../../common/models/reward.js';
import { RewardRecord } from '../../common/models/reward_record.js';
import { TaskRecord } from '../../common/models/task_record.js';
import { clock } from '../../common/utils/clock.js';
import { db } from '../../common/utils/powersync/current_db.js';
import { mapRows, type Row } from '../../common/utils/powersync/watch_rows.js';
import { utcText } from '../../common/utils/row_readers.js';
import { daysOfRange } from '../statistics/statistics_figures.js';
import { completionKey, dayKeyOf, type CompletionCounts, type HistoryWindow } from './history_window.js';

/**
 * The history calendar's reads and its one write. Local day bounds come from
 * date-fns and travel as UTC texts in the stored form, so a 23- or 25-hour day
 * is one day and SQLite's own zone handling is never asked.
 */

function windowBounds(window: HistoryWindow): [string, string] {
  return [utcText(window.first), utcText(addDays(window.last, 1))];
}

const TASK_RECORDS_IN_WINDOW = 'SELECT * FROM task_records WHERE delete_time IS NULL AND do_time >= ? AND do_time < ?';
const REWARD_RECORDS_IN_WINDOW = 'SELECT * FROM reward_records WHERE delete_time IS NULL AND do_time >= ? AND do_time < ?';

/** Live task records done inside the window, in the table's order. */
export async function taskRecordsInWindow(window: HistoryWindow): Promise<TaskRecord[]> {
  return mapRows(await db().getAll<Row>(TASK_RECORDS_IN_WINDOW, windowBounds(window)), TaskRecord.fromRow, TASK_RECORDS_IN_WINDOW);
}

/** Live reward records done inside the window, in the table's order. */
export async function rewardRecordsInWindow(window: HistoryWindow): Promise<RewardRecord[]> {
  return mapRows(await db().getAll<Row>(REWARD_RECORDS_IN_WINDOW, windowBounds(window)), RewardRecord.fromRow, REWARD_RECORDS_IN_WINDOW);
}

const ALL_REWARDS = 'SELECT * FROM rewards';

/** Every reward, deleted ones included. */
export async function allRewards(): Promise<Reward[]> {
  return mapRows(await db().getAll<Row>(ALL_REWARDS), Reward.fromRow, ALL_REWARDS);
}

/**
 * One query for what the pending lists need: per task and window day, the live
 * records booked to or made on that day (a record both booked and made on a day
 * counts once), and the all-time count of the tasks in `totalsFor` (tasks
 * without repeat count every completion they ever had).
 */
export async function completionCounts(window: HistoryWindow, totalsFor: readonly string[]): Promise<CompletionCounts> {
  const days = daysOfRange({ start: window.first, end: window.last });
  const values = days.map(() => '(?, ?, ?)').join(', ');
  const params: unknown[] = days.flatMap((day) => [dayKeyOf(day), utcText(day), utcText(addDays(day, 1))]);
  params.push(JSON.stringify(totalsFor));
  const sql = `WITH days(day, s, e) AS (VALUES ${values}),
    hits AS (
      SELECT r.id, r.task_id, d.day FROM days d JOIN task_records r ON r.plan_time >= d.s AND r.plan_time < d.e
        WHERE r.delete_time IS NULL
      UNION
      SELECT r.id, r.task_id, d.day FROM days d JOIN task_records r ON r.do_time >= d.s AND r.do_time < d.e
        WHERE r.delete_time IS NULL
    )
    SELECT task_id, day, COUNT(*) AS n FROM hits GROUP BY task_id, day
    UNION ALL
    SELECT task_id, NULL AS day, COUNT(*) AS n FROM task_records
      WHERE delete_time IS NULL AND task_id IN (SELECT value FROM json_each(?)) GROUP BY task_id`;
  const total = new Map<string, number>();
  const byDay = new Map<string, number>();
  for (const row of await db().getAll<{ task_id: string | null; day: string | null; n: number }>(sql, params)) {
    const taskId = row.task_id ?? '';
    if (row.day === null) total.set(taskId, row.n);
    else byDay.set(completionKey(taskId, row.day), row.n);
  }
  return { total, byDay };
}

/** Hides a task record (a soft deletion); coins are left as they are. */
export async function softDeleteTaskRecord(id: string): Promise<void> {
  await db().execute('UPDATE task_records SET delete_time = ? WHERE id = ?', [utcText(clock.now()), id]);
}

/** Hides a reward record (a soft deletion); coins are left as they are. */
export async function softDeleteRewardRecord(id: string): Promise<void> {
  await db().execute('UPDATE reward_records SET delete_time = ? WHERE id = ?', [utcText(clock.now()), id]);
}
