import type { ServerContext } from '../context.js';
import type { Queryable } from '../db/database.js';
import { issueOneTimeToken } from './one_time_tokens.js';
import { findIdentity, findUserById, insertUser, saveIdentity, updateUser, type UserRow } from './user_store.js';
import type { WechatProfile } from './wechat_oauth.js';

export const WECHAT_PROVIDER = 'wechat';

/** A token hash is spent by the app right after the reply; it need not live long. */
const TOKEN_HASH_LIFETIME_SECONDS = 120;

/** The union id names the person across the maker's apps, so it wins over the per-app open id. */
const wechatId = (profile: WechatProfile): string => profile.unionid ?? profile.openid;

function identityData(profile: WechatProfile): Record<string, unknown> {
  const data: Record<string, unknown> = {
    sub: wechatId(profile), provider_id: wechatId(profile), openid: profile.openid, unionid: profile.unionid ?? undefined,
    name: profile.nickname ?? undefined, full_name: profile.nickname ?? undefined, nickname: profile.nickname ?? undefined,
    avatar_url: profile.avatarUrl ?? undefined, picture: profile.avatarUrl ?? undefined,
  };
  return Object.fromEntries(Object.entries(data).filter(([, v]) => v !== undefined));
}

/** Another request saved the same person's identity first; resolving again finds it. */
class LostRace extends Error {}

async function ownerOf(tx: Queryable, profile: WechatProfile): Promise<string | null> {
  return (await findIdentity(tx, WECHAT_PROVIDER, wechatId(profile)))?.user_id ?? null;
}

/** The account holding this WeChat identity, or a new one for it. */
export async function wechatUser(ctx: ServerContext, profile: WechatProfile): Promise<UserRow> {
  const resolve = (): Promise<UserRow> => ctx.db.transaction(async (tx) => {
    const data = identityData(profile);
    const owner = await ownerOf(tx, profile);
    const userId = owner ?? (await insertUser(tx, { provider: WECHAT_PROVIDER, userMetadata: data })).id;
    await saveIdentity(tx, userId, WECHAT_PROVIDER, wechatId(profile), data);
    // A concurrent first sign-in may have saved the identity for its own new account in the meantime.
    if (owner === null && (await ownerOf(tx, profile)) !== userId) throw new LostRace();
    return (await findUserById(tx, userId)) as UserRow;
  });
  try {
    return await resolve();
  } catch (e) {
    if (e instanceof LostRace) return resolve();
    throw e;
  }
}

/**
 * Attaches the WeChat identity to `userId`; 'taken' when it belongs to another account, which it never leaves.
 * Binding a real identity makes an anonymous account a permanent one.
 */
export async function bindWechat(ctx: ServerContext, userId: string, profile: WechatProfile): Promise<'bound' | 'taken'> {
  return ctx.db.transaction(async (tx) => {
    const owner = await ownerOf(tx, profile);
    if (owner !== null && owner !== userId) return 'taken';
    await saveIdentity(tx, userId, WECHAT_PROVIDER, wechatId(profile), identityData(profile));
    if ((await ownerOf(tx, profile)) !== userId) return 'taken';
    const user = await findUserById(tx, userId);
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
