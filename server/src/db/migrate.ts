import type { Database, Queryable } from './database.js';
import { INIT_SQL } from './migrations/001_init.js';
import { SURVEY_SQL } from './migrations/002_survey.js';
import { COIN_CHANGES_MIGRATION_SQL } from './migrations/003_coin_changes.js';
import { OP_LOG_ROWS_SQL } from './migrations/004_op_log_rows.js';
import { WECHAT_IDENTITIES_MIGRATION_SQL } from './migrations/005_wechat_identities.js';
import { BOUND_PASSWORDS_SQL } from './migrations/006_bound_passwords.js';
import { PRIVATE_LOCK_SCREEN_SQL } from './migrations/007_private_lock_screen.js';
import { UNPROVEN_NUMBERS_SQL } from './migrations/008_unproven_numbers.js';
import { COIN_LIMITS_SQL } from './migrations/009_coin_limits.js';
import { OP_ENTRIES_SQL } from './migrations/010_op_entries.js';
import { REST_ROW_COUNT_SQL } from './migrations/011_rest_row_count.js';
import { COMPACTION_MARKS_SQL } from './migrations/012_compaction_marks.js';
import { OP_NOTICES_SQL } from './migrations/013_op_notices.js';
import { FIRST_PROOF_SQL } from './migrations/014_first_proof.js';
import { OP_LOG_ROW_LOOKUP_SQL } from './migrations/015_op_log_row_lookup.js';

/** Ordered, append-only: a migration once shipped is never edited, only followed by a new one. */
const MIGRATIONS: ReadonlyArray<{ id: string; sql: string }> = [
  { id: '001_init', sql: INIT_SQL },
  { id: '002_survey', sql: SURVEY_SQL },
  { id: '003_coin_changes', sql: COIN_CHANGES_MIGRATION_SQL },
  { id: '004_op_log_rows', sql: OP_LOG_ROWS_SQL },
  { id: '005_wechat_identities', sql: WECHAT_IDENTITIES_MIGRATION_SQL },
  { id: '006_bound_passwords', sql: BOUND_PASSWORDS_SQL },
  { id: '007_private_lock_screen', sql: PRIVATE_LOCK_SCREEN_SQL },
  { id: '008_unproven_numbers', sql: UNPROVEN_NUMBERS_SQL },
  { id: '009_coin_limits', sql: COIN_LIMITS_SQL },
  { id: '010_op_entries', sql: OP_ENTRIES_SQL },
  { id: '011_rest_row_count', sql: REST_ROW_COUNT_SQL },
  { id: '012_compaction_marks', sql: COMPACTION_MARKS_SQL },
  { id: '013_op_notices', sql: OP_NOTICES_SQL },
  { id: '014_first_proof', sql: FIRST_PROOF_SQL },
  { id: '015_op_log_row_lookup', sql: OP_LOG_ROW_LOOKUP_SQL },
];

/** Any fixed number: the advisory lock under which one migrator at a time works on a shared PostgreSQL. */
const MIGRATION_LOCK_KEY = 7_341_046;

/**
 * Applies the migrations not yet applied. On PostgreSQL, where several servers (or server processes) may start at
 * once, they run in one transaction under an advisory lock: a second migrator waits for the first and then finds
 * nothing left to do, where concurrent `CREATE SCHEMA`s would fail on the catalog's unique index.
 */
export async function migrate(db: Database): Promise<string[]> {
  if (db.kind === 'postgres') {
    return db.transaction(async (tx) => {
      await tx.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK_KEY]);
      return applyMigrations(tx, (step) => step(tx));
    });
  }
  return applyMigrations(db, (step) => db.transaction(step));
}

async function applyMigrations(q: Queryable, inTransaction: (step: (tx: Queryable) => Promise<void>) => Promise<void>): Promise<string[]> {
  await q.query('CREATE SCHEMA IF NOT EXISTS internal');
  await q.query('CREATE TABLE IF NOT EXISTS internal.migrations (id text PRIMARY KEY, applied_at timestamptz NOT NULL DEFAULT now())');
  const done = new Set((await q.query<{ id: string }>('SELECT id FROM internal.migrations')).rows.map((r) => r.id));
  const applied: string[] = [];
  for (const m of MIGRATIONS) {
    if (done.has(m.id)) continue;
    await inTransaction(async (tx) => {
      for (const statement of splitStatements(m.sql)) await tx.query(statement);
      await tx.query('INSERT INTO internal.migrations (id) VALUES ($1)', [m.id]);
    });
    applied.push(m.id);
  }
  return applied;
}

/**
 * Splits a migration into statements (extended protocol takes one at a time);
 * semicolons inside $$ bodies stay put.
 */
export function splitStatements(sql: string): string[] {
  const out: string[] = [];
  let current = '';
  let inDollar = false;
  for (const line of sql.split('\n')) {
    const dollars = (line.match(/\$\$/g) ?? []).length;
    if (dollars % 2 === 1) inDollar = !inDollar;
    current += line + '\n';
    if (!inDollar && line.trimEnd().endsWith(';')) {
      if (current.trim() !== '') out.push(current.trim());
      current = '';
    }
  }
  if (current.trim() !== '') out.push(current.trim());
  return out;
}
