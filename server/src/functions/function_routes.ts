import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context.js';
import { DEFAULT_FUNCTIONS } from './default_functions.js';
import { addFunctionBodyParsers } from './function_body.js';
import { resolveFunctionCaller } from './function_caller.js';
import { functionNotFound, HANDLER_FAILURE_BODY, toFunctionError } from './function_errors.js';
import {
  createFunctionRegistry, FUNCTION_NAME, type FunctionCaller, type FunctionHandler, type FunctionMethod, type FunctionRequest,
} from './function_registry.js';
import { encodeFunctionResponse, sendEncoded } from './function_reply.js';

export interface FunctionRoutesOptions {
  ctx: ServerContext;
  /** Handlers served besides the defaults (tests give theirs here). */
  handlers?: Readonly<Record<string, FunctionHandler>>;
  /** Largest accepted request body in bytes; 1 MB unless given. */
  bodyLimit?: number;
}

const METHODS: FunctionMethod[] = ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'];

function flatHeaders(request: FastifyRequest): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(request.headers)) {
    if (value !== undefined) out[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return out;
}

function flatQuery(query: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries((query ?? {}) as Record<string, unknown>)) {
    const last = Array.isArray(value) ? value[value.length - 1] : value;
    if (typeof last === 'string') out[name] = last;
  }
  return out;
}

/** `/functions/v1/<name>`: verifies the caller's key, then runs the named handler with the parsed body. */
export default async function functionRoutes(app: FastifyInstance, opts: FunctionRoutesOptions): Promise<void> {
  const { ctx } = opts;
  const registry = createFunctionRegistry({ ...DEFAULT_FUNCTIONS, ...opts.handlers });
  const callers = new WeakMap<FastifyRequest, FunctionCaller>();

  addFunctionBodyParsers(app);

  // Verified before the body is read, so an unauthenticated caller cannot make us parse anything.
  app.addHook('onRequest', async (request) => {
    callers.set(request, await resolveFunctionCaller(request, ctx.keys, ctx.sessions));
  });

  app.setErrorHandler((error, request, reply) => {
    const { status, body, internal } = toFunctionError(error);
    if (internal) request.log.error({ route: request.routeOptions.url, message: (error as Error).message }, 'function call failed');
    void reply.status(status).send(body);
  });

  app.setNotFoundHandler(() => {
    throw functionNotFound();
  });

  app.route<{ Params: { name: string } }>({
    method: METHODS,
    url: '/:name',
    exposeHeadRoute: false,
    bodyLimit: opts.bodyLimit ?? 1024 * 1024,
    schema: { params: { type: 'object', properties: { name: { type: 'string' } }, required: ['name'] } },
    handler: async (request, reply) => {
      const { name } = request.params;
      const handler = FUNCTION_NAME.test(name) ? registry.find(name) : undefined;
      const user = callers.get(request);
      if (!handler || !user) throw functionNotFound();
      // "*" (what Node's fetch sends when nobody chose) states no preference, the same as no header.
      const acceptLanguage = request.headers['accept-language']?.trim();
      // The response's close before it finished means the caller went away.
      const gone = new AbortController();
      reply.raw.on('close', () => { if (!reply.raw.writableFinished) gone.abort(); });
      const call: FunctionRequest = {
        name,
        method: request.method as FunctionMethod,
        body: request.body ?? null,
        headers: flatHeaders(request),
        query: flatQuery(request.query),
        user,
        ip: request.ip,
        acceptLanguage: acceptLanguage && acceptLanguage !== '*' ? acceptLanguage : null,
        ctx,
        signal: gone.signal,
        log: (fields) => request.log.info({ fn: name, ...fields }, 'function event'),
      };
      try {
        return sendEncoded(reply, encodeFunctionResponse(await handler(call)));
      } catch (e) {
        // Only the function and the failure's own text are logged: no headers, no body, no token.
        const err = e instanceof Error ? { message: e.message, stack: e.stack } : { message: String(e) };
        request.log.error({ fn: name, err }, 'function handler failed');
        return reply.status(500).send(HANDLER_FAILURE_BODY);
      }
    },
  });
}
