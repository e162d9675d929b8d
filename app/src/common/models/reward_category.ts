import type { Observable } from 'rxjs';
import { watchRows, type Row } from '../../store/watch_rows.js';
import { intOr, parseTime, requireText, textOrEmpty } from '../../base/row_readers.js';
import { hideCategory, insertCategory, updateCategory, type CategoryTables } from './category_table.js';

const TABLES: CategoryTables = { table: 'reward_categories', relations: 'reward_category_relations' };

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
    return RewardCategory.fromRow(await insertCategory(TABLES, name, order));
  }

  /** Writes the given fields; every update also makes a hidden category visible again. */
  static async update(id: string, fields: { name?: string; order?: number } = {}): Promise<void> {
    await updateCategory(TABLES, id, fields);
  }

  /** Hides the category and its live links with one time stamp. */
  async delete(): Promise<void> {
    await hideCategory(TABLES, this.id);
  }

  static watchAll(): Observable<RewardCategory[]> {
    return watchRows('SELECT * FROM reward_categories WHERE delete_time IS NULL ORDER BY "order", create_time', [],
      RewardCategory.fromRow);
  }
}
