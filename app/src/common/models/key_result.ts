import { map, type Observable } from 'rxjs';
import { clock } from '../../base/clock.js';
import { db } from '../../store/current_db.js';
import { firstRows, watchRows, type Row } from '../../store/watch_rows.js';
import { intOr, intOrNull, localText, parseTime, realOr, requireText, textOrEmpty } from '../../base/row_readers.js';
import { EvaluationMethod } from './enums.js';
import { KEY_RESULT_RECORDS_BY_KEY_RESULT_SQL, KeyResultRecord, type KeyResultRecordFields } from './key_result_record.js';
import { insertReturning, type SqlExecutor } from './insert_returning.js';
import { ColumnSet, updateById } from './partial_update.js';

export interface KeyResultFields {
  readonly id: string;
  readonly objectiveId: string;
  readonly title: string;
  readonly deleteTime: Date | null;
  readonly initValue: number;
  readonly targetValue: number;
  readonly evaluationMethod: EvaluationMethod;
  /** Stored and shown on the assistant's cards; no progress rule reads it. */
  readonly validationQuantity: number;
  readonly memo: string;
  /** 0..1, as last stored by `updateProgress`. */
  readonly progress: number;
  /** The key result's share in its objective's progress. */
  readonly weight: number;
}

export const KEY_RESULTS_BY_OBJECTIVE_SQL =
  'SELECT * FROM key_results WHERE objective_id = ? AND delete_time IS NULL ORDER BY create_time';

/**
 * A key result's progress from its live records: the current value by the
 * evaluation method, measured from the initial value towards the target and
 * clamped to 0..1. A target below the initial value measures a decrease.
 * No records: 0; records but target equal to the initial value: 1.
 */
export function computeKeyResultProgress(
  keyResult: Pick<KeyResultFields, 'initValue' | 'targetValue' | 'evaluationMethod'>,
  records: readonly Pick<KeyResultRecordFields, 'value' | 'recordTime'>[],
): number {
  if (records.length === 0) return 0;
  const { initValue, targetValue } = keyResult;
  const values = records.map((r) => r.value);
  const sum = values.reduce((a, b) => a + b, 0);
  let current: number;
  switch (keyResult.evaluationMethod) {
    case 'sum': current = initValue + sum; break;
    case 'avarage': current = sum / values.length; break;
    case 'max': current = Math.max(...values); break;
    case 'final_value': current = newestByRecordTime(records).value; break;
  }
  if (targetValue === initValue) return 1;
  return Math.min(1, Math.max(0, (current - initValue) / (targetValue - initValue)));
}

/** The newest record time wins; on a tie the earlier one in the list (the query's order) does. */
function newestByRecordTime<R extends { recordTime: Date }>(records: readonly R[]): R {
  return records.reduce((newest, r) => (r.recordTime.getTime() > newest.recordTime.getTime() ? r : newest));
}

// Field declarations come from the interface; the class adds the table's operations.
export interface KeyResult extends KeyResultFields {}

/** A measurable result of one objective (table `key_results`, times written as local time). */
export class KeyResult {
  constructor(fields: KeyResultFields) {
    Object.assign(this, fields);
  }

  static fromRow(row: Row): KeyResult {
    parseTime(row.create_time, 'create_time');
    parseTime(row.update_time, 'update_time');
    return new KeyResult({
      id: requireText(row.id, 'id'),
      objectiveId: textOrEmpty(row.objective_id),
      title: textOrEmpty(row.title),
      deleteTime: parseTime(row.delete_time, 'delete_time'),
      initValue: realOr(row.init_value, 0),
      targetValue: realOr(row.target_value, 1),
      evaluationMethod: EvaluationMethod.fromIndex(intOrNull(row.evaluation_method)),
      validationQuantity: intOr(row.validation_quantity, 1),
      memo: textOrEmpty(row.memo),
      progress: realOr(row.progress, 0),
      weight: intOr(row.weight, 5),
    });
  }

  static async create(
    objectiveId: string,
    title: string,
    initValue: number,
    targetValue: number,
    evaluationMethod: EvaluationMethod,
    validationQuantity: number,
    memo: string,
    options: { weight?: number; deleteTime?: Date | null; via?: SqlExecutor } = {},
  ): Promise<KeyResult> {
    const row = await insertReturning(
      'INSERT INTO key_results (id, objective_id, title, create_time, init_value, target_value, evaluation_method, '
        + 'validation_quantity, memo, progress, weight, delete_time) VALUES (uuid(), ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING *',
      [objectiveId, title, localText(clock.now()), initValue, targetValue, EvaluationMethod.indexOf(evaluationMethod),
        validationQuantity, memo, 0.0, options.weight ?? 5, options.deleteTime ? localText(options.deleteTime) : null],
      options.via,
    );
    return KeyResult.fromRow(row);
  }

  /** Writes the given columns; no delete time makes the key result visible. */
  static async update(id: string, fields: {
    title?: string;
    objectiveId?: string;
    initValue?: number;
    targetValue?: number;
    evaluationMethod?: EvaluationMethod;
    memo?: string;
    progress?: number;
    deleteTime?: Date | null;
  }): Promise<void> {
    const set = new ColumnSet()
      .given('title', fields.title)
      .given('objective_id', fields.objectiveId)
      .given('init_value', fields.initValue)
      .given('target_value', fields.targetValue)
      .given('evaluation_method', fields.evaluationMethod === undefined ? undefined : EvaluationMethod.indexOf(fields.evaluationMethod))
      .given('memo', fields.memo)
      .given('progress', fields.progress)
      .always('delete_time', fields.deleteTime ? localText(fields.deleteTime) : null)
      .always('update_time', localText(clock.now()));
    await updateById('key_results', set, id);
  }

  /**
   * Recomputes and stores the progress from the live records. Only `progress`
   * and `update_time` are written, so a hidden or deleted key result stays so
   * and nothing else read earlier is written back.
   */
  async updateProgress(): Promise<void> {
    const records = await firstRows(KEY_RESULT_RECORDS_BY_KEY_RESULT_SQL, [this.id], KeyResultRecord.fromRow);
    await db().execute('UPDATE key_results SET progress = ?, update_time = ? WHERE id = ?',
      [computeKeyResultProgress(this, records), localText(clock.now()), this.id]);
  }

  /**
   * Hides the key result and stamps all its records in one write transaction;
   * the objective's progress is the caller's to recompute.
   */
  async delete(): Promise<void> {
    const now = clock.now();
    await db().writeTransaction(async (tx) => {
      await tx.execute('UPDATE key_results SET delete_time = ? WHERE id = ?', [localText(now), this.id]);
      await KeyResultRecord.deleteByKeyResult(this.id, tx);
    });
  }

  static watchAll(): Observable<KeyResult[]> {
    return watchRows('SELECT * FROM key_results WHERE delete_time IS NULL ORDER BY create_time', [], KeyResult.fromRow);
  }

  static watchByObjective(objectiveId: string): Observable<KeyResult[]> {
    return watchRows(KEY_RESULTS_BY_OBJECTIVE_SQL, [objectiveId], KeyResult.fromRow);
  }

  /** Hidden and deleted rows included; null when no row has the id. */
  static watch(id: string): Observable<KeyResult | null> {
    return watchRows('SELECT * FROM key_results WHERE id = ?', [id], KeyResult.fromRow).pipe(map((list) => list[0] ?? null));
  }
}
