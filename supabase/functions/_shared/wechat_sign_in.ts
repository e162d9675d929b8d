import { failureReply, jsonObjectOf, jsonReply } from './function_reply.ts';
import { exchangeWechatCode, WechatOAuthError, type WechatApp, type WechatProfile } from './wechat_oauth.ts';

/** What signing in with WeChat needs of the backend: its accounts and the table of WeChat identities. */
export interface WechatAccountPort {
  /** Counts one request of the caller's address; false once its window is used up. */
  allow(request: Request): boolean;
  /** The signed-in account of the request's bearer token (its session still open), or null. */
  callerOf(request: Request): Promise<string | null>;
  /** A one-time token hash that the app verifies as an e-mail token hash into this person's account, made on first sign-in. */
  tokenHashFor(profile: WechatProfile): Promise<string>;
  /**
   * Attaches the person to `userId`; 'taken' when another account holds them, which they never leave; 'unproven'
   * when the account holds an address or number nobody has proven yet (its owner's proof would end the binding).
   */
  bind(userId: string, profile: WechatProfile): Promise<'bound' | 'taken' | 'unproven'>;
}

/** The union id names the person across the maker's apps, so it wins over the per-app open id. */
export const wechatIdOf = (profile: WechatProfile): string => profile.unionid ?? profile.openid;

/** What is kept of the person: with the identity, and as a new account's user metadata ("nickname", "headimgurl"). */
export function wechatIdentityData(profile: WechatProfile): Record<string, unknown> {
  const data: Record<string, unknown> = {
    sub: wechatIdOf(profile), provider_id: wechatIdOf(profile), openid: profile.openid, unionid: profile.unionid ?? undefined,
    name: profile.nickname ?? undefined, full_name: profile.nickname ?? undefined, nickname: profile.nickname ?? undefined,
    avatar_url: profile.avatarUrl ?? undefined, picture: profile.avatarUrl ?? undefined, headimgurl: profile.avatarUrl ?? undefined,
  };
  return Object.fromEntries(Object.entries(data).filter(([, v]) => v !== undefined));
}

/**
 * The domain of the address a WeChat-made account carries where the backend opens sessions for e-mail addresses
 * only. ".invalid" can never receive mail; the app shows such an address as none.
 */
export const WECHAT_PLACEHOLDER_DOMAIN = 'wechat.invalid';

/** A new placeholder address: random, so it says nothing of the person and nobody can take it in advance. */
export function wechatPlaceholderEmail(): string {
  return `wechat-${crypto.randomUUID().replace(/-/g, '')}@${WECHAT_PLACEHOLDER_DOMAIN}`;
}

/** The app reads an "error" containing "already" as "bound to another account"; no other refusal may say it. */
const boundElsewhere = (): Response =>
  failureReply(409, 'WeChat account is already bound to another account', 'This WeChat account is already bound to another account');

/** The person behind the code, or the refusal to answer with. */
async function exchange(app: WechatApp | null, code: string): Promise<WechatProfile | Response> {
  if (!app) return failureReply(503, 'WeChat sign-in is not configured', 'WeChat sign-in is not configured on this server');
  try {
    return await exchangeWechatCode(app, code);
  } catch (e) {
    if (!(e instanceof WechatOAuthError)) throw e;
    if (e.kind === 'invalid_code') return failureReply(400, 'invalid WeChat code', e.message);
    console.error(`[sign_in_with_wechat] code exchange failed: ${e.message}`);
    return failureReply(502, 'WeChat could not be reached', 'The WeChat sign-in could not be completed');
  }
}

/**
 * "sign_in_with_wechat": trades the chat app's authorisation code (`app`: its credentials and address, null when not
 * configured) for the person behind it. Sign-in answers {"token_hash"} for that person's account (made on first
 * sign-in), which the app verifies as an e-mail token hash. Binding attaches the person to the caller's own account
 * only (the verified bearer's user), never to an account named any other way.
 */
export async function signInWithWechat(request: Request, port: WechatAccountPort, app: WechatApp | null): Promise<Response> {
  if (request.method !== 'POST') return failureReply(405, 'method_not_allowed', 'Use POST');
  const body = (await jsonObjectOf(request)) ?? {};
  const code = body.code;
  if (typeof code !== 'string' || code.trim() === '') return failureReply(400, 'invalid_request', '"code" is required');
  if (body.is_binding !== undefined && typeof body.is_binding !== 'boolean') return failureReply(400, 'invalid_request', '"is_binding" must be a boolean');
  const binding = body.is_binding === true;
  if (!port.allow(request)) return failureReply(429, 'over_request_rate_limit', 'Request rate limit reached');
  // Checked before the code is spent, so a refused binding leaves the code unused.
  const callerId = binding ? await port.callerOf(request) : null;
  if (binding && !callerId) return failureReply(401, 'not signed in', 'Binding WeChat requires a signed-in account');
  const profile = await exchange(app, code.trim());
  if (profile instanceof Response) return profile;
  if (callerId) {
    const bound = await port.bind(callerId, profile);
    if (bound === 'unproven') return failureReply(403, 'account not proven', 'Confirm the account\'s e-mail address or number before binding WeChat');
    return bound === 'taken' ? boundElsewhere() : jsonReply(200, { bound: true });
  }
  return jsonReply(200, { token_hash: await port.tokenHashFor(profile) });
}
