import { RateLimiter, rateLimitFrom } from '../_shared/rate_limiter.ts';
import { restWechatPort } from '../_shared/rest_wechat_port.ts';
import { backendFromEnv, serveFunction } from '../_shared/serve.ts';
import { wechatAppFrom } from '../_shared/wechat_oauth.ts';
import { signInWithWechat } from '../_shared/wechat_sign_in.ts';

// The app's WeChat credentials and the OAuth server's address are function secrets (WECHAT_APP_ID, WECHAT_APP_SECRET,
// WECHAT_OAUTH_URL); sign-in requests are limited per address as the auth service's own (AUTH_RATE_LIMIT, AUTH_RATE_WINDOW_MS).
const env = Deno.env.toObject();
const limit = rateLimitFrom(env.AUTH_RATE_LIMIT, env.AUTH_RATE_WINDOW_MS);
const port = restWechatPort(backendFromEnv(), new RateLimiter(() => limit));
const app = wechatAppFrom(env);
serveFunction((request) => signInWithWechat(request, port, app));
