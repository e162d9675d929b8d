import type { AddressInfo } from 'node:net';
import Fastify from 'fastify';
import devStandInRoutes from '../../src/auth/dev_routes.js';
import type { ServerContext } from '../../src/context.js';

export interface StandInServer {
  /** Base URL of the /dev routes, e.g. http://127.0.0.1:40123/dev */
  url: string;
  close(): Promise<void>;
}

/** The development stand-ins alone, on their own port, for the context given (its mode decides whether they exist). */
export async function startStandIns(ctx: ServerContext): Promise<StandInServer> {
  const app = Fastify();
  await app.register(devStandInRoutes, { ctx, prefix: '/dev' });
  await app.listen({ host: '127.0.0.1', port: 0 });
  return { url: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/dev`, close: () => app.close() };
}
