import type { Queryable } from '../db/database.js';
import { TABLE_ACCESS } from '../db/table_access.js';

/** Every table that names an owner, by its owner column. Names come from the access table, never from a request. */
export const OWNED_TABLES: ReadonlyArray<readonly [table: string, owner: string]> = Object.entries(TABLE_ACCESS)
  .flatMap(([table, access]) => (access.owner === null ? [] : [[table, access.owner] as const]));

/**
 * Deletes everything of one account in one transaction: its rows in every owned table, its stored objects,
 * its sync bucket (the op log holds copies of the rows), and the account itself, whose sessions, refresh
 * tokens, identities and pending codes go with it. False when the account is already gone.
 */
export async function deleteAccount(tx: Queryable, userId: string): Promise<boolean> {
  // Locked first: a second deletion of the same account waits here and then finds nothing.
  const { rows } = await tx.query('SELECT id FROM auth.users WHERE id = $1::uuid FOR UPDATE', [userId]);
  if (rows.length === 0) return false;
  for (const [table, owner] of OWNED_TABLES) {
    await tx.query(`DELETE FROM public."${table}" WHERE "${owner}" = $1`, [userId]);
  }
  await tx.query('DELETE FROM storage.objects WHERE owner = $1', [userId]);
  // After the rows: their deletions have just added their own ops.
  await tx.query('DELETE FROM sync.op_log WHERE user_id = $1', [userId]);
  await tx.query('DELETE FROM sync.write_checkpoints WHERE user_id = $1', [userId]);
  await tx.query('DELETE FROM auth.users WHERE id = $1::uuid', [userId]);
  return true;
}
