import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ServerContext } from '../context.js';
import { DEV_GOOGLE_EMAIL_DOMAIN, issueDevIdToken } from './dev_google_issuer.js';
import { devRequestRefusal } from './dev_guard.js';
import { standInsEnabled } from './dev_stand_ins.js';
import { DEV_WECHAT_IDENTITIES, devWechatProvider } from './dev_wechat_provider.js';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

function record(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? value as Record<string, unknown> : {};
}

const field = (source: Record<string, unknown>, name: string): string => (typeof source[name] === 'string' ? source[name] as string : '');

const badRequest = (reply: FastifyReply, message: string): FastifyReply => reply.status(400).send({ error: 'bad_request', message });

/**
 * /dev: the development stand-ins of the sign-in providers, for running and testing the app without them.
 * Registers nothing unless the server runs in development or test mode.
 */
export default async function devStandInRoutes(app: FastifyInstance, opts: { ctx: ServerContext }): Promise<void> {
  const { ctx } = opts;
  if (!standInsEnabled(ctx.config.appEnv)) return;
  const wechat = devWechatProvider(ctx);

  app.addHook('onRequest', async (request, reply) => {
    const refusal = devRequestRefusal(request);
    if (refusal) return reply.status(403).send({ error: 'forbidden', message: refusal });
  });

  // Google: an ID token for a test person, as the phone's Google sign-in would hand the app.
  app.post('/google/id-token', async (request, reply) => {
    const body = record(request.body);
    const email = field(body, 'email').trim();
    if (!EMAIL.test(email)) return badRequest(reply, '"email" must be an e-mail address');
    // Test people live in a domain no real account can have mail at.
    if (!email.toLowerCase().endsWith(`@${DEV_GOOGLE_EMAIL_DOMAIN}`)) {
      return badRequest(reply, `Test identities have addresses in @${DEV_GOOGLE_EMAIL_DOMAIN}`);
    }
    const idToken = await issueDevIdToken({ email, name: field(body, 'name') || undefined, nonce: field(body, 'nonce') || undefined });
    return { id_token: idToken };
  });

  // The chat app: the test people of its consent sheet, their consent, and the OAuth API the backend calls.
  app.get('/wechat/identities', async () => ({ identities: DEV_WECHAT_IDENTITIES }));

  app.post('/wechat/authorize', async (request, reply) => {
    const body = record(request.body);
    const appId = field(body, 'appid');
    if (appId === '') return badRequest(reply, '"appid" is required');
    const code = wechat.authorize(appId, field(body, 'identity'), field(body, 'scope') || 'snsapi_userinfo');
    if (code === null) return badRequest(reply, 'Unknown test identity');
    return { code };
  });

  app.get('/wechat/sns/oauth2/access_token', async (request) => {
    const query = record(request.query);
    if (field(query, 'grant_type') !== 'authorization_code') return { errcode: 40002, errmsg: 'invalid grant_type' };
    return wechat.exchange(field(query, 'appid'), field(query, 'secret'), field(query, 'code'));
  });

  app.get('/wechat/sns/userinfo', async (request) => {
    const query = record(request.query);
    return wechat.userInfo(field(query, 'access_token'), field(query, 'openid'));
  });
}
