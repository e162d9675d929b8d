import type { Queryable } from '../db/database.js';
import type { UserRow } from './user_store.js';

/**
 * Whether the account's address was ever proven: confirmed, and not merely confirmed by a sign-up that skipped
 * the mail (its e-mail identity then still says unverified until a link or code of that address is used).
 */
export async function addressProven(q: Queryable, user: UserRow): Promise<boolean> {
  if (!user.email_confirmed_at) return false;
  const { rows } = await q.query(
    `SELECT 1 FROM auth.identities WHERE user_id = $1::uuid AND provider = 'email' AND identity_data->'email_verified' IS DISTINCT FROM 'true'::jsonb`,
    [user.id]);
  return rows.length === 0;
}

/**
 * Called when an address or number that sat on the account unproven has just been proven: whatever was set
 * before by someone who had not proven it ends. Every session goes, and the password becomes the one the spent
 * code carried (its sign-up's), or none; other pending sign-ups of the account lose their codes. Answers the
 * session ids ended, for `ctx.sessions.ended` once committed.
 */
export async function endUnprovenCredentials(tx: Queryable, userId: string, passwordHash: string | null): Promise<string[]> {
  await tx.query('UPDATE auth.users SET encrypted_password = $2, updated_at = now() WHERE id = $1::uuid', [userId, passwordHash]);
  await tx.query('DELETE FROM auth.one_time_tokens WHERE user_id = $1::uuid AND password_hash IS NOT NULL', [userId]);
  const { rows } = await tx.query<{ id: string }>('DELETE FROM auth.sessions WHERE user_id = $1::uuid RETURNING id::text AS id', [userId]);
  return rows.map((r) => r.id);
}
