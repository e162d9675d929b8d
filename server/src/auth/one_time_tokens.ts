import type { ServerContext } from '../context.js';
import type { Queryable } from '../db/database.js';
import { digest, randomToken, sameText, sixDigitCode } from './secrets.js';

/**
 * What a sent code is for: confirming a sign-up, signing in by mail, recovery, a new e-mail, a phone sign-in code,
 * or a code that gives a number to the signed-in account that asked for it.
 */
export type OneTimeTokenType = 'confirmation' | 'magiclink' | 'recovery' | 'email_change' | 'phone' | 'phone_binding';

/** Codes that only the account they were sent for may spend, signed in with its own token. */
const HOLDER_ONLY: OneTimeTokenType[] = ['phone_binding'];

export interface OneTimeTokenRow {
  id: string;
  user_id: string;
  token_type: OneTimeTokenType;
  relates_to: string;
  flow_state_id: string | null;
}

export interface IssuedToken {
  /** Six digits to type in. */
  code: string;
  /** The secret of the link in a mail; null for SMS. */
  linkToken: string | null;
}

const COLUMNS = 'id::text AS id, user_id::text AS user_id, token_type, relates_to, flow_state_id::text AS flow_state_id';

const codeDigest = (ctx: ServerContext, relatesTo: string, code: string): string => digest(ctx.config.jwtSecret, 'otp', `${relatesTo}:${code}`);
const linkDigest = (ctx: ServerContext, link: string): string => digest(ctx.config.jwtSecret, 'link', link);

/**
 * A new code replaces any earlier one of the same kind for the same address, except those of a flow that chose a
 * password: each of those belongs to whoever started it, and a later request by someone else must not take it away.
 */
export async function issueOneTimeToken(ctx: ServerContext, q: Queryable, options: {
  userId: string; type: OneTimeTokenType; relatesTo: string; withLink: boolean; flowStateId?: string | null; lifetimeSeconds: number;
}): Promise<IssuedToken> {
  const code = sixDigitCode();
  const linkToken = options.withLink ? randomToken() : null;
  await q.query(
    `DELETE FROM auth.one_time_tokens t WHERE token_type = $1 AND relates_to = $2
       AND NOT EXISTS (SELECT 1 FROM auth.flow_state f WHERE f.id = t.flow_state_id AND f.password_hash IS NOT NULL)`,
    [options.type, options.relatesTo]);
  await q.query(
    `INSERT INTO auth.one_time_tokens (user_id, token_type, relates_to, code_hash, link_hash, flow_state_id, expires_at)
     VALUES ($1::uuid, $2, $3, $4, $5, $6::uuid, now() + $7::integer * interval '1 second')`,
    [options.userId, options.type, options.relatesTo, codeDigest(ctx, options.relatesTo, code),
      linkToken ? linkDigest(ctx, linkToken) : null, options.flowStateId ?? null, options.lifetimeSeconds]);
  return { code, linkToken };
}

/**
 * Spends the live code sent to `relatesTo` that matches; null when nothing matched. A miss voids nothing: wrong
 * codes lock guessing for the destination a while instead (guessCode), so a stranger's guesses cannot discard
 * the owner's code or the links mailed with it.
 * Binding codes are seen only when `signedInId` is the account they were sent for.
 */
export async function consumeCode(ctx: ServerContext, types: OneTimeTokenType[], relatesTo: string, code: string,
  signedInId: string | null = null): Promise<OneTimeTokenRow | null> {
  const { rows } = await ctx.db.query<OneTimeTokenRow & { code_hash: string }>(
    `SELECT ${COLUMNS}, code_hash FROM auth.one_time_tokens
     WHERE token_type = ANY($1::text[]) AND relates_to = $2 AND expires_at > now()
       AND (token_type <> ALL($3::text[]) OR user_id = $4::uuid)`, [types, relatesTo, HOLDER_ONLY, signedInId]);
  const wanted = codeDigest(ctx, relatesTo, code.trim());
  const match = rows.find((r) => sameText(r.code_hash, wanted));
  if (!match) return null;
  const spent = await ctx.db.query('DELETE FROM auth.one_time_tokens WHERE id = $1::uuid', [match.id]);
  // A concurrent verification may have spent it first.
  return spent.affectedRows > 0 ? strip(match) : null;
}

/** Spends the live token behind a mail link. */
export async function consumeLink(ctx: ServerContext, types: OneTimeTokenType[], linkToken: string): Promise<OneTimeTokenRow | null> {
  const { rows } = await ctx.db.query<OneTimeTokenRow>(
    `DELETE FROM auth.one_time_tokens WHERE link_hash = $1 AND token_type = ANY($2::text[]) AND expires_at > now()
     RETURNING ${COLUMNS}`, [linkDigest(ctx, linkToken), types]);
  return rows[0] ?? null;
}

function strip(row: OneTimeTokenRow & { code_hash?: string }): OneTimeTokenRow {
  const { code_hash: _hidden, ...rest } = row;
  return rest;
}
