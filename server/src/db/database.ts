/**
 * The one database interface the rooms use. Two implementations: embedded PGlite
 * (a folder, or memory) and a PostgreSQL server through `pg`. Both speak real
 * Postgres, so SQLSTATE codes reach clients exactly as the hosted service sends them.
 */
export interface QueryResult<T> {
  rows: T[];
  /** Rows touched by INSERT/UPDATE/DELETE. */
  affectedRows: number;
}

export interface Queryable {
  query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<QueryResult<T>>;
}

export type Listener = (payload: string) => void;

/** The owners whose ops one committed write of this process logged. */
export type OwnOpsListener = (userIds: ReadonlySet<string>) => void;

export interface OwnOps {
  /** Hears the owners of each committed write of this process; the returned function stops it. */
  listen(listener: OwnOpsListener): () => void;
  /**
   * Sends the payloads on the channel in one transaction that does not wait for the disk: a notification is
   * worth nothing after a crash, and a flush per batch would cost what the batches save.
   */
  notify(channel: string, payloads: string[]): Promise<void>;
}

export interface Database extends Queryable {
  readonly kind: 'pglite' | 'postgres';
  /** Runs `fn` in one transaction; a throw rolls it back. */
  transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T>;
  /** LISTEN on a channel; the returned function stops listening. */
  listen(channel: string, listener: Listener): Promise<() => Promise<void>>;
  /**
   * Where the op log tells this process's own connections of the ops they log (instead of notifying every
   * listener inside the write's transaction): the process then wakes its own streams and tells the others
   * itself. Absent where every write notifies.
   */
  readonly ownOps?: OwnOps;
  close(): Promise<void>;
}

/** A Postgres error as both drivers raise it. */
export interface PgError extends Error {
  code: string;
  detail?: string;
  hint?: string;
}

export function isPgError(e: unknown): e is PgError {
  if (!(e instanceof Error)) return false;
  const code = (e as { code?: unknown }).code;
  return typeof code === 'string' && /^[0-9A-Z]{5}$/.test(code);
}
