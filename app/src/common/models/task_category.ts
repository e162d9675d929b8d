import type { Observable } from 'rxjs';
import { clock } from '../utils/clock.js';
import { db } from '../utils/powersync/current_db.js';
import { watchRows, type Row } from '../utils/powersync/watch_rows.js';
import { requireText, strictIntOr, textOrEmpty, utcText } from '../utils/row_readers.js';
import { insertReturning } from './insert_returning.js';
import { ColumnSet, updateById } from './partial_update.js';

export interface TaskCategoryFields {
  readonly id: string;
  readonly name: string;
  /** Manual position, 1-based; 0 when the row has none. */
  readonly order: number;
}

// Field declarations come from the interface; the class adds the table's operations.
export interface TaskCategory extends TaskCategoryFields {}

/** A user-defined group of tasks (table `task_categories`, times written as UTC). */
export class TaskCategory {
  constructor(fields: TaskCategoryFields) {
    Object.assign(this, fields);
  }

  static fromRow(row: Row): TaskCategory {
    return new TaskCategory({
      id: requireText(row.id, 'id'),
      name: textOrEmpty(row.name),
      order: strictIntOr(row.order, 0, 'order'),
    });
  }

  /** Live categories; equal orders keep their creation order. */
  static watchAll(): Observable<TaskCategory[]> {
    return watchRows('SELECT * FROM task_categories WHERE delete_time IS NULL ORDER BY "order" ASC, create_time ASC', [],
      TaskCategory.fromRow);
  }

  static async create(name: string, order: number): Promise<TaskCategory> {
    const row = await insertReturning(
      'INSERT INTO task_categories (id, name, "order", create_time) VALUES (uuid(), ?, ?, ?) RETURNING *',
      [name, order, utcText(clock.now())],
    );
    return TaskCategory.fromRow(row);
  }

  /** Writes the given fields; every update also makes a hidden category visible again. */
  static async update(id: string, fields: { name?: string; order?: number } = {}): Promise<void> {
    const set = new ColumnSet()
      .given('name', fields.name)
      .given('order', fields.order)
      .always('delete_time', null)
      .always('update_time', utcText(clock.now()));
    await updateById('task_categories', set, id);
  }

  /**
   * Hides the category and its live task links with one time stamp. Two
   * statements: if the second fails the category is hidden and its links stay.
   */
  async delete(): Promise<void> {
    const now = utcText(clock.now());
    await db().execute('UPDATE task_categories SET delete_time = ? WHERE id = ?', [now, this.id]);
    await db().execute('UPDATE task_category_relations SET delete_time = ? WHERE category_id = ? AND delete_time IS NULL',
      [now, this.id]);
  }

  toString(): string {
    return `TaskCategory(id: ${this.id}, name: ${this.name}, order: ${this.order})`;
  }
}

