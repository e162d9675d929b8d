import { performance } from 'node:perf_hooks';
import Database from 'better-sqlite3';
import { percentile } from './stats.js';

/** The statement behind `Task.watchInbox()`; the bench checks that both return the same ids in the same order. */
export const INBOX_SQL = 'SELECT * FROM tasks WHERE delete_time IS NULL '
  + 'ORDER BY priority DESC, importance DESC, "order" ASC, create_time ASC';

export interface RawQueryFigures {
  runs: number;
  medianMs: number;
  ids: string[];
}

/** Plain better-sqlite3 on the closed file, read-only: the query and its rows as objects, nothing else. */
export function rawInboxQuery(file: string, runs: number): RawQueryFigures {
  return rawQuery(file, INBOX_SQL, runs);
}

/** `sql` the same way: its median time and the ids of its rows. */
export function rawQuery(file: string, sql: string, runs: number): RawQueryFigures {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    const statement = db.prepare(sql);
    for (let i = 0; i < 5; i++) statement.all();
    const times: number[] = [];
    let rows: unknown[] = [];
    for (let i = 0; i < runs; i++) {
      const started = performance.now();
      rows = statement.all();
      times.push(performance.now() - started);
    }
    const ids = rows.map((row) => String((row as { id: unknown }).id));
    return { runs, medianMs: percentile(times, 0.5), ids };
  } finally {
    db.close();
  }
}
