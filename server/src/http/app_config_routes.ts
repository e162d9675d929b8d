import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';

/**
 * The app asks its origin where its backend is, so one build runs against this
 * server or a hosted one. URLs are derived from the request so that the same
 * answer works for 127.0.0.1, localhost and a LAN address alike.
 */
export default async function appConfigRoutes(app: FastifyInstance, opts: { ctx: ServerContext }): Promise<void> {
  app.get('/app-config.json', async (request, reply) => {
    const origin = `${request.protocol}://${request.host}`;
    void reply.header('cache-control', 'no-store');
    return { supabaseUrl: origin, supabaseAnonKey: opts.ctx.anonKey, powersyncUrl: origin };
  });
}
