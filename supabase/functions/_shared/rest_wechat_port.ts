import { clientAddressOf, type RateLimiter } from './rate_limiter.ts';
import { rest, signedInUserOf, type ServiceBackend } from './service_backend.ts';
import type { WechatProfile } from './wechat_oauth.ts';
import { wechatIdentityData, wechatIdOf, wechatPlaceholderEmail, type WechatAccountPort } from './wechat_sign_in.ts';

interface AdminUser {
  id: string;
  email?: string | null;
  email_confirmed_at?: string | null;
  phone?: string | null;
  phone_confirmed_at?: string | null;
}

/**
 * WeChat accounts through the backend's APIs with the service key: the identity table over REST, the accounts
 * through the auth admin API. The auth service opens sessions for e-mail addresses only, so an account without
 * one is given a placeholder address (which can never receive mail) before its first sign-in link is minted.
 * Requests are counted per client address by `limiter`, which lives as long as the running function.
 */
export function restWechatPort(backend: ServiceBackend & { anonKey: string }, limiter: RateLimiter): WechatAccountPort {
  async function admin<T>(path: string, method: string, body?: unknown): Promise<T> {
    const response = await fetch(`${backend.url}/auth/v1/admin/${path}`, {
      method,
      headers: { apikey: backend.serviceKey, authorization: `Bearer ${backend.serviceKey}`, 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`auth admin ${method} ${path.split('/')[0]} answered ${response.status}: ${await response.text()}`);
    return await response.json() as T;
  }

  const ownerOf = async (wechatId: string): Promise<string | null> => {
    const rows = await rest<Array<{ user_id: string }>>(backend, `wechat_identities?select=user_id&wechat_id=eq.${encodeURIComponent(wechatId)}`);
    return rows[0]?.user_id ?? null;
  };

  /** Saves the person for `userId` unless someone holds them already; answers who holds them now. */
  const claim = async (userId: string, profile: WechatProfile): Promise<string | null> => {
    await rest(backend, 'wechat_identities?on_conflict=wechat_id', {
      method: 'POST',
      headers: { prefer: 'resolution=ignore-duplicates,return=minimal' },
      body: JSON.stringify({ wechat_id: wechatIdOf(profile), user_id: userId, data: wechatIdentityData(profile) }),
    });
    return ownerOf(wechatIdOf(profile));
  };

  /** The account's address; one without gets a confirmed placeholder address first. */
  const emailOf = async (userId: string): Promise<string> => {
    const user = await admin<AdminUser>(`users/${encodeURIComponent(userId)}`, 'GET');
    if (user.email) return user.email;
    const email = wechatPlaceholderEmail();
    await admin(`users/${encodeURIComponent(userId)}`, 'PUT', { email, email_confirm: true });
    return email;
  };

  const newAccount = async (profile: WechatProfile): Promise<string> => {
    const made = await admin<AdminUser>('users', 'POST', {
      email: wechatPlaceholderEmail(), email_confirm: true, user_metadata: wechatIdentityData(profile),
    });
    const owner = await claim(made.id, profile);
    // A concurrent first sign-in of the same person saved them for its own new account: this one goes again.
    if (owner !== made.id) await admin(`users/${encodeURIComponent(made.id)}`, 'DELETE');
    if (!owner) throw new Error('the WeChat identity could not be saved');
    return owner;
  };

  return {
    allow: (request) => limiter.hit(`wechat:ip:${clientAddressOf(request)}`),
    callerOf: (request) => signedInUserOf(request, backend, backend.anonKey),
    async tokenHashFor(profile) {
      const userId = (await ownerOf(wechatIdOf(profile))) ?? (await newAccount(profile));
      const link = await admin<{ hashed_token?: unknown }>('generate_link', 'POST', { type: 'magiclink', email: await emailOf(userId) });
      if (typeof link.hashed_token !== 'string' || link.hashed_token === '') throw new Error('the auth service minted no token hash');
      return link.hashed_token;
    },
    async bind(userId, profile) {
      const user = await admin<AdminUser>(`users/${encodeURIComponent(userId)}`, 'GET');
      if ((user.email && !user.email_confirmed_at) || (user.phone && !user.phone_confirmed_at)) return 'unproven';
      if ((await claim(userId, profile)) !== userId) return 'taken';
      await emailOf(userId);
      return 'bound';
    },
  };
}
