import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import type { ServerConfig } from '../config.js';
import type { SyncConfig } from '../sync/sync_config.js';
import { isToServerProcess, type FromServerProcess } from './process_messages.js';
import { openServing, stopper } from './serve.js';

const tell = (m: FromServerProcess): void => { process.send?.(m); };

/**
 * One of several server processes: the first process has migrated and seeded the database and owns the port. This
 * one serves the connections it is handed. Its HTTP server listens only on `socketPath`, a private socket, so that
 * Node's request time-outs and close work as for any listening server. It stops on SIGINT or SIGTERM and when the
 * first process is gone (its channel closes), so none is left behind when the first process is killed.
 */
export async function runServerProcess(config: ServerConfig, syncConfig: SyncConfig, socketPath: string): Promise<void> {
  const serving = await openServing(config, syncConfig, false);
  const stop = stopper(serving);
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
  process.on('disconnect', () => stop('the first process ended'));
  await serving.app.listen({ path: socketPath });
  const http: Server = serving.app.server;
  process.on('message', (m: unknown, socket: Socket | undefined) => {
    if (!isToServerProcess(m)) return;
    if (socket) {
      // As Node's own HTTP server sets it on the connections it accepts: without it a sync line or a small answer
      // waits for the client's acknowledgement of the one before (3,000 users: 95th percentile 0.56-1.0 s, not 51 ms).
      socket.setNoDelay(true);
      http.emit('connection', socket);
      socket.resume();
    }
    tell({ kind: 'accepted', seq: m.seq });
  });
  tell({ kind: 'ready' });
}
