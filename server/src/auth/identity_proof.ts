import type { ServerContext } from '../context.js';
import type { Queryable } from '../db/database.js';
import { syncProviders, type UserRow } from './user_store.js';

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

/** Whether anything of the account was ever proven: its address, its number, or a provider that vouched. */
export async function accountProven(q: Queryable, user: UserRow): Promise<boolean> {
  if (user.phone_confirmed_at || (user.email && await addressProven(q, user))) return true;
  const { rows } = await q.query(
    `SELECT 1 FROM auth.identities WHERE user_id = $1::uuid AND provider NOT IN ('email', 'phone')
     UNION ALL SELECT 1 FROM public.wechat_identities WHERE user_id = $1::uuid`, [user.id]);
  return rows.length > 0;
}

/** What the proof at hand proved, which alone survives it. */
export interface Proven {
  email?: boolean;
  phone?: boolean;
  /** The Google person whose verified token was the proof. */
  googleSub?: string;
  /** The PKCE flow this proof belongs to, which its client may still complete. */
  flowStateId?: string | null;
}

/**
 * The first proof of an address or number the account held unproven makes the prover its only owner: every
 * session (with its refresh tokens) ends, access tokens issued until now are refused (`tokens_valid_after`),
 * the password goes, and so does every identifier, identity and pending code or flow this proof did not prove
 * (a phone, chat-app or Google identity some earlier holder bound). Answers the session ids ended; call
 * `announceProof` once committed.
 */
export async function claimByProof(tx: Queryable, userId: string, proven: Proven): Promise<string[]> {
  await tx.query(
    `UPDATE auth.users SET encrypted_password = NULL, tokens_valid_after = now(), email_change = NULL, updated_at = now(),
       email = CASE WHEN $2::boolean THEN email END, email_confirmed_at = CASE WHEN $2::boolean THEN email_confirmed_at END,
       phone = CASE WHEN $3::boolean THEN phone END, phone_confirmed_at = CASE WHEN $3::boolean THEN phone_confirmed_at END
     WHERE id = $1::uuid`, [userId, proven.email === true, proven.phone === true]);
  await tx.query(
    `DELETE FROM auth.identities WHERE user_id = $1::uuid AND NOT (
       (provider = 'email' AND $2::boolean) OR (provider = 'phone' AND $3::boolean) OR (provider = 'google' AND provider_id = $4))`,
    [userId, proven.email === true, proven.phone === true, proven.googleSub ?? null]);
  await tx.query('DELETE FROM public.wechat_identities WHERE user_id = $1::uuid', [userId]);
  await tx.query('DELETE FROM auth.one_time_tokens WHERE user_id = $1::uuid', [userId]);
  await tx.query('DELETE FROM auth.flow_state WHERE user_id = $1::uuid AND id IS DISTINCT FROM $2::uuid', [userId, proven.flowStateId ?? null]);
  await syncProviders(tx, userId);
  const { rows } = await tx.query<{ id: string }>('DELETE FROM auth.sessions WHERE user_id = $1::uuid RETURNING id::text AS id', [userId]);
  return rows.map((r) => r.id);
}

/** Tells this process's caches that the account was claimed by a proof: its ended sessions and older tokens count at once. */
export function announceProof(ctx: ServerContext, userId: string, endedSessions: readonly string[]): void {
  ctx.sessions.ended(userId, endedSessions.length > 0 ? endedSessions : null);
  ctx.sessions.refuseTokensUntilNow(userId);
}
