import type { Observable } from 'rxjs';
import { clock } from '../../base/clock.js';
import { db } from '../../store/current_db.js';
import { watchRows, type Row } from '../../store/watch_rows.js';
import { parseTime, realOrNull, requireText, textOrEmpty, textOrNull, utcText } from '../../base/row_readers.js';
import { insertReturning, type SqlExecutor } from './insert_returning.js';
import { ColumnSet, updateById } from './partial_update.js';

export interface KeyResultRecordFields {
  readonly id: string;
  readonly value: number;
  /** When the value was achieved; the newest one is a key result's final value. */
  readonly recordTime: Date;
  readonly memo: string;
  /** The task on whose behalf the value was entered, or null. */
  readonly taskId: string | null;
  readonly deleteTime: Date | null;
}

export const KEY_RESULT_RECORDS_BY_KEY_RESULT_SQL =
  'SELECT * FROM key_result_records WHERE key_result_id = ? AND delete_time IS NULL ORDER BY record_time DESC';

// Field declarations come from the interface; the class adds the table's operations.
export interface KeyResultRecord extends KeyResultRecordFields {}

/** One value entered for a key result (table `key_result_records`, times written as UTC). */
export class KeyResultRecord {
  constructor(fields: KeyResultRecordFields) {
    Object.assign(this, fields);
  }

  static fromRow(row: Row): KeyResultRecord {
    const value = realOrNull(row.value);
    if (value === null) throw new Error('column value is NULL');
    const recordTime = parseTime(row.record_time, 'record_time');
    if (recordTime === null) throw new Error('column record_time is NULL');
    if (parseTime(row.create_time, 'create_time') === null) throw new Error('column create_time is NULL');
    parseTime(row.update_time, 'update_time');
    return new KeyResultRecord({
      id: requireText(row.id, 'id'),
      value,
      recordTime,
      memo: textOrEmpty(row.memo),
      taskId: textOrNull(row.task_id),
      deleteTime: parseTime(row.delete_time, 'delete_time'),
    });
  }

  static async create(
    keyResultId: string,
    value: number,
    recordTime: Date,
    memo: string,
    taskId: string | null,
    options: { deleteTime?: Date | null } = {},
  ): Promise<KeyResultRecord> {
    const row = await insertReturning(
      'INSERT INTO key_result_records (id, key_result_id, value, record_time, memo, task_id, create_time, delete_time) '
        + 'VALUES (uuid(), ?, ?, ?, ?, ?, ?, ?) RETURNING *',
      [keyResultId, value, utcText(recordTime), memo, taskId, utcText(clock.now()),
        options.deleteTime ? utcText(options.deleteTime) : null],
    );
    return KeyResultRecord.fromRow(row);
  }

  /** Writes value, time, memo and task (null clears the link). No delete time shows the record. */
  static async update(
    id: string,
    value: number,
    recordTime: Date,
    memo: string,
    taskId: string | null,
    deleteTime: Date | null,
  ): Promise<void> {
    const set = new ColumnSet()
      .always('value', value)
      .always('record_time', utcText(recordTime))
      .always('memo', memo)
      .always('task_id', taskId)
      .always('delete_time', deleteTime ? utcText(deleteTime) : null)
      .always('update_time', utcText(clock.now()));
    await updateById('key_result_records', set, id);
  }

  async delete(): Promise<void> {
    await db().execute('UPDATE key_result_records SET delete_time = ? WHERE id = ?', [utcText(clock.now()), this.id]);
  }

  /** Stamps every record of the key result, live or not. */
  static async deleteByKeyResult(keyResultId: string, via: SqlExecutor = db()): Promise<void> {
    await via.execute('UPDATE key_result_records SET delete_time = ? WHERE key_result_id = ?',
      [utcText(clock.now()), keyResultId]);
  }

  /** Live records of a key result, newest record time first. */
  static watchByKeyResult(keyResultId: string): Observable<KeyResultRecord[]> {
    return watchRows(KEY_RESULT_RECORDS_BY_KEY_RESULT_SQL, [keyResultId], KeyResultRecord.fromRow);
  }

  static watchAll(): Observable<KeyResultRecord[]> {
    return watchRows('SELECT * FROM key_result_records WHERE delete_time IS NULL ORDER BY record_time DESC', [],
      KeyResultRecord.fromRow);
  }
}
