import type { Transaction } from '@powersync/common';
import { map, type Observable } from 'rxjs';
import { clock } from '../../base/clock.js';
import { db } from '../../store/current_db.js';
import { firstRows, watchRows, type Row } from '../../store/watch_rows.js';
import { intOr, parseTime, realOr, requireText, textOrEmpty, textOrNull, utcText } from '../../base/row_readers.js';
import { KEY_RESULTS_BY_OBJECTIVE_SQL, KeyResult, type KeyResultFields } from './key_result.js';
import { KeyResultRecord } from './key_result_record.js';
import { Motivation } from './motivation.js';
import { insertReturning, type SqlExecutor } from './insert_returning.js';
import { ColumnSet, updateById } from './partial_update.js';

export interface ObjectiveFields {
  readonly id: string;
  readonly title: string;
  readonly memo: string;
  readonly updateTime: Date | null;
  readonly deleteTime: Date | null;
  readonly isPlanned: boolean;
  readonly startTime: Date | null;
  readonly endTime: Date | null;
  /** 0..1, as last stored by `updateProgress`. */
  readonly progress: number;
  readonly priority: number;
  /** Icon asset path from the icon picker, or null for none. */
  readonly icon: string | null;
  /** 1-based manual position; 0 or less means not placed yet. */
  readonly order: number;
}

/**
 * An objective's progress: the weighted mean of its live key results' stored
 * progress. No key results, or weights that sum to 0, give 0; not clamped.
 */
export function computeObjectiveProgress(keyResults: readonly Pick<KeyResultFields, 'progress' | 'weight'>[]): number {
  const totalWeight = keyResults.reduce((sum, kr) => sum + kr.weight, 0);
  if (keyResults.length === 0 || totalWeight === 0) return 0;
  return keyResults.reduce((sum, kr) => sum + (kr.progress * kr.weight) / totalWeight, 0);
}

function utcOrNull(time: Date | null | undefined): string | null {
  return time ? utcText(time) : null;
}

// Field declarations come from the interface; the class adds the table's operations.
export interface Objective extends ObjectiveFields {}

/** A goal, optionally planned over a period (table `objectives`, times written as UTC). */
export class Objective {
  constructor(fields: ObjectiveFields) {
    Object.assign(this, fields);
  }

  static fromRow(row: Row): Objective {
    parseTime(row.create_time, 'create_time');
    return new Objective({
      id: requireText(row.id, 'id'),
      title: textOrEmpty(row.title),
      memo: textOrEmpty(row.memo),
      updateTime: parseTime(row.update_time, 'update_time'),
      deleteTime: parseTime(row.delete_time, 'delete_time'),
      isPlanned: row.is_planned === 1,
      startTime: parseTime(row.start_time, 'start_time'),
      endTime: parseTime(row.end_time, 'end_time'),
      progress: realOr(row.progress, 0),
      priority: intOr(row.priority, 0),
      icon: textOrNull(row.icon),
      order: intOr(row.order, 0),
    });
  }

  static async create(title: string, memo: string, options: {
    startTime?: Date | null;
    endTime?: Date | null;
    isPlanned?: boolean;
    priority?: number;
    icon?: string | null;
    deleteTime?: Date | null;
    /** An open write transaction to insert in. */
    via?: SqlExecutor;
  } = {}): Promise<Objective> {
    const row = await insertReturning(
      'INSERT INTO objectives (id, title, memo, create_time, is_planned, start_time, end_time, progress, priority, '
        + 'delete_time, icon, "order") VALUES (uuid(), ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING *',
      [title, memo, utcText(clock.now()), options.isPlanned ? 1 : 0, utcOrNull(options.startTime),
        utcOrNull(options.endTime), 0.0, options.priority ?? 0, utcOrNull(options.deleteTime), options.icon ?? null, 0],
      options.via,
    );
    return Objective.fromRow(row);
  }

  /**
   * Writes the given columns. `icon` and `deleteTime` are always written, so
   * callers pass the icon they want kept, and no delete time makes the
   * objective visible. Start and end times can be set here, never cleared.
   */
  static async update(id: string, fields: {
    deleteTime: Date | null;
    icon: string | null;
    title?: string;
    memo?: string;
    isPlanned?: boolean;
    startTime?: Date | null;
    endTime?: Date | null;
    progress?: number;
    order?: number;
  }): Promise<void> {
    const set = new ColumnSet()
      .given('title', fields.title)
      .given('memo', fields.memo)
      .given('is_planned', fields.isPlanned === undefined ? undefined : fields.isPlanned ? 1 : 0)
      .given('start_time', utcOrNull(fields.startTime))
      .given('end_time', utcOrNull(fields.endTime))
      .given('progress', fields.progress)
      .given('order', fields.order)
      .always('icon', fields.icon)
      .always('delete_time', utcOrNull(fields.deleteTime))
      .always('update_time', utcText(clock.now()));
    await updateById('objectives', set, id);
  }

  /**
   * Recomputes and stores the progress from the key results' stored progress,
   * so callers bring the key results up to date first. Only `progress` and
   * `update_time` are written: an icon or delete time changed meanwhile stays.
   */
  async updateProgress(): Promise<void> {
    const keyResults = await firstRows(KEY_RESULTS_BY_OBJECTIVE_SQL, [this.id], KeyResult.fromRow);
    await db().execute('UPDATE objectives SET progress = ?, update_time = ? WHERE id = ?',
      [computeObjectiveProgress(keyResults), utcText(clock.now()), this.id]);
  }

  /**
   * Hides the objective, its key results with their live records, and its
   * motivations, in one write transaction: a failure leaves every row as it
   * was. Recomputes nothing; tasks keep their key-result links.
   */
  async delete(): Promise<void> {
    const now = utcText(clock.now());
    await db().writeTransaction(async (tx) => {
      await tx.execute('UPDATE objectives SET delete_time = ? WHERE id = ?', [now, this.id]);
      await Objective.deleteKeyResultsByObjective(this.id, now, tx);
      await tx.execute('UPDATE motivations SET delete_time = ? WHERE objective_id = ?', [now, this.id]);
    });
  }

  /**
   * Stamps every key result of the objective (those deleted before too), then
   * the records of the key results that were live. The stamp is UTC although
   * key results otherwise store local time.
   */
  static async deleteKeyResultsByObjective(objectiveId: string, stamp: string, tx: Transaction): Promise<void> {
    const { rows } = await tx.execute('SELECT id FROM key_results WHERE objective_id = ? AND delete_time IS NULL', [objectiveId]);
    const live = (rows?._array ?? []) as { id: string }[];
    await tx.execute('UPDATE key_results SET delete_time = ? WHERE objective_id = ?', [stamp, objectiveId]);
    for (const { id } of live) await KeyResultRecord.deleteByKeyResult(id, tx);
  }

  static watchAll(): Observable<Objective[]> {
    return watchRows('SELECT * FROM objectives WHERE delete_time IS NULL ORDER BY "order", create_time', [],
      Objective.fromRow);
  }

  /** Hidden and deleted rows included; null when no row has the id. */
  static watch(id: string): Observable<Objective | null> {
    return watchRows('SELECT * FROM objectives WHERE id = ?', [id], Objective.fromRow).pipe(map((list) => list[0] ?? null));
  }

  watchKeyResults(): Observable<KeyResult[]> {
    return KeyResult.watchByObjective(this.id);
  }

  watchMotivations(): Observable<Motivation[]> {
    return watchRows('SELECT * FROM motivations WHERE objective_id = ? AND delete_time IS NULL ORDER BY create_time',
      [this.id], Motivation.fromRow);
  }
}
