// A bench server in a process of its own, so a benchmark's client does not share the server's event loop or CPU
// time. Driven over IPC by `startServerProcess` (bench/server_child.ts).
import { startBenchServer } from './bench_server.js';

type Request =
  | { id: number; kind: 'createUser' }
  | { id: number; kind: 'query'; sql: string; params: unknown[] }
  | { id: number; kind: 'cpu' }
  | { id: number; kind: 'close' };

const send = (message: unknown): void => { process.send?.(message); };

// BENCH_DATA_DIR: the embedded database on disk there, as `npm start` keeps it (else in memory).
const server = await startBenchServer({ databaseUrl: process.env.BENCH_DATABASE_URL ?? null, dataDir: process.env.BENCH_DATA_DIR || undefined });
send({ ready: server.url, anonKey: server.ctx.anonKey });
process.on('message', (request: Request) => {
  void (async () => {
    try {
      switch (request.kind) {
        case 'createUser':
          send({ id: request.id, result: await server.createUser() });
          return;
        case 'query':
          send({ id: request.id, result: (await server.ctx.db.query(request.sql, request.params)).rows });
          return;
        case 'cpu': {
          const { user, system } = process.cpuUsage();
          send({ id: request.id, result: (user + system) / 1000 });
          return;
        }
        case 'close':
          await server.close();
          send({ id: request.id, result: null });
          process.disconnect();
          return;
      }
    } catch (e) {
      send({ id: request.id, error: e instanceof Error ? e.message : String(e) });
    }
  })();
});
