import type { Observable } from 'rxjs';
import { clock } from '../utils/clock.js';
import { db } from '../utils/powersync/current_db.js';
import { watchRows, type Row } from '../utils/powersync/watch_rows.js';
import { intOr, parseTime, requireText, textOrEmpty, utcText } from '../utils/row_readers.js';
import { insertReturning } from './insert_returning.js';
import { ColumnSet, updateById } from './partial_update.js';

/**
 * A named, ordered group of rewards (table `reward_categories`, times written
 * as UTC), linked to rewards through `reward_category_relations`.
 */
export class RewardCategory {
  constructor(readonly id: string, readonly name: string, readonly order: number) {}

  static fromRow(row: Row): RewardCategory {
    parseTime(row.create_time, 'create_time');
    parseTime(row.update_time, 'update_time');
    parseTime(row.delete_time, 'delete_time');
    return new RewardCategory(requireText(row.id, 'id'), textOrEmpty(row.name), intOr(row.order, 0));
  }

  toString(): string {
    return `RewardCategory(id: ${this.id}, name: ${this.name}, order: ${this.order})`;
  }

  static async create(name: string, order: number): Promise<RewardCategory> {
    const row = await insertReturning(
      'INSERT INTO reward_categories (id, name, "order", create_time) VALUES (uuid(), ?, ?, ?) RETURNING *',
      [name, order, utcText(clock.now())],
    );
    return RewardCategory.fromRow(row);
  }

  /** Writes the given columns and always clears `delete_time`, which revives a deleted category. */
  static async update(id: string, fields: { name?: string; order?: number } = {}): Promise<void> {
    const set = new ColumnSet()
      .given('name', fields.name)
      .given('order', fields.order)
      .always('delete_time', null)
      .always('update_time', utcText(clock.now()));
    await updateById('reward_categories', set, id);
  }

  /** Hides the category and its live links with one time stamp. */
  async delete(): Promise<void> {
    const now = utcText(clock.now());
    await db().execute('UPDATE reward_categories SET delete_time = ? WHERE id = ?', [now, this.id]);
    await db().execute(
      'UPDATE reward_category_relations SET delete_time = ? WHERE category_id = ? AND delete_time IS NULL', [now, this.id]);
  }

  static watchAll(): Observable<RewardCategory[]> {
    return watchRows('SELECT * FROM reward_categories WHERE delete_time IS NULL ORDER BY "order", create_time', [],
      RewardCategory.fromRow);
  }
}
