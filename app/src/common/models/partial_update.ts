import { db } from '../../store/current_db.js';
import type { SqlExecutor } from './insert_returning.js';

export type SqlValue = string | number | null;

/**
 * The columns of one partial update, in the order they are added. `given`
 * skips an absent value (null or undefined), so an update can set a column
 * but never clear it; `always` writes the value, NULL included.
 */
export class ColumnSet {
  private readonly entries: [string, SqlValue][] = [];

  given(column: string, value: SqlValue | undefined): this {
    if (value !== null && value !== undefined) this.entries.push([column, value]);
    return this;
  }

  always(column: string, value: SqlValue): this {
    this.entries.push([column, value]);
    return this;
  }

  get columns(): readonly (readonly [string, SqlValue])[] {
    return this.entries;
  }
}

/** `order` is an SQL keyword; partial updates quote it with backquotes. */
function quoteColumn(column: string): string {
  return column === 'order' ? '`order`' : column;
}

/** "UPDATE <table> SET a = ?, b = ? WHERE id = ?", values in column order and the id last. */
export function partialUpdateSql(table: string, set: ColumnSet): string {
  const assignments = set.columns.map(([column]) => `${quoteColumn(column)} = ?`).join(', ');
  return `UPDATE ${table} SET ${assignments} WHERE id = ?`;
}

export async function updateById(table: string, set: ColumnSet, id: string, via: SqlExecutor = db()): Promise<void> {
  await via.execute(partialUpdateSql(table, set), [...set.columns.map(([, value]) => value), id]);
}
