import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { AuthError, errorBody, isVersionedRequest } from '../auth/auth_error.js';
import type { ServerContext } from '../context.js';
import { StorageError } from '../storage/storage_error.js';
import { RateLimiter } from '../../../supabase/functions/_shared/rate_limiter.ts';
import { AdmissionLimiter, type Refusal, type Release, type Ticket } from './admission_limiter.js';

export interface AdmissionOptions {
  ctx: ServerContext;
}

/** The rooms whose requests count as open; a sync stream is long-lived and has its own caps. */
const BOUNDED = [/^\/rest\/v1\//, /^\/auth\/v1\//, /^\/functions\/v1\//, /^\/storage\/v1\//, /^\/write-checkpoint2\.json/];
/** Functions mostly wait on other services (the model, for up to half a minute): they take no working place. */
const WORKED = (url: string): boolean => !url.startsWith('/functions/v1/');

const TEXT: Record<Refusal, string> = {
  caller: 'Too many requests from this caller; try again shortly',
  process: 'The server is busy; try again shortly',
};

const STATUS: Record<Refusal, number> = { caller: 429, process: 503 };

/** A shed request's body, in the shape of the room it was sent to. */
function refusalBody(request: FastifyRequest, refusal: Refusal): object {
  const path = request.url;
  const status = STATUS[refusal];
  const message = TEXT[refusal];
  if (path.startsWith('/auth/v1/')) {
    const code = refusal === 'caller' ? 'over_request_rate_limit' : 'service_unavailable';
    return errorBody(new AuthError(status, code, message), isVersionedRequest(request.headers['x-supabase-api-version']));
  }
  if (path.startsWith('/storage/v1/')) return new StorageError(status, refusal === 'caller' ? 'too_many_requests' : 'service_unavailable', message).body;
  if (path.startsWith('/functions/v1/')) return { code: refusal === 'caller' ? 'TOO_MANY_REQUESTS' : 'SERVICE_UNAVAILABLE', message };
  // PostgreSQL's own codes for "too many" (never among the codes on which the app drops a queued write).
  return { code: refusal === 'caller' ? '53400' : '53300', message, details: null, hint: 'Retry after the time in Retry-After' };
}

/** The user behind a valid token, else the address: a forged token cannot spend someone else's share. */
async function callerKey(request: FastifyRequest, ctx: ServerContext): Promise<string> {
  const header = request.headers.authorization;
  const token = typeof header === 'string' ? /^(?:bearer|token) (.+)$/i.exec(header)?.[1]?.trim() : undefined;
  if (token) {
    try {
      const { role, claims } = await ctx.keys.verify(token);
      if (role === 'authenticated') return `user:${String(claims.sub)}`;
    } catch {
      // refused later by the room itself
    }
  }
  return `addr:${request.ip}`;
}

/**
 * Bounds the work in flight, per caller and per process. A request is let in or refused when its headers arrive,
 * before its body is read: a caller with its share of requests open, or past its requests for this second, is
 * answered 429. Let in, it waits for one of the process's working places in a fair queue (see `AdmissionLimiter`);
 * with that queue full, the heaviest caller's latest request is shed (429, or 503 when every caller is within its
 * share). All refusals carry `Retry-After`; the app's upload queue keeps its writes and tries again after that time.
 */
async function admission(app: FastifyInstance, opts: AdmissionOptions): Promise<void> {
  const { ctx } = opts;
  const limiter = new AdmissionLimiter(() => ctx.config.admission);
  // Requests per caller per second: with the embedded database all work shares one thread, and only a caller
  // held below its full speed leaves that thread time for everyone else.
  const rate = new RateLimiter(() => ({ max: ctx.config.admission.maxRatePerCaller, windowMs: 1000 }));
  const tickets = new WeakMap<FastifyRequest, Ticket>();
  const releases = new WeakMap<FastifyRequest, Release>();
  app.decorate('admission', limiter);

  const refuse = (request: FastifyRequest, reply: FastifyReply, refusal: Refusal) => reply
    .status(STATUS[refusal])
    .header('retry-after', String(ctx.config.admission.retryAfterSeconds))
    .send(refusalBody(request, refusal));

  app.addHook('onRequest', async (request, reply) => {
    if (request.method === 'OPTIONS' || !BOUNDED.some((prefix) => prefix.test(request.url))) return;
    const key = await callerKey(request, ctx);
    if (ctx.config.admission.maxRatePerCaller > 0 && !rate.hit(key)) return refuse(request, reply, 'caller');
    const ticket = limiter.admit(key, WORKED(request.url));
    if (typeof ticket === 'string') return refuse(request, reply, ticket);
    tickets.set(request, ticket);
    // "close" comes once the response is sent or the client has gone, whichever way the request ended.
    reply.raw.once('close', () => limiter.close(ticket));
  });

  // After the body is in: a slow client's upload holds no working place.
  app.addHook('preHandler', async (request, reply) => {
    const ticket = tickets.get(request);
    if (ticket === undefined || !WORKED(request.url)) return;
    const granted = await limiter.turn(ticket);
    if (typeof granted === 'string') return refuse(request, reply, granted);
    releases.set(request, granted);
  });
  // Given back once the answer is ready: sending it (a download, say) is no work of the database.
  app.addHook('onSend', async (request) => {
    releases.get(request)?.();
  });
}

declare module 'fastify' {
  interface FastifyInstance {
    admission: AdmissionLimiter;
  }
}

export const admissionPlugin = fp(admission, { name: 'admission' });
