import { addDays } from 'date-fns';
import { Reward } from '../../common/models/reward.js';
import { RewardRecord } from '../../common/models/reward_record.js';
import { TASK_RECORD_COLUMNS, TaskRecord } from '../../common/models/task_record.js';
import { clock } from '../../common/utils/clock.js';
import { db } from '../../common/utils/powersync/current_db.js';
import { mapRows, type Row } from '../../common/utils/powersync/watch_rows.js';
import { utcText } from '../../common/utils/row_readers.js';
import { completionKey, dayKeyOf, type CompletionCounts, type HistoryWindow } from './history_window.js';

/**
 * The history calendar's reads and its one write. Local day bounds come from
 * date-fns and travel as UTC texts in the stored form, and local days are taken
 * in JavaScript, so a 23- or 25-hour day is one day and SQLite's own zone
 * handling is never asked.
 */

function windowBounds(window: HistoryWindow): [string, string] {
  return [utcText(window.first), utcText(addDays(window.last, 1))];
}

const TASK_RECORDS_IN_WINDOW = `SELECT ${TASK_RECORD_COLUMNS} FROM task_records WHERE delete_time IS NULL AND do_time >= ? AND do_time < ?`;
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
 * What the pending lists need, per task and window day: the live records booked
 * to or made on that day (a record booked and made on the same day counts once),
 * from the window's records and the few booked inside the window but made
 * outside it; and the all-time count of the tasks in `totalsFor` (tasks without
 * repeat count every completion they ever had).
 */
type WindowRecord = Pick<TaskRecord, 'id' | 'taskId' | 'doTime' | 'planTime'>;

export async function completionCounts(
  window: HistoryWindow, windowRecordsRead: Promise<readonly WindowRecord[]> | readonly WindowRecord[], totalsFor: readonly string[],
): Promise<CompletionCounts> {
  const [from, to] = windowBounds(window);
  const totalsRead = totalsFor.length === 0 ? Promise.resolve([]) : db().getAll<{ task_id: string; n: number }>(
    'SELECT task_id, COUNT(*) AS n FROM task_records WHERE delete_time IS NULL AND task_id IN (SELECT value FROM json_each(?)) '
      + 'GROUP BY task_id', [JSON.stringify(totalsFor)]);
  const [bookedInside, windowRecords, totals] = await Promise.all([
    db().getAll<{ task_id: string | null; plan_time: string }>(
      'SELECT task_id, plan_time FROM task_records WHERE delete_time IS NULL AND plan_time >= ? AND plan_time < ? '
        + 'AND (do_time IS NULL OR do_time < ? OR do_time >= ?)', [from, to, from, to]),
    windowRecordsRead, totalsRead]);
  const byDay = new Map<string, number>();
  const count = (taskId: string, dayKey: string) => {
    const key = completionKey(taskId, dayKey);
    byDay.set(key, (byDay.get(key) ?? 0) + 1);
  };
  const first = window.first.getTime();
  const afterLast = addDays(window.last, 1).getTime();
  const inside = (time: Date | null): time is Date => time !== null && time.getTime() >= first && time.getTime() < afterLast;
  for (const record of windowRecords) {
    const made = record.doTime ? dayKeyOf(record.doTime) : null;
    if (made) count(record.taskId, made);
    if (inside(record.planTime)) {
      const booked = dayKeyOf(record.planTime);
      if (booked !== made) count(record.taskId, booked);
    }
  }
  for (const row of bookedInside) count(row.task_id ?? '', dayKeyOf(new Date(row.plan_time)));
  const total = new Map<string, number>();
  for (const row of totals) total.set(row.task_id, row.n);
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
