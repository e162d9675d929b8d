import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context.js';
import { requireLiveSession, requireTokenAfterProof, resolveCaller, type Caller } from '../http/caller.js';
import { parseJsonBody } from './rest_body.js';
import { callRpc } from './rpc_functions.js';
import { RestHandlers, type TableRequest } from './rest_handlers.js';
import { RestSchema } from './rest_schema.js';
import { RestStore } from './rest_store.js';

const READ_METHODS: ReadonlySet<string> = new Set(['GET', 'HEAD', 'OPTIONS']);

const tableParams = {
  type: 'object',
  properties: { table: { type: 'string', minLength: 1, maxLength: 63 } },
  required: ['table'],
} as const;

/**
 * `/rest/v1/<table>`: the PostgREST subset supabase-js's query builder sends
 * (select with filters, order, limit and counts; insert, upsert, update and
 * delete), limited to what each caller may reach.
 */
export default async function restRoutes(app: FastifyInstance, opts: { ctx: ServerContext }): Promise<void> {
  const { ctx } = opts;
  const handlers = new RestHandlers(await RestSchema.load(ctx.db), new RestStore(ctx.db), () => ctx.config.restMaxRows);
  const callers = new WeakMap<FastifyRequest, Caller>();
  const callerOf = (request: FastifyRequest): Caller => {
    const caller = callers.get(request);
    if (!caller) throw new Error('REST request without a resolved caller');
    return caller;
  };

  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, parseJsonBody);

  // The caller is settled before any body is read: a request without a valid key costs no parsing.
  app.addHook('onRequest', async (request) => {
    callers.set(request, await resolveCaller(request, ctx.keys));
  });
  // The session's look-up may ask the database: it waits for the request's working place (admission's preHandler
  // comes first), so that it is part of the work the fair queue shares out.
  app.addHook('preHandler', async (request) => {
    const caller = callerOf(request);
    if (READ_METHODS.has(request.method)) await requireTokenAfterProof(caller, ctx.sessions);
    else await requireLiveSession(caller, ctx.sessions);
  });

  app.setNotFoundHandler(async (_request, reply) => reply.status(404).send(
    { code: 'PGRST125', message: 'Invalid path specified in request URL', details: null, hint: null }));

  app.post<{ Params: { name: string } }>('/rpc/:name', async (request) => callRpc(ctx.db, callerOf(request), request.params.name, request.body));

  const schema = { params: tableParams };
  app.route<{ Params: { table: string } }>({
    method: ['GET', 'HEAD'],
    url: '/:table',
    schema,
    handler: (request, reply) => handlers.read(request, reply, callerOf(request)),
  });
  app.post<{ Params: { table: string } }>('/:table', { schema }, (request: TableRequest, reply) => handlers.insert(request, reply, callerOf(request)));
  app.patch<{ Params: { table: string } }>('/:table', { schema }, (request: TableRequest, reply) => handlers.update(request, reply, callerOf(request)));
  app.delete<{ Params: { table: string } }>('/:table', { schema }, (request: TableRequest, reply) => handlers.remove(request, reply, callerOf(request)));
}
