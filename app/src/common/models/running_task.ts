import { map, type Observable } from 'rxjs';
import { db } from '../../store/current_db.js';
import { watchRows, type Row } from '../../store/watch_rows.js';
import { intOr, intOrNull, parseTime, requireText, textOrNull, utcText } from '../../base/row_readers.js';
import { TimerType } from './enums.js';
import { insertReturning } from './insert_returning.js';
import { ColumnSet, updateById } from './partial_update.js';

export interface RunningTaskFields {
  readonly id: string;
  /** The task being focused on; null for a session without a task. */
  readonly taskId: string | null;
  readonly startTime: Date | null;
  /** The session's length in seconds, as set when it started. */
  readonly duration: number;
  readonly timerType: TimerType;
  /** When the current pause began; null while the timer runs. */
  readonly pauseTime: Date | null;
  /** Seconds spent in pauses that have ended. */
  readonly pauseDuration: number;
  readonly pomodoroLiveActivityId: string | null;
  /** Coins the session earns. */
  readonly coin: number;
  /** Pomodoros the focus timer had completed when the session started. */
  readonly pomodoroTimes: number;
}

// Newest start first: `start_time` is always written as UTC in one form, so text order is time order.
const LATEST_SQL = 'SELECT * FROM running_task ORDER BY start_time DESC LIMIT 1';

// Field declarations come from the interface; the class adds the table's operations.
export interface RunningTask extends RunningTaskFields {}

/**
 * The focus session in progress (table `running_task`, times written as UTC),
 * kept in a row so it survives the app being closed. The focus timer keeps at
 * most one row; readers take the newest. Ending a session deletes the row.
 */
export class RunningTask {
  constructor(fields: RunningTaskFields) {
    Object.assign(this, fields);
  }

  static fromRow(row: Row): RunningTask {
    parseTime(row.end_time, 'end_time');
    return new RunningTask({
      id: requireText(row.id, 'id'),
      taskId: textOrNull(row.task_id),
      startTime: parseTime(row.start_time, 'start_time'),
      duration: intOr(row.duration, 0),
      timerType: TimerType.fromIndex(intOrNull(row.timer_type)),
      pauseTime: parseTime(row.pause_time, 'pause_time'),
      pauseDuration: intOr(row.pause_duration, 0),
      pomodoroLiveActivityId: textOrNull(row.pomodoro_live_activity_id),
      coin: intOr(row.coin, 0),
      pomodoroTimes: intOr(row.pomodoro_times, 0),
    });
  }

  static async create(
    taskId: string | null,
    startTime: Date,
    durationSeconds: number,
    timerType: TimerType,
    intervalNotificationId: string | null,
    pomodoroLiveActivityId: string | null,
    coin: number,
    pomodoroTimes: number,
  ): Promise<RunningTask> {
    const row = await insertReturning(
      'INSERT INTO running_task (id, task_id, start_time, duration, completed, timer_type, pause_time, pause_duration, '
        + 'interval_notification_id, pomodoro_live_activity_id, coin, pomodoro_times) '
        + 'VALUES (uuid(), ?, ?, ?, 0, ?, NULL, 0, ?, ?, ?, ?) RETURNING *',
      [taskId, utcText(startTime), durationSeconds, TimerType.indexOf(timerType), intervalNotificationId,
        pomodoroLiveActivityId, coin, pomodoroTimes],
    );
    return RunningTask.fromRow(row);
  }

  /**
   * `pause_time` is always written: a pause passes now, a resume passes none,
   * which clears it. The other columns are written when given. No `update_time`.
   */
  static async update(id: string, fields: {
    pauseTime?: Date | null;
    pauseDuration?: number;
    intervalNotificationId?: string;
    pomodoroLiveActivityId?: string;
  } = {}): Promise<void> {
    const set = new ColumnSet()
      .always('pause_time', fields.pauseTime ? utcText(fields.pauseTime) : null)
      .given('pause_duration', fields.pauseDuration)
      .given('interval_notification_id', fields.intervalNotificationId)
      .given('pomodoro_live_activity_id', fields.pomodoroLiveActivityId);
    await updateById('running_task', set, id);
  }

  /** Removes the row outright; the table has no soft deletion. */
  static async delete(id: string): Promise<void> {
    await db().execute('DELETE FROM running_task WHERE id = ?', [id]);
  }

  /** The newest session, or null when there is none or it cannot be read. */
  static async getLatest(): Promise<RunningTask | null> {
    try {
      return RunningTask.fromRow(await db().get<Row>(LATEST_SQL));
    } catch {
      console.debug('not found Latest RunningTask');
      return null;
    }
  }

  /** The newest session, live; null while the table is empty. */
  static watchLatest(): Observable<RunningTask | null> {
    return watchRows(LATEST_SQL, [], RunningTask.fromRow).pipe(map((list) => list[0] ?? null));
  }
}
