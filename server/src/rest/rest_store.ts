import { isPgError, type Database } from '../db/database.js';
import type { ApiError } from '../http/api_error.js';
import { ROW_COUNT_OUT_OF_BOUNDS, withRowCountBounds, type Statement } from './sql_builder.js';

export interface ResultSet {
  /** JSON text of the rows as the database wrote it; null when the statement returns none. */
  body: string | null;
  rowCount: number;
  /** Rows matching the filters regardless of limits, when a count was asked for. */
  total: number | null;
}

/** How many rows a request may touch; outside the bounds nothing it wrote stays, and `error` is the answer. */
export interface RowCountRule {
  min: number;
  max: number;
  error: (rowCount: number) => ApiError;
}

/** The most rows a statement can report (its count is an int). */
export const ANY_ROW_COUNT = 2_147_483_647;

/**
 * Runs the REST room's statements, each request in one statement and so one round trip: a single statement is
 * its own transaction, and its row-count rules are checked inside it. The connections render time stamps in
 * UTC, as the hosted database does, whatever the server's own zone.
 */
export class RestStore {
  constructor(private readonly db: Database) {}

  async run(statement: Statement, rules: RowCountRule[] = []): Promise<ResultSet> {
    const min = Math.max(0, ...rules.map((r) => r.min));
    const max = Math.min(ANY_ROW_COUNT, ...rules.map((r) => r.max));
    const bounded = rules.length === 0 ? statement : withRowCountBounds(statement, min, max);
    try {
      const { rows } = await this.db.query<{ body: string | null; row_count: number; total: number | null }>(bounded.text, bounded.values);
      return { body: rows[0].body, rowCount: rows[0].row_count, total: rows[0].total };
    } catch (e) {
      if (!isPgError(e) || e.code !== ROW_COUNT_OUT_OF_BOUNDS) throw e;
      const rowCount = Number(e.message);
      const broken = rules.find((r) => rowCount < r.min || rowCount > r.max) ?? rules[0];
      throw broken.error(rowCount);
    }
  }
}
