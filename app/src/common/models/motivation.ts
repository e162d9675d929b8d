import { map, type Observable } from 'rxjs';
import { clock } from '../../base/clock.js';
import { db } from '../../store/current_db.js';
import { watchRows, type Row } from '../../store/watch_rows.js';
import { intOr, localText, parseTime, requireText, textOrEmpty } from '../../base/row_readers.js';
import { insertReturning } from './insert_returning.js';
import { ColumnSet, updateById } from './partial_update.js';

export interface MotivationFields {
  readonly id: string;
  readonly title: string;
  readonly memo: string;
  readonly deleteTime: Date | null;
  readonly priority: number;
}

// Field declarations come from the interface; the class adds the table's operations.
export interface Motivation extends MotivationFields {}

/** A reason the user gives for an objective (table `motivations`, times written as local time). */
export class Motivation {
  constructor(fields: MotivationFields) {
    Object.assign(this, fields);
  }

  static fromRow(row: Row): Motivation {
    parseTime(row.create_time, 'create_time');
    parseTime(row.update_time, 'update_time');
    return new Motivation({
      id: requireText(row.id, 'id'),
      title: textOrEmpty(row.title),
      memo: textOrEmpty(row.memo),
      deleteTime: parseTime(row.delete_time, 'delete_time'),
      priority: intOr(row.priority, 0),
    });
  }

  static async create(
    title: string,
    memo: string,
    objectiveId: string,
    priority: number,
    options: { deleteTime?: Date | null } = {},
  ): Promise<Motivation> {
    const row = await insertReturning(
      'INSERT INTO motivations (id, title, memo, objective_id, create_time, priority, delete_time) '
        + 'VALUES (uuid(), ?, ?, ?, ?, ?, ?) RETURNING *',
      [title, memo, objectiveId, localText(clock.now()), priority,
        options.deleteTime ? localText(options.deleteTime) : null],
    );
    return Motivation.fromRow(row);
  }

  /** Writes title and memo; no delete time makes the motivation visible. */
  static async update(id: string, title: string, memo: string, deleteTime: Date | null): Promise<void> {
    const set = new ColumnSet()
      .always('title', title)
      .always('memo', memo)
      .always('delete_time', deleteTime ? localText(deleteTime) : null)
      .always('update_time', localText(clock.now()));
    await updateById('motivations', set, id);
  }

  async delete(): Promise<void> {
    await db().execute('UPDATE motivations SET delete_time = ? WHERE id = ?', [localText(clock.now()), this.id]);
  }

  /** Hidden and deleted rows included; null when no row has the id. */
  static watch(id: string): Observable<Motivation | null> {
    return watchRows('SELECT * FROM motivations WHERE id = ?', [id], Motivation.fromRow).pipe(map((list) => list[0] ?? null));
  }
}
