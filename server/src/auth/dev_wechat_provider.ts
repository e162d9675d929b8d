import type { WechatReply } from '../../../supabase/functions/_shared/wechat_oauth.ts';
import type { ServerContext } from '../context.js';
import { randomToken, sameText } from './secrets.js';

/**
 * Development stand-in of the chat app's OAuth server: it knows a few test people, hands out an authorisation
 * code when one of them consents, and answers the code exchange and the profile query the way the chat app
 * does (HTTP 200 with "errcode" on failure). It lives in memory, one per server.
 */
export interface DevWechatIdentity {
  /** What the consent sheet passes back to name the person chosen. */
  id: string;
  nickname: string;
  avatarUrl: string;
}

export const DEV_WECHAT_IDENTITIES: readonly DevWechatIdentity[] = [
  { id: 'wx-test-alice', nickname: 'Alice (test)', avatarUrl: '' },
  { id: 'wx-test-bob', nickname: 'Bob (test)', avatarUrl: '' },
  { id: 'wx-test-chen', nickname: 'Chen (test)', avatarUrl: '' },
];

/** The chat app's error numbers for the failures the stand-in plays. */
export const WECHAT_ERRCODE = { invalidAppSecret: 40125, invalidCode: 40029, invalidToken: 40001, invalidAppId: 40013 } as const;

const CODE_LIFETIME_MS = 5 * 60_000;
const TOKEN_LIFETIME_S = 7200;

interface Grant {
  identity: DevWechatIdentity;
  appId: string;
  scope: string;
  expiresAt: number;
}

const failure = (errcode: number, errmsg: string): WechatReply => ({ errcode, errmsg });

export class DevWechatProvider {
  private readonly codes = new Map<string, Grant>();
  private readonly tokens = new Map<string, Grant>();

  constructor(private readonly ctx: ServerContext, private readonly now: () => number = Date.now) {}

  /** The code the chat app hands back to the app once `identityId` agreed; null for a person it does not know. */
  authorize(appId: string, identityId: string, scope: string): string | null {
    const identity = DEV_WECHAT_IDENTITIES.find((i) => i.id === identityId);
    if (!identity) return null;
    this.prune();
    const code = randomToken();
    this.codes.set(code, { identity, appId, scope, expiresAt: this.now() + CODE_LIFETIME_MS });
    return code;
  }

  /** The code exchange: a code counts once, only for the app it was issued to, and only with that app's secret. */
  exchange(appId: string, secret: string, code: string): WechatReply {
    const { wechatAppId, wechatAppSecret } = this.ctx.config;
    if (!wechatAppId || appId !== wechatAppId) return failure(WECHAT_ERRCODE.invalidAppId, 'invalid appid');
    if (!wechatAppSecret || !sameText(secret, wechatAppSecret)) return failure(WECHAT_ERRCODE.invalidAppSecret, 'invalid appsecret');
    const grant = this.codes.get(code);
    this.codes.delete(code);
    if (!grant || grant.expiresAt <= this.now() || grant.appId !== appId) return failure(WECHAT_ERRCODE.invalidCode, 'invalid code');
    const accessToken = randomToken();
    this.tokens.set(accessToken, { ...grant, expiresAt: this.now() + TOKEN_LIFETIME_S * 1000 });
    return {
      access_token: accessToken, expires_in: TOKEN_LIFETIME_S, refresh_token: randomToken(),
      openid: openId(grant), scope: grant.scope, unionid: unionId(grant.identity),
    };
  }

  /** The profile behind an access token of the exchange. */
  userInfo(accessToken: string, openid: string): WechatReply {
    const grant = this.tokens.get(accessToken);
    if (!grant || grant.expiresAt <= this.now() || openId(grant) !== openid) return failure(WECHAT_ERRCODE.invalidToken, 'invalid credential, access_token is invalid or not latest');
    return {
      openid, nickname: grant.identity.nickname, headimgurl: grant.identity.avatarUrl, unionid: unionId(grant.identity),
    };
  }

  private prune(): void {
    const now = this.now();
    for (const [key, grant] of this.codes) if (grant.expiresAt <= now) this.codes.delete(key);
    for (const [key, grant] of this.tokens) if (grant.expiresAt <= now) this.tokens.delete(key);
  }
}

// The chat app gives each app its own open id for a person, and one union id across the maker's apps.
const openId = (grant: Grant): string => `${grant.appId}:${grant.identity.id}`;
const unionId = (identity: DevWechatIdentity): string => `union-${identity.id}`;

const providers = new WeakMap<ServerContext, DevWechatProvider>();

/** The stand-in of this server. */
export function devWechatProvider(ctx: ServerContext): DevWechatProvider {
  let provider = providers.get(ctx);
  if (!provider) {
    provider = new DevWechatProvider(ctx);
    providers.set(ctx, provider);
  }
  return provider;
}
