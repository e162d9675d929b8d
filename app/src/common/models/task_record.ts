import { addDays, startOfDay } from 'date-fns';
import type { Observable } from 'rxjs';
import { clock } from '../../base/clock.js';
import { db } from '../../store/current_db.js';
import { firstRows, watchRows, type Row } from '../../store/watch_rows.js';
import { watchRowListIncrementally, watchRowsIncrementally, type RowsDelivery } from '../../store/incremental_rows.js';
import { parseTime, requireText, strictIntOr, textOrEmpty, textOrNull, utcText } from '../../base/row_readers.js';
import { TaskType } from './enums.js';
import { insertReturning } from './insert_returning.js';
import type { SubtaskItem } from './subtask_item.js';
import { subtasksText } from './task_json_columns.js';

export interface TaskRecordFields {
  readonly id: string;
  /** "" for a focus session that had no task. */
  readonly taskId: string;
  /** The task's title when the completion was made. */
  readonly title: string | null;
  /** Pomodoro for a focus session without a task. */
  readonly taskType: TaskType;
  /** When the completion was made; for a focus session, when it started. */
  readonly doTime: Date | null;
  /** Seconds, for timer completions; 0 for a count task. */
  readonly duration: number;
  /** Coins this completion added to the balance. */
  readonly coin: number;
  /** When a focus session ended; null otherwise. */
  readonly endTime: Date | null;
  /** The occurrence the completion is booked to; null for a focus session without a task. */
  readonly planTime: Date | null;
  readonly icon: string | null;
}

export interface TaskRecordCreateOptions {
  endTime?: Date | null;
  memo?: string | null;
  subtasks?: readonly SubtaskItem[] | null;
}

/**
 * Local midnight of `from`'s day up to local midnight after `through`'s day, as
 * UTC texts in the stored form so the bounds compare as texts. By calendar day,
 * so a 23- or 25-hour day is covered whole.
 */
export function dayWindow(from: Date, through: Date): [string, string] {
  return [utcText(startOfDay(from)), utcText(startOfDay(addDays(through, 1)))];
}

/** The columns `fromRow` reads: the snapshots (memo, subtasks) stay in the database, so long lists load faster. */
const TASK_RECORD_COLUMNS = 'id, task_id, title, task_type, do_time, duration, coin, end_time, plan_time, icon';

const LIVE_IN_WINDOW = `SELECT ${TASK_RECORD_COLUMNS} FROM task_records WHERE delete_time IS NULL AND do_time >= ? AND do_time < ?`;
const FOR_STATUS = 'SELECT id, task_id, task_type, do_time, plan_time, coin FROM task_records WHERE delete_time IS NULL';
const BY_DATE = `${LIVE_IN_WINDOW} ORDER BY create_time DESC`;

export interface NewTaskRecord extends TaskRecordCreateOptions {
  taskId: string;
  title: string | null;
  taskType: TaskType;
  coin: number;
  doTime: Date;
  duration: number;
  icon: string | null;
  planTime: Date | null;
}

/** The INSERT … RETURNING * of one completion, for `create` and for writers that add it inside their own transaction. */
export function taskRecordInsert(r: NewTaskRecord): [string, unknown[]] {
  return [
    'INSERT INTO task_records (id, task_id, title, memo, create_time, task_type, do_time, duration, coin, '
      + 'end_time, plan_time, icon, subtasks) VALUES (uuid(), ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING *',
    [
      r.taskId, r.title, r.memo ?? null, utcText(clock.now()), TaskType.indexOf(r.taskType), utcText(r.doTime),
      r.duration, r.coin, r.endTime ? utcText(r.endTime) : null, r.planTime ? utcText(r.planTime) : null, r.icon,
      subtasksText(r.subtasks ?? []),
    ],
  ];
}

// Field declarations come from the interface; the class adds the table's operations.
export interface TaskRecord extends TaskRecordFields {}

/**
 * One completion of a task (table `task_records`, times written as UTC). The
 * live records are the ledger of what tasks have earned.
 */
export class TaskRecord {
  constructor(fields: TaskRecordFields) {
    Object.assign(this, fields);
  }

  /** Throws on a NULL id, a non-integer number column, a type outside `TaskType` or a bad time text. */
  static fromRow(row: Row): TaskRecord {
    return new TaskRecord({
      id: requireText(row.id, 'id'),
      taskId: textOrEmpty(row.task_id),
      title: textOrNull(row.title),
      taskType: TaskType.fromIndex(strictIntOr(row.task_type, 0, 'task_type')),
      doTime: parseTime(row.do_time, 'do_time'),
      duration: strictIntOr(row.duration, 0, 'duration'),
      coin: strictIntOr(row.coin, 0, 'coin'),
      endTime: parseTime(row.end_time, 'end_time'),
      planTime: parseTime(row.plan_time, 'plan_time'),
      icon: textOrNull(row.icon),
    });
  }

  /** `memo` and `subtasks` are a snapshot of the task, stored but not read back. */
  static async create(
    taskId: string,
    title: string | null,
    taskType: TaskType,
    coin: number,
    doTime: Date,
    duration: number,
    icon: string | null,
    planTime: Date | null,
    options: TaskRecordCreateOptions = {},
  ): Promise<TaskRecord> {
    try {
      const [sql, params] = taskRecordInsert({ taskId, title, taskType, coin, doTime, duration, icon, planTime, ...options });
      return TaskRecord.fromRow(await insertReturning(sql, params));
    } catch (e) {
      console.warn(`Error creating task record: ${String(e)}`);
      throw e;
    }
  }

  /** Undoes the completion; a record already deleted keeps its first deletion time. */
  async delete(): Promise<void> {
    try {
      await db().execute('UPDATE task_records SET delete_time = ? WHERE id = ? AND delete_time IS NULL',
        [utcText(clock.now()), this.id]);
    } catch (e) {
      console.warn(`Error deleting task record: ${String(e)}`);
      throw e;
    }
  }

  /** Every live record, in no defined order. After the first delivery a write re-reads only the rows it touched. */
  static watchAll(): Observable<TaskRecord[]> {
    return watchRowListIncrementally({ table: 'task_records', select: 'SELECT * FROM task_records WHERE delete_time IS NULL', fromRow: TaskRecord.fromRow });
  }

  /**
   * Every live record with only what a task's status reads (id, task, type,
   * do and plan time, coins): the task list's input, re-read after every
   * completion, so it reads as few stored columns as it can.
   */
  static watchAllForStatus(): Observable<TaskRecord[]> {
    return watchRowListIncrementally({ table: 'task_records', select: FOR_STATUS, fromRow: TaskRecord.fromRow });
  }

  /** The live records of these tasks with what `watchAllForStatus` reads, once. */
  static forStatusOfTasks(taskIds: readonly string[]): Promise<TaskRecord[]> {
    return firstRows(`${FOR_STATUS} AND task_id IN (SELECT value FROM json_each(?))`, [JSON.stringify(taskIds)], TaskRecord.fromRow);
  }

  /** The task's live records, newest plan time first. */
  static watchByTask(taskId: string): Observable<TaskRecord[]> {
    return watchRows('SELECT * FROM task_records WHERE task_id = ? AND delete_time IS NULL ORDER BY plan_time DESC',
      [taskId], TaskRecord.fromRow);
  }

  /** Live records made on the local calendar day of `date`, newest insert first. */
  static watchByDate(date: Date): Observable<TaskRecord[]> {
    return watchRows(BY_DATE, dayWindow(date, date), TaskRecord.fromRow);
  }

  /** The first list `watchByDate` gives, read once. */
  static getByDate(date: Date): Promise<TaskRecord[]> {
    return firstRows(BY_DATE, dayWindow(date, date), TaskRecord.fromRow);
  }

  /** Live records made from the day of `start` through the day of `end`, newest first; the range is fixed here. */
  static watchRecordsByDateRange(start: Date, end: Date): Observable<TaskRecord[]> {
    return watchRows(`${LIVE_IN_WINDOW} ORDER BY do_time DESC`, dayWindow(start, end), TaskRecord.fromRow);
  }

  /**
   * The same records by id, re-reading after a write only the rows it touched:
   * for a long period's figures, which follow each write by its changed rows.
   */
  static watchRecordsByDateRangeIncrementally(start: Date, end: Date): Observable<RowsDelivery<TaskRecord>> {
    return watchRowsIncrementally({ table: 'task_records', select: LIVE_IN_WINDOW, params: dayWindow(start, end), fromRow: TaskRecord.fromRow });
  }
}
