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

/** A JSON answer of the chat app's API (HTTP 200 with "errcode" on failure). */
export type WechatReply = Record<string, unknown>;

/** One GET of the chat app's API: a path and its query, answered with the JSON body. */
export type WechatTransport = (path: string, query: Record<string, string>) => Promise<WechatReply>;

/** The app's credentials at the chat app and the way to ask it. */
export interface WechatApp {
  appId: string;
  secret: string;
  transport: WechatTransport;
}

export const EXCHANGE_PATH = '/sns/oauth2/access_token';
export const USER_INFO_PATH = '/sns/userinfo';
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

/** The chat app named by the settings `WECHAT_OAUTH_URL`, `WECHAT_APP_ID` and `WECHAT_APP_SECRET`; null without all three. */
export function wechatAppFrom(env: Record<string, string | undefined>): WechatApp | null {
  const url = env.WECHAT_OAUTH_URL?.trim().replace(/\/+$/, '');
  const appId = env.WECHAT_APP_ID?.trim();
  const secret = env.WECHAT_APP_SECRET?.trim();
  return url && appId && secret ? { appId, secret, transport: httpTransport(url) } : null;
}

const text = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);
const errcodeOf = (reply: WechatReply): number => (typeof reply.errcode === 'number' ? reply.errcode : 0);

/** Trades an authorisation code for the person behind it: the token exchange, then the profile. */
export async function exchangeWechatCode(app: WechatApp, code: string): Promise<WechatProfile> {
  const token = await app.transport(EXCHANGE_PATH, { appid: app.appId, secret: app.secret, code, grant_type: 'authorization_code' });
  const refused = errcodeOf(token);
  if (refused !== 0) {
    if (REFUSED_CODES.has(refused)) throw new WechatOAuthError('invalid_code', 'The WeChat authorisation code is invalid or has expired');
    throw new WechatOAuthError('unavailable', `The chat app refused the exchange (${refused})`);
  }
  const accessToken = text(token.access_token);
  const openid = text(token.openid);
  if (!accessToken || !openid) throw new WechatOAuthError('unavailable', 'The chat app answered the exchange without an open id');
  // The profile only adds a name and a picture: without it the person still signs in.
  const info = await app.transport(USER_INFO_PATH, { access_token: accessToken, openid }).catch(() => ({}) as WechatReply);
  const ok = errcodeOf(info) === 0;
  return {
    openid,
    unionid: text(token.unionid) ?? (ok ? text(info.unionid) : null),
    nickname: ok ? text(info.nickname) : null,
    avatarUrl: ok ? text(info.headimgurl) : null,
  };
}
