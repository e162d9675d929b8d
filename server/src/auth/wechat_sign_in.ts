import type { WechatProfile } from '../../../supabase/functions/_shared/wechat_oauth.ts';
import { wechatIdentityData, wechatIdOf } from '../../../supabase/functions/_shared/wechat_sign_in.ts';
import type { ServerContext } from '../context.js';
import type { Queryable } from '../db/database.js';
import { addressProven } from './identity_proof.js';
import { issueOneTimeToken } from './one_time_tokens.js';
import { findUserById, insertUser, updateUser } from './user_store.js';

const WECHAT_PROVIDER = 'wechat';

/** A token hash is spent by the app right after the reply; it need not live long. */
const TOKEN_HASH_LIFETIME_SECONDS = 120;

/** Another request saved the same person's identity first; resolving again finds it. */
class LostRace extends Error {}

async function ownerOf(q: Queryable, wechatId: string): Promise<string | null> {
  const { rows } = await q.query<{ user_id: string }>('SELECT user_id::text AS user_id FROM public.wechat_identities WHERE wechat_id = $1', [wechatId]);
  return rows[0]?.user_id ?? null;
}

/** Saves the person for `userId` unless someone holds them already; answers who holds them now. */
async function claim(q: Queryable, userId: string, profile: WechatProfile): Promise<string | null> {
  await q.query(
    'INSERT INTO public.wechat_identities (wechat_id, user_id, data) VALUES ($1, $2::uuid, $3::jsonb) ON CONFLICT (wechat_id) DO NOTHING',
    [wechatIdOf(profile), userId, JSON.stringify(wechatIdentityData(profile))]);
  return ownerOf(q, wechatIdOf(profile));
}

/** The id of the account holding this WeChat person, or of a new one made for them. */
export async function wechatAccount(ctx: ServerContext, profile: WechatProfile): Promise<string> {
  const resolve = (): Promise<string> => ctx.db.transaction(async (tx) => {
    const owner = await ownerOf(tx, wechatIdOf(profile));
    if (owner !== null) return owner;
    const made = await insertUser(tx, { provider: WECHAT_PROVIDER, userMetadata: wechatIdentityData(profile) });
    // A concurrent first sign-in may have saved the person for its own new account in the meantime.
    if ((await claim(tx, made.id, profile)) !== made.id) throw new LostRace();
    return made.id;
  });
  try {
    return await resolve();
  } catch (e) {
    if (e instanceof LostRace) return resolve();
    throw e;
  }
}

/**
 * Attaches the WeChat person to `userId`; 'taken' when they belong to another account, which they never leave;
 * 'unproven' while the account holds an address or number nobody has proven.
 * Binding a real identity makes an anonymous account a permanent one.
 */
export async function bindWechat(ctx: ServerContext, userId: string, profile: WechatProfile): Promise<'bound' | 'taken' | 'unproven'> {
  return ctx.db.transaction(async (tx) => {
    const user = await findUserById(tx, userId);
    if (user && ((user.email && !await addressProven(tx, user)) || (user.phone && !user.phone_confirmed_at))) return 'unproven';
    if ((await claim(tx, userId, profile)) !== userId) return 'taken';
    if (user?.is_anonymous) await updateUser(tx, userId, { is_anonymous: false });
    return 'bound';
  });
}

/**
 * A one-time token hash that the client verifies as an e-mail token hash (`verifyOtp({ token_hash, type: 'email' })`)
 * to open the session. It is kept apart from the user's own mail tokens so neither replaces the other.
 */
export async function wechatTokenHash(ctx: ServerContext, userId: string): Promise<string> {
  const { linkToken } = await issueOneTimeToken(ctx, ctx.db, {
    userId, type: 'magiclink', relatesTo: `${WECHAT_PROVIDER}:${userId}`, withLink: true, lifetimeSeconds: TOKEN_HASH_LIFETIME_SECONDS,
  });
  if (!linkToken) throw new Error('no token hash was issued');
  return linkToken;
}
