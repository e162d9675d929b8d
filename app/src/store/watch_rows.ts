import { Observable } from 'rxjs';
import type { AbstractPowerSyncDatabase } from '@powersync/common';
import { db as currentDb } from './current_db.js';
import { sharedWatch } from './shared_watch.js';

export type Row = Record<string, unknown>;

/**
 * A live query as an Observable: emits the mapped list on subscribe and again
 * whenever a table the query reads changes; unsubscribing stops the watch.
 *
 * A row the mapper rejects is skipped with one log line instead of failing the
 * whole list: rows written straight into the backend may lack what the app writes.
 */
export function watchRows<T>(
  sql: string,
  params: unknown[],
  map: (row: Row) => T,
  options: { db?: AbstractPowerSyncDatabase; label?: string } = {},
): Observable<T[]> {
  return new Observable<T[]>((subscriber) => {
    const database = options.db ?? currentDb();
    const abort = new AbortController();
    database.watch(sql, params, {
      onResult: (result) => {
        const rows = result.rows?._array ?? [];
        subscriber.next(mapRows(rows as Row[], map, options.label ?? sql));
      },
      onError: (error) => subscriber.error(error),
    }, { signal: abort.signal });
    return () => abort.abort();
  });
}

/**
 * `watchRows` read once for all who follow the same statement: one who comes later is given the latest list
 * at once, without its own round trips to the database worker. That list may trail a write just made by up
 * to one delivery, so it is for following a list; a one-off read of it after a write wants `watchRows`.
 */
export function followRows<T>(sql: string, params: unknown[], map: (row: Row) => T): Observable<T[]> {
  return new Observable<T[]>((subscriber) => {
    const database = currentDb();
    return sharedWatch(database, map, JSON.stringify([sql, params]), () => watchRows(sql, params, map, { db: database }), (latest) => latest)
      .subscribe(subscriber);
  });
}

export function mapRows<T>(rows: Row[], map: (row: Row) => T, label: string): T[] {
  const out: T[] = [];
  for (const row of rows) {
    try {
      out.push(map(row));
    } catch (e) {
      console.warn(`[watchRows] skipped a row of ${label} (id=${String(row.id)}): ${e instanceof Error ? e.message : String(e)}`);
    }
  }
  return out;
}

/** The first emission of a live query, for callers that need the current list once. */
export async function firstRows<T>(sql: string, params: unknown[], map: (row: Row) => T): Promise<T[]> {
  const rows = await currentDb().getAll<Row>(sql, params);
  return mapRows(rows, map, sql);
}
