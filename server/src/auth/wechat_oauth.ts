import {
  EXCHANGE_PATH, httpTransport, USER_INFO_PATH, WechatOAuthError, type WechatApp, type WechatTransport,
} from '../../../supabase/functions/_shared/wechat_oauth.ts';
import type { ServerContext } from '../context.js';
import { devWechatProvider } from './dev_wechat_provider.js';
import { standInsEnabled } from './dev_stand_ins.js';

/** The in-memory stand-in, asked without a network round trip. */
export function devTransport(ctx: ServerContext): WechatTransport {
  const provider = devWechatProvider(ctx);
  return async (path, query) => {
    if (path === EXCHANGE_PATH) return provider.exchange(query.appid ?? '', query.secret ?? '', query.code ?? '');
    if (path === USER_INFO_PATH) return provider.userInfo(query.access_token ?? '', query.openid ?? '');
    throw new WechatOAuthError('unavailable', 'Unknown chat app call');
  };
}

/**
 * The chat app this server asks: the configured OAuth server; without one, the stand-in in development and test
 * mode, and nobody in production. Null also without the app's credentials.
 */
export function wechatAppOf(ctx: ServerContext): WechatApp | null {
  const { wechatOAuthUrl, appEnv, wechatAppId: appId, wechatAppSecret: secret } = ctx.config;
  if (!appId || !secret) return null;
  if (wechatOAuthUrl) return { appId, secret, transport: httpTransport(wechatOAuthUrl) };
  return standInsEnabled(appEnv) ? { appId, secret, transport: devTransport(ctx) } : null;
}
