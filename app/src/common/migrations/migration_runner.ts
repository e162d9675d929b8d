import type { AbstractPowerSyncDatabase, Transaction } from '@powersync/common';

/** One schema step of a database file, applied once and recorded under its version. */
export interface Migration {
  readonly version: number;
  /** Runs inside the write transaction that also records the version. */
  up(tx: Transaction): Promise<void>;
  /** Statements that would undo the step, kept with its version; none when the step has no way back. */
  readonly down?: readonly string[];
}

export type MigrationDatabase = Pick<AbstractPowerSyncDatabase, 'execute' | 'get' | 'writeTransaction'>;

const CREATE_TABLE = 'CREATE TABLE IF NOT EXISTS _migrations (version INTEGER PRIMARY KEY, down TEXT)';

/**
 * Applies, in version order, every migration above the highest version recorded
 * in "_migrations". Each runs in its own write transaction with the insert of its
 * version, so a failing step leaves neither its changes nor its record behind and
 * the next open tries it again. Returns the versions applied now.
 */
export async function runMigrations(database: MigrationDatabase, migrations: readonly Migration[]): Promise<number[]> {
  const ordered = [...migrations].sort((a, b) => a.version - b.version);
  for (let i = 1; i < ordered.length; i++) {
    if (ordered[i].version === ordered[i - 1].version) {
      throw new Error(`Two migrations share the version ${ordered[i].version}`);
    }
  }
  await database.execute(CREATE_TABLE);
  const { latest } = await database.get<{ latest: number | null }>('SELECT MAX(version) AS latest FROM _migrations');
  const applied: number[] = [];
  for (const migration of ordered) {
    if (latest !== null && migration.version <= latest) continue;
    await database.writeTransaction(async (tx) => {
      await migration.up(tx);
      await tx.execute('INSERT INTO _migrations (version, down) VALUES (?, ?)',
        [migration.version, migration.down ? JSON.stringify(migration.down) : null]);
    });
    applied.push(migration.version);
  }
  return applied;
}
