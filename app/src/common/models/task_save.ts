import { db } from '../../store/current_db.js';
import { Task, type TaskUpdate } from './task.js';

/** Writes the task's fields and makes exactly `categoryIds` its categories, in one write transaction. */
export async function saveTaskWithCategories(task: Task, fields: TaskUpdate, categoryIds: readonly string[]): Promise<void> {
  await db().writeTransaction(async (tx) => {
    await Task.update(task.id, fields, tx);
    await task.setCategories(categoryIds, tx);
  });
}
