import { createServer, request as forward, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

/** The backend's own paths: auth, tables, functions, storage and the sync service. The app's files are all others. */
const API_PATH = /^\/(auth|rest|functions|storage|sync|write-checkpoint)/;

/** A second address for the app whose backend requests can be cut while its files are still served. */
export interface BackendCut {
  /** The address to open the app at. */
  readonly url: string;
  /** While true, every backend request fails as a refused connection would (the socket closes unanswered). */
  offline: boolean;
  close(): Promise<void>;
}

/**
 * A loopback proxy in front of `target`. The app's settings name the origin it was loaded from as its
 * backend, so an app opened here sends every backend request through the proxy too (page and workers alike).
 */
export async function startBackendCut(target: string): Promise<BackendCut> {
  const upstream = new URL(target);
  const sockets = new Set<Socket>();
  const server: Server = createServer((req, res) => {
    if (cut.offline && API_PATH.test(req.url ?? '')) {
      req.socket.destroy();
      return;
    }
    const proxied = forward({
      host: upstream.hostname, port: upstream.port, method: req.method, path: req.url,
      // The host stays the proxy's: the server names the address it was asked at as the backend's.
      headers: req.headers,
    }, (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(res);
    });
    proxied.on('error', () => res.destroy());
    req.pipe(proxied);
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const cut: BackendCut = {
    url: `http://127.0.0.1:${port}`,
    offline: false,
    close: () => new Promise<void>((resolve) => {
      for (const socket of sockets) socket.destroy();
      server.close(() => resolve());
    }),
  };
  return cut;
}
