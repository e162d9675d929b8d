import type { Observable } from 'rxjs';
import { followRows, watchRows, type Row } from '../../store/watch_rows.js';
import { requireText, strictIntOr, textOrEmpty } from '../../base/row_readers.js';
import { hideCategory, insertCategory, updateCategory, type CategoryTables } from './category_table.js';

const TABLES: CategoryTables = { table: 'task_categories', relations: 'task_category_relations' };

export interface TaskCategoryFields {
  readonly id: string;
  readonly name: string;
  /** Manual position, 1-based; 0 when the row has none. */
  readonly order: number;
}

// Field declarations come from the interface; the class adds the table's operations.
export interface TaskCategory extends TaskCategoryFields {}

const LIVE_CATEGORIES = 'SELECT * FROM task_categories WHERE delete_time IS NULL ORDER BY "order" ASC, create_time ASC';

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
    return watchRows(LIVE_CATEGORIES, [], TaskCategory.fromRow);
  }

  /**
   * The same list followed with the task tab's category bar: an editor opened over the tab starts from the
   * list as the bar has it (see `followRows`).
   */
  static followAll(): Observable<TaskCategory[]> {
    return followRows(LIVE_CATEGORIES, [], TaskCategory.fromRow);
  }

  static async create(name: string, order: number): Promise<TaskCategory> {
    return TaskCategory.fromRow(await insertCategory(TABLES, name, order));
  }

  /** Writes the given fields; every update also makes a hidden category visible again. */
  static async update(id: string, fields: { name?: string; order?: number } = {}): Promise<void> {
    await updateCategory(TABLES, id, fields);
  }

  /** Hides the category and its live links with one time stamp. */
  async delete(): Promise<void> {
    await hideCategory(TABLES, this.id);
  }

  toString(): string {
    return `TaskCategory(id: ${this.id}, name: ${this.name}, order: ${this.order})`;
  }
}

