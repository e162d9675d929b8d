import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';

export default async function functionRoutes(_app: FastifyInstance, _opts: { ctx: ServerContext }): Promise<void> {
  // Filled in by its room.
}
