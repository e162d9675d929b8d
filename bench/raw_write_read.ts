import { randomUUID } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import Database, { type Database as SqliteDatabase } from 'better-sqlite3';
import { percentile } from './stats.js';

export interface RawRoundFigures {
  samples: number;
  medianMs: number;
  p95Ms: number;
}

/**
 * A plain copy of a closed client database's tables (the rows its views show, an index on id), so a baseline reads
 * and writes ordinary tables rather than the sync client's views over its JSON rows.
 */
export function plainCopy(clientFile: string, plainFile: string, tables: readonly string[]): void {
  const db = new Database(plainFile);
  try {
    db.prepare('ATTACH DATABASE ? AS client').run(clientFile);
    for (const table of tables) {
      db.exec(`CREATE TABLE main."${table}" AS SELECT * FROM client."${table}"`);
      db.exec(`CREATE UNIQUE INDEX main."${table}_id" ON "${table}" (id)`);
    }
    db.exec('DETACH DATABASE client');
  } finally {
    db.close();
  }
}

/**
 * Times `samples` rounds of what `prepare` returns, on the plain file with plain better-sqlite3 (its own `uuid()`,
 * as the client has one; the client's write-ahead log, at SQLite's default sync), after three untimed rounds.
 */
export function rawRounds(plainFile: string, samples: number, prepare: (db: SqliteDatabase) => () => void): RawRoundFigures {
  const db = new Database(plainFile);
  try {
    db.function('uuid', () => randomUUID());
    db.exec('PRAGMA journal_mode = WAL');
    const round = prepare(db);
    for (let i = 0; i < 3; i++) round();
    const times: number[] = [];
    for (let i = 0; i < samples; i++) {
      const started = performance.now();
      round();
      times.push(performance.now() - started);
    }
    return { samples, medianMs: percentile(times, 0.5), p95Ms: percentile(times, 0.95) };
  } finally {
    db.close();
  }
}
