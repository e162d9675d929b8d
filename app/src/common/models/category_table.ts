import { clock } from '../../base/clock.js';
import { db } from '../../store/current_db.js';
import type { Row } from '../../store/watch_rows.js';
import { utcText } from '../../base/row_readers.js';
import { insertReturning } from './insert_returning.js';
import { ColumnSet, updateById } from './partial_update.js';

/** The task and reward categories share one table shape: a name, an order and soft-deleted links. */
export interface CategoryTables {
  readonly table: 'task_categories' | 'reward_categories';
  readonly relations: 'task_category_relations' | 'reward_category_relations';
}

export function insertCategory(tables: CategoryTables, name: string, order: number): Promise<Row> {
  return insertReturning(
    `INSERT INTO ${tables.table} (id, name, "order", create_time) VALUES (uuid(), ?, ?, ?) RETURNING *`,
    [name, order, utcText(clock.now())],
  );
}

/** Writes the given columns and always clears `delete_time`, which revives a deleted category. */
export async function updateCategory(
  tables: CategoryTables, id: string, fields: { name?: string; order?: number },
): Promise<void> {
  const set = new ColumnSet()
    .given('name', fields.name)
    .given('order', fields.order)
    .always('delete_time', null)
    .always('update_time', utcText(clock.now()));
  await updateById(tables.table, set, id);
}

/**
 * Hides the category and its live links with one time stamp, in one write
 * transaction: a failure leaves both as they were, never a hidden category
 * with live links.
 */
export async function hideCategory(tables: CategoryTables, id: string): Promise<void> {
  const now = utcText(clock.now());
  await db().writeTransaction(async (tx) => {
    await tx.execute(`UPDATE ${tables.table} SET delete_time = ? WHERE id = ?`, [now, id]);
    await tx.execute(
      `UPDATE ${tables.relations} SET delete_time = ? WHERE category_id = ? AND delete_time IS NULL`, [now, id]);
  });
}
