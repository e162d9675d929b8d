import type { AbstractPowerSyncDatabase } from '@powersync/common';

/**
 * Which user's data a database file holds, in a one-row table of its own outside
 * the synced schema (so it is neither uploaded nor cleared by the sync). The
 * shared file of legacy mode serves whoever signs in; without this record a
 * second user would see the first one's rows and upload their queued writes.
 */
type OwnerDb = Pick<AbstractPowerSyncDatabase, 'execute' | 'getOptional'>;

const CREATE_OWNER_TABLE = 'CREATE TABLE IF NOT EXISTS pivlan_file_owner '
  + '(id INTEGER PRIMARY KEY CHECK (id = 1), user_id TEXT NOT NULL)';

const prepared = new WeakSet<OwnerDb>();

async function prepare(database: OwnerDb): Promise<void> {
  if (prepared.has(database)) return;
  await database.execute(CREATE_OWNER_TABLE);
  prepared.add(database);
}

/** The recorded owner; for a file made before owners were recorded, the user of its balance row. */
export async function readFileOwner(database: OwnerDb): Promise<string | null> {
  await prepare(database);
  const row = await database.getOptional<{ user_id: string }>('SELECT user_id FROM pivlan_file_owner WHERE id = 1');
  if (row) return row.user_id;
  // The backend makes every user's balance row, so any file that has synced holds one.
  const balance = await database.getOptional<{ user_id: string | null }>(
    "SELECT user_id FROM currencies WHERE user_id IS NOT NULL AND user_id <> '' LIMIT 1");
  return balance?.user_id ?? null;
}

/** Records `userId` as the owner of an unowned file; true when the file is (now) theirs. */
export async function claimFileFor(database: OwnerDb, userId: string): Promise<boolean> {
  const owner = await readFileOwner(database);
  if (owner !== null && owner !== userId) return false;
  await database.execute('INSERT OR IGNORE INTO pivlan_file_owner (id, user_id) VALUES (1, ?)', [userId]);
  return (await readFileOwner(database)) === userId;
}

/** True when the file holds data of a user other than `userId`. */
export async function isHeldByAnotherUser(database: OwnerDb, userId: string): Promise<boolean> {
  const owner = await readFileOwner(database);
  return owner !== null && owner !== userId;
}
