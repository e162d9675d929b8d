import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

/**
 * One line per answered request, at debug: at the default level `npm start` logs start-up, warnings and errors,
 * not every request (a single sign-up and task made some 2,600 lines). LOG_LEVEL=debug shows them. The line
 * carries method, path without the query (tokens travel there), status and time, never headers.
 */
async function requestLog(app: FastifyInstance): Promise<void> {
  app.addHook('onResponse', async (request, reply) => {
    request.log.debug({ req: request, res: reply, responseTime: reply.elapsedTime }, 'request completed');
  });
}

export default fp(requestLog, { name: 'request-log' });
