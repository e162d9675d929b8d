import type { FastifyInstance } from 'fastify';
import type { TestServer } from '../helper.js';
import { waitFor } from './wait_for.js';

/**
 * Node's fetch keeps spare connections it never sends a request on, and Node 20's
 * server.close() waits for those. Once closing has ended the sync streams (as
 * it must by itself), the leftovers are dropped.
 */
export async function closeApp(app: FastifyInstance): Promise<void> {
  const closing = app.close();
  await waitFor(() => app.syncStreams.openCount() === 0, 'closing to end the sync streams');
  app.server.closeAllConnections();
  await closing;
}

export async function closeServer(server: TestServer | undefined): Promise<void> {
  if (!server) return;
  const closing = server.close();
  await waitFor(() => server.app.syncStreams.openCount() === 0, 'closing to end the sync streams');
  server.app.server.closeAllConnections();
  await closing;
}
