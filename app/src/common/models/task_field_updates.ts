import { clock } from '../../base/clock.js';
import { utcText } from '../../base/row_readers.js';
import { ColumnSet, updateById } from './partial_update.js';

/**
 * Single-column task writes for the list's own gestures. Each writes only its
 * column and `update_time`, so an edit saved meanwhile (in the editor or on
 * another device) to any other column survives.
 */
function writeTaskColumn(id: string, column: string, value: string | number | null): Promise<void> {
  return updateById('tasks', new ColumnSet().always(column, value).always('update_time', utcText(clock.now())), id);
}

export function updateTaskOrder(id: string, order: number): Promise<void> {
  return writeTaskColumn(id, 'order', order);
}

export function updateTaskImportance(id: string, importance: number): Promise<void> {
  return writeTaskColumn(id, 'importance', importance);
}

export function updateTaskDoTime(id: string, doTime: Date): Promise<void> {
  return writeTaskColumn(id, 'do_time', utcText(doTime));
}
