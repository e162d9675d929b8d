import { filter, map, Observable, switchMap } from 'rxjs';
import type { AbstractPowerSyncDatabase, Transaction } from '@powersync/common';
import { db as currentDb } from './current_db.js';
import { sharedWatch } from './shared_watch.js';
import { mapRows, type Row } from './watch_rows.js';

export interface RowsDelivery<T> {
  /** Every row the statement selects now, by id. Read-only: the watch keeps updating this very map. */
  readonly rows: ReadonlyMap<string, T>;
  /**
   * 'all' on the first delivery and after a full reload; otherwise the ids whose row was added, changed or
   * removed since the previous delivery (a removed id is no longer in `rows`).
   */
  readonly changed: ReadonlySet<string> | 'all';
  /** The rows of `changed` as they were before this delivery; new ids are absent. Empty when `changed` is 'all'. */
  readonly previous: ReadonlyMap<string, T>;
}

export interface IncrementalRowsOptions<T> {
  /** The synced table's name as the schema calls it, e.g. "task_records". */
  table: string;
  /** A SELECT over that table that selects `id`, without ORDER BY or LIMIT; "?" parameters only. */
  select: string;
  params?: readonly unknown[];
  fromRow: (row: Row) => T;
  throttleMs?: number;
  db?: AbstractPowerSyncDatabase;
}

/** The local log every watched table's own triggers append to: which row of which table a write touched. */
const LOG = 'local_row_changes';
/** Past this many changed ids in one round a full read is cheaper than a keyed one (a first sync, a bulk delete). */
const MAX_KEYED_IDS = 500;
/** The log keeps at least this many newest entries; a watch further behind reads everything again. */
const KEEP_ENTRIES = 20_000;

const TABLE_NAME = /^[a-z_][a-z0-9_]*$/;

const triggerNames = (table: string) => ['insert', 'update', 'delete'].map((op) => `${LOG}__${table}__${op}`);

/** The storage table behind a schema table's view, where the sync client and the view's own triggers write. */
async function storageTable(tx: Transaction, table: string): Promise<string> {
  const found = await tx.getOptional<{ name: string }>(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name IN (?, ?)", [`ps_data__${table}`, `ps_data_local__${table}`]);
  if (!found) throw new Error(`No stored table for "${table}"`);
  return found.name;
}

async function installChangeLog(database: AbstractPowerSyncDatabase, table: string): Promise<void> {
  await database.writeTransaction(async (tx) => {
    const stored = await storageTable(tx, table);
    await tx.execute(`CREATE TABLE IF NOT EXISTS ${LOG} (seq INTEGER PRIMARY KEY AUTOINCREMENT, table_name TEXT NOT NULL, row_id TEXT NOT NULL)`);
    const [onInsert, onUpdate, onDelete] = triggerNames(table);
    const append = (ref: 'NEW' | 'OLD') => `INSERT INTO ${LOG} (table_name, row_id) VALUES ('${table}', ${ref}.id)`;
    await tx.execute(`CREATE TRIGGER IF NOT EXISTS ${onInsert} AFTER INSERT ON ${stored} BEGIN ${append('NEW')}; END`);
    await tx.execute(`CREATE TRIGGER IF NOT EXISTS ${onUpdate} AFTER UPDATE ON ${stored} BEGIN ${append('NEW')}; END`);
    await tx.execute(`CREATE TRIGGER IF NOT EXISTS ${onDelete} AFTER DELETE ON ${stored} BEGIN ${append('OLD')}; END`);
  });
}

const lastPruned = new WeakMap<AbstractPowerSyncDatabase, number>();

/** Drops old log entries now and then; a watch that falls behind them notices the gap and reads everything. */
async function pruneLog(database: AbstractPowerSyncDatabase, newest: number): Promise<void> {
  if (newest - (lastPruned.get(database) ?? 0) < 2 * KEEP_ENTRIES) return;
  lastPruned.set(database, newest);
  await database.execute(`DELETE FROM ${LOG} WHERE seq <= ?`, [newest - KEEP_ENTRIES]);
}

type Round =
  | { kind: 'all'; rows: Row[]; seq: number }
  | { kind: 'keyed'; ids: string[]; rows: Row[]; seq: number }
  | { kind: 'unwatched' };

/**
 * A live query that, after the first read, re-reads only the rows a write touched: the table's triggers log
 * each written row id, and every change notification reads the log from the last seen entry and selects just
 * those ids again, in one read transaction. For lists too large to ship whole after every write. Everyone
 * watching one statement shares one watch.
 */
export function watchRowsIncrementally<T>(options: IncrementalRowsOptions<T>): Observable<RowsDelivery<T>> {
  if (!TABLE_NAME.test(options.table)) throw new Error(`Not a table name: "${options.table}"`);
  return new Observable<RowsDelivery<T>>((subscriber) => {
    const database = options.db ?? currentDb();
    const key = JSON.stringify([options.table, options.select, options.params ?? [], options.throttleMs ?? null]);
    // A late subscriber starts from the rows as they are.
    return sharedWatch(database, options.fromRow, key, () => incrementalSource(database, options),
      (latest): RowsDelivery<T> => ({ rows: latest.rows, changed: 'all', previous: new Map() })).subscribe(subscriber);
  });
}

function incrementalSource<T>(database: AbstractPowerSyncDatabase, options: IncrementalRowsOptions<T>): Observable<RowsDelivery<T>> {
  const { table, select, fromRow } = options;
  const params = options.params ?? [];
  return new Observable<RowsDelivery<T>>((subscriber) => {
    const abort = new AbortController();
    const rows = new Map<string, T>();
    let seen = -1;
    let running = false;
    let again = false;

    const readAll = async (tx: Transaction): Promise<Round> => {
      const newest = await tx.get<{ seq: number | null }>(`SELECT max(seq) AS seq FROM ${LOG}`);
      return { kind: 'all', rows: await tx.getAll<Row>(select, [...params]), seq: newest.seq ?? 0 };
    };

    const readRound = (): Promise<Round> => database.readTransaction(async (tx) => {
      const names = triggerNames(table);
      const live = await tx.get<{ n: number }>(
        "SELECT count(*) AS n FROM sqlite_master WHERE type = 'trigger' AND name IN (?, ?, ?)", names);
      if (live.n !== names.length) return { kind: 'unwatched' };
      if (seen < 0) return readAll(tx);
      const oldest = await tx.get<{ seq: number | null }>(`SELECT min(seq) AS seq FROM ${LOG}`);
      // Entries after ours were pruned: what happened in between is unknown.
      if (oldest.seq !== null && oldest.seq > seen + 1) return readAll(tx);
      const logged = await tx.getAll<{ seq: number; row_id: string }>(
        `SELECT seq, row_id FROM ${LOG} WHERE seq > ? AND table_name = ? ORDER BY seq LIMIT ?`, [seen, table, MAX_KEYED_IDS + 1]);
      if (logged.length > MAX_KEYED_IDS) return readAll(tx);
      const newest = await tx.get<{ seq: number | null }>(`SELECT max(seq) AS seq FROM ${LOG}`);
      const ids = [...new Set(logged.map((entry) => entry.row_id))];
      const selected = ids.length === 0 ? [] : await tx.getAll<Row>(
        `SELECT * FROM (${select}) WHERE id IN (SELECT value FROM json_each(?))`, [...params, JSON.stringify(ids)]);
      return { kind: 'keyed', ids, rows: selected, seq: newest.seq ?? seen };
    });

    const deliver = (round: Exclude<Round, { kind: 'unwatched' }>) => {
      const mapped = mapRows(round.rows, (row) => [String(row.id), fromRow(row)] as const, table);
      seen = round.seq;
      if (round.kind === 'all') {
        rows.clear();
        for (const [id, value] of mapped) rows.set(id, value);
        subscriber.next({ rows, changed: 'all', previous: new Map() });
        return;
      }
      if (round.ids.length === 0) return;
      const previous = new Map<string, T>();
      const changed = new Set(round.ids);
      for (const id of round.ids) {
        const old = rows.get(id);
        if (old !== undefined) previous.set(id, old);
        rows.delete(id);
      }
      for (const [id, value] of mapped) rows.set(id, value);
      subscriber.next({ rows, changed, previous });
    };

    const run = async () => {
      if (running) { again = true; return; }
      running = true;
      try {
        do {
          again = false;
          let round = await readRound();
          if (round.kind === 'unwatched') {
            await installChangeLog(database, table);
            seen = -1;
            round = await readRound();
            if (round.kind === 'unwatched') throw new Error(`The change log of "${table}" could not be installed`);
          }
          if (abort.signal.aborted) return;
          deliver(round);
          await pruneLog(database, seen);
        } while (again && !abort.signal.aborted);
      } catch (e) {
        if (!abort.signal.aborted) subscriber.error(e);
      } finally {
        running = false;
      }
    };

    // Listening starts before the first read, so a write made meanwhile is never missed.
    database.onChange({ onChange: () => { void run(); } }, { tables: [table], throttleMs: options.throttleMs ?? 30, signal: abort.signal });
    void run();
    return () => abort.abort();
  });
}

/** The same watch as a plain list of every selected row, in no defined order. */
export function watchRowListIncrementally<T>(options: IncrementalRowsOptions<T>): Observable<T[]> {
  return watchRowsIncrementally(options).pipe(map((delivery) => [...delivery.rows.values()]));
}

/** `watchRowsIncrementally` with the rows in an order, and `order` the ORDER BY clause over `select`'s columns. */
export interface OrderedRowsOptions<T> extends IncrementalRowsOptions<T> {
  order: string;
}

/**
 * The rows `select` gives, in `order`, delivered again only when a write touched a row the statement selects or
 * selected: writes to rows it leaves out (a task the editor has not confirmed, kept hidden until it is) wake no
 * one. After a write only the touched rows and the ids in order are read again. Shared like the watch it is built on.
 */
export function watchOrderedRowsIncrementally<T>(options: OrderedRowsOptions<T>): Observable<T[]> {
  return new Observable<T[]>((subscriber) => {
    const database = options.db ?? currentDb();
    const key = JSON.stringify(['ordered', options.table, options.select, options.order, options.params ?? [], options.throttleMs ?? null]);
    return sharedWatch(database, options.fromRow, key, () => orderedSource(database, options), (latest) => latest).subscribe({
      next: (list) => subscriber.next([...list]),
      error: (e: unknown) => subscriber.error(e),
    });
  });
}

function touchesSelection<T>(delivery: RowsDelivery<T>): boolean {
  if (delivery.changed === 'all') return true;
  for (const id of delivery.changed) if (delivery.rows.has(id) || delivery.previous.has(id)) return true;
  return false;
}

function orderedSource<T>(database: AbstractPowerSyncDatabase, options: OrderedRowsOptions<T>): Observable<T[]> {
  const params = options.params ?? [];
  return watchRowsIncrementally({ ...options, db: database }).pipe(
    filter(touchesSelection),
    switchMap(async (delivery) => {
      const order = await database.getAll<{ id: unknown }>(`SELECT id FROM (${options.select}) ${options.order}`, [...params]);
      const list: T[] = [];
      for (const { id } of order) {
        const row = delivery.rows.get(String(id));
        if (row !== undefined) list.push(row);
      }
      return list;
    }),
  );
}
