import { db } from '../../store/current_db.js';

/**
 * Task ids with a live link: to the category `categoryId`, or, given null, to
 * any category (the tasks that are not uncategorized).
 */
export async function linkedTaskIds(categoryId: string | null): Promise<Set<string>> {
  const rows = categoryId === null
    ? await db().getAll<{ task_id: string }>('SELECT DISTINCT task_id FROM task_category_relations WHERE delete_time IS NULL')
    : await db().getAll<{ task_id: string }>(
      'SELECT task_id FROM task_category_relations WHERE category_id = ? AND delete_time IS NULL', [categoryId]);
  return new Set(rows.map((r) => String(r.task_id)));
}
