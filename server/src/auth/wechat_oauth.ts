import type { ServerContext } from '../context.js';
import { devWechatProvider, type WechatReply } from './dev_wechat_provider.js';
import { standInsEnabled } from './dev_stand_ins.js';

/** Who the chat app says approved the sign-in. */
export interface WechatProfile {
  openid: string;
  /** The same person across the maker's apps; absent when the chat app does not share it. */
  unionid: string | null;
  nickname: string | null;
  avatarUrl: string | null;
}

/**
 * `invalid_code`: the chat app refused the code (wrong, spent or expired); `unavailable`: it could not be asked,
 * answered nonsense, or refused our own credentials. Messages never carry the request, which holds the secret.
 */
export class WechatOAuthError extends Error {
  constructor(readonly kind: 'invalid_code' | 'unavailable', message: string) {
    super(message);
  }
}

/** One GET of the chat app's API: a path and its query, answered with the JSON body. */
export type WechatTransport = (path: string, query: Record<string, string>) => Promise<WechatReply>;

const EXCHANGE_PATH = '/sns/oauth2/access_token';
const USER_INFO_PATH = '/sns/userinfo';
/** The chat app's answers for a code that is wrong, spent or expired. */
const REFUSED_CODES = new Set([40029, 40163, 41008, 42003]);
const TIMEOUT_MS = 10_000;

type FetchFn = (url: string, init: RequestInit) => Promise<Response>;

export function httpTransport(baseUrl: string, fetchFn: FetchFn = fetch): WechatTransport {
  return async (path, query) => {
    let res: Response;
    try {
      res = await fetchFn(`${baseUrl}${path}?${new URLSearchParams(query).toString()}`, {
        headers: { accept: 'application/json' }, signal: AbortSignal.timeout(TIMEOUT_MS), redirect: 'error',
      });
    } catch {
      throw new WechatOAuthError('unavailable', 'The chat app could not be reached');
    }
    if (!res.ok) throw new WechatOAuthError('unavailable', `The chat app answered ${res.status}`);
    const body: unknown = await res.json().catch(() => null);
    if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new WechatOAuthError('unavailable', 'The chat app answered no JSON object');
    return body as WechatReply;
  };
}

/** The in-memory stand-in, asked without a network round trip. */
export function devTransport(ctx: ServerContext): WechatTransport {
  const provider = devWechatProvider(ctx);
  return async (path, query) => {
    if (path === EXCHANGE_PATH) return provider.exchange(query.appid ?? '', query.secret ?? '', query.code ?? '');
    if (path === USER_INFO_PATH) return provider.userInfo(query.access_token ?? '', query.openid ?? '');
    throw new WechatOAuthError('unavailable', 'Unknown chat app call');
  };
}

const text = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);
const errcodeOf = (reply: WechatReply): number => (typeof reply.errcode === 'number' ? reply.errcode : 0);

/** Trades an authorisation code for the person behind it: the token exchange, then the profile. */
export async function exchangeWechatCode(transport: WechatTransport, app: { appId: string; secret: string }, code: string): Promise<WechatProfile> {
  const token = await transport(EXCHANGE_PATH, { appid: app.appId, secret: app.secret, code, grant_type: 'authorization_code' });
  const refused = errcodeOf(token);
  if (refused !== 0) {
    if (REFUSED_CODES.has(refused)) throw new WechatOAuthError('invalid_code', 'The WeChat authorisation code is invalid or has expired');
    throw new WechatOAuthError('unavailable', `The chat app refused the exchange (${refused})`);
  }
  const accessToken = text(token.access_token);
  const openid = text(token.openid);
  if (!accessToken || !openid) throw new WechatOAuthError('unavailable', 'The chat app answered the exchange without an open id');
  // The profile only adds a name and a picture: without it the person still signs in.
  const info = await transport(USER_INFO_PATH, { access_token: accessToken, openid }).catch(() => ({}) as WechatReply);
  const ok = errcodeOf(info) === 0;
  return {
    openid,
    unionid: text(token.unionid) ?? (ok ? text(info.unionid) : null),
    nickname: ok ? text(info.nickname) : null,
    avatarUrl: ok ? text(info.headimgurl) : null,
  };
}

/**
 * The chat app this server asks: the configured OAuth server; without one, the stand-in in development and test
 * mode, and nobody in production.
 */
export function wechatTransportFor(ctx: ServerContext): WechatTransport | null {
  const { wechatOAuthUrl, appEnv } = ctx.config;
  if (wechatOAuthUrl) return httpTransport(wechatOAuthUrl);
  return standInsEnabled(appEnv) ? devTransport(ctx) : null;
}
