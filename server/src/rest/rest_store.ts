import type { Database } from '../db/database.js';
import type { Statement } from './sql_builder.js';

export interface ResultSet {
  /** JSON text of the rows as the database wrote it; null when the statement returns none. */
  body: string | null;
  rowCount: number;
  /** Rows matching the filters regardless of limits, when a count was asked for. */
  total: number | null;
}

/** Runs the REST room's statements, each request in one transaction. */
export class RestStore {
  constructor(private readonly db: Database) {}

  /** `accept` sees the result before the commit and throws to roll the whole request back. */
  run(statement: Statement, accept?: (result: ResultSet) => void): Promise<ResultSet> {
    return this.db.transaction(async (tx) => {
      // Time stamps render as the hosted database renders them, whatever the server's own zone.
      await tx.query(`SET LOCAL TimeZone TO 'UTC'`);
      const { rows } = await tx.query<{ body: string | null; row_count: number; total: number | null }>(statement.text, statement.values);
      const result: ResultSet = { body: rows[0].body, rowCount: rows[0].row_count, total: rows[0].total };
      accept?.(result);
      return result;
    });
  }
}
