import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context.js';
import { JSON_REFUSAL_MESSAGE, jsonRefusal } from '../http/json_limits.js';
import { API_VERSION, AuthError, errorBody, isVersionedRequest, toAuthError } from './auth_error.js';
import { createAuthRoom, RetryLaterError } from './auth_room.js';
import { queryParam } from './request_fields.js';
import { sameText } from './secrets.js';
import signupRoutes from './signup_routes.js';
import tokenRoutes from './token_routes.js';
import userRoutes from './user_routes.js';
import otpRoutes from './otp_routes.js';
import verifyRoutes from './verify_routes.js';
import settingsRoutes from './settings_routes.js';
import adminRoutes from './admin_routes.js';

/**
 * /auth/v1: the part of the hosted auth API that supabase-js calls. Errors
 * answer in that API's shape; which of its two shapes depends on the
 * X-Supabase-Api-Version the client sends.
 */
export default async function authRoutes(app: FastifyInstance, opts: { ctx: ServerContext; clock?: () => number }): Promise<void> {
  const room = createAuthRoom(opts.ctx, opts.clock);

  // The client posts `Content-Type: application/json` with no body to /logout; an empty body is no body.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = String(body).trim();
    if (text === '') return done(null, undefined);
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return done(new AuthError(400, 'bad_json', 'Could not parse request body as JSON'), undefined);
    }
    const refusal = jsonRefusal(text, value);
    if (refusal) return done(new AuthError(400, 'bad_json', JSON_REFUSAL_MESSAGE[refusal]), undefined);
    done(null, value);
  });

  app.addHook('onRequest', async (request, reply) => {
    void reply.header('x-supabase-api-version', API_VERSION);
    // Mail links are opened by a browser, which has no key to send.
    if (request.method === 'OPTIONS' || (request.method === 'GET' && request.url.split('?')[0].endsWith('/verify'))) return;
    const refusal = apiKeyRefusal(opts.ctx, request);
    if (refusal) return reply.status(401).send(refusal);
  });

  app.setErrorHandler((error, request, reply) => {
    const known = toAuthError(error);
    if (!known || known.status >= 500) {
      request.log.error({ err: error, method: request.method, route: request.routeOptions.url }, 'auth request failed');
    }
    const failure = known ?? new AuthError(500, 'unexpected_failure', 'Unexpected failure, please check server logs for more information');
    return send(reply, request, failure);
  });

  app.setNotFoundHandler((request, reply) => send(reply, request, new AuthError(404, 'not_found', 'Not found')));

  for (const routes of [signupRoutes, tokenRoutes, userRoutes, otpRoutes, verifyRoutes, settingsRoutes, adminRoutes]) {
    await app.register(routes, { room });
  }
}

function send(reply: FastifyReply, request: FastifyRequest, failure: NonNullable<ReturnType<typeof toAuthError>>): FastifyReply {
  if (failure instanceof RetryLaterError) void reply.header('retry-after', String(failure.retryAfterSeconds));
  return reply.status(failure.status).send(errorBody(failure, isVersionedRequest(request.headers['x-supabase-api-version'])));
}

/** Like the hosted gateway, every call but a mail link must carry one of the project's keys. */
function apiKeyRefusal(ctx: ServerContext, request: FastifyRequest): { message: string; hint: string } | null {
  const header = request.headers.apikey;
  const key = (typeof header === 'string' ? header : undefined) ?? queryParam(request, 'apikey');
  if (!key) return { message: 'No API key found in request', hint: 'No `apikey` request header or url param was found.' };
  if (sameText(key, ctx.anonKey) || sameText(key, ctx.serviceKey)) return null;
  return { message: 'Invalid API key', hint: 'Double check your `anon` or `service_role` API key.' };
}
