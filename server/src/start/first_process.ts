import { fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { listenAddress, type ServerConfig } from '../config.js';
import { openDatabase } from '../db/open_database.js';
import { applySeedData } from '../db/seed/apply_seed_data.js';
import { isFromServerProcess, type ToServerProcess } from './process_messages.js';
import { printRunning } from './serve.js';

interface Place {
  index: number;
  child: ChildProcess;
  ready: boolean;
  /** Connections sent to this process that it has not yet said it holds, by sequence number. */
  handed: Map<number, Socket>;
}

/** Exits that someone asked for (a clean end, or a stop signal sent to that process): such a process is not replaced. */
const ASKED_SIGNALS: ReadonlySet<string> = new Set(['SIGINT', 'SIGTERM', 'SIGHUP']);
/** Connections held while no server process is ready (all of them being replaced); beyond this, new ones are closed. */
const MAX_WAITING = 1_024;
/** How long the server processes get to close cleanly before they are killed. */
const STOP_LIMIT_MS = 20_000;

/**
 * The first of `SERVER_PROCESSES` processes (`npm start` with `DATABASE_URL`): it migrates and seeds the database
 * once, starts the server processes, and only when all are ready listens on the port itself. Each connection it
 * accepts goes to the next ready process. A server process that crashes is replaced, and the connections it held
 * close at once. On SIGINT or SIGTERM all of them stop and this process exits; none is started meanwhile.
 * Resolves with the exit code.
 */
export async function runFirstProcess(config: ServerConfig): Promise<number> {
  if (!config.databaseUrl) {
    throw new Error('SERVER_PROCESSES above 1 needs DATABASE_URL: the embedded database belongs to one process');
  }
  const group = new ServerProcesses(config);
  const onSignal = (signal: NodeJS.Signals): void => { void group.stop(`${signal}: stopping…`, 0); };
  process.on('SIGINT', onSignal);
  process.on('SIGTERM', onSignal);
  return group.run();
}

class ServerProcesses {
  private readonly places: Place[] = [];
  private readonly waiting: Socket[] = [];
  private readonly socketDir = mkdtempSync(join(tmpdir(), 'pivlan-server-'));
  private listener: Server | null = null;
  private turn = 0;
  private seq = 0;
  private generation = 0;
  private stopping = false;
  private exitCode = 0;
  private endedResolve: (code: number) => void = () => undefined;
  private readonly ended = new Promise<number>((resolve) => { this.endedResolve = resolve; });

  constructor(private readonly config: ServerConfig) {}

  async run(): Promise<number> {
    try {
      await this.prepareDatabase();
      if (this.stopping) return await this.ended;
      await Promise.all(Array.from({ length: this.config.serverProcesses }, (_, i) => this.start(i)));
      if (this.stopping) return await this.ended;
      await this.listen();
    } catch (e) {
      if (!this.stopping) {
        console.error(`Server failed to start: ${e instanceof Error ? e.message : String(e)}`);
        return this.stop(null, 1);
      }
    }
    if (!this.stopping) printRunning(this.config, listenAddress(this.config), this.config.serverProcesses);
    return this.ended;
  }

  /** Once, before any server process starts: they would otherwise race to create the same schema. */
  private async prepareDatabase(): Promise<void> {
    const db = await openDatabase(this.config);
    try {
      await applySeedData(db, this.config.appEnv);
    } finally {
      await db.close();
    }
  }

  /** Starts server process `index`; resolves once it is ready, rejects if it ends before. */
  private start(index: number): Promise<void> {
    const socketPath = join(this.socketDir, `${index}.${this.generation++}.sock`);
    // Node's watch flags (`npm run dev`) belong to the first process only: the restart is its business.
    const execArgv = process.execArgv.filter((a) => !a.startsWith('--watch'));
    const child = fork(process.argv[1], process.argv.slice(2), {
      execArgv,
      env: {
        ...process.env,
        // Every process signs and checks tokens with the same secrets, whichever of them a request reaches.
        JWT_SECRET: this.config.jwtSecret,
        ...(this.config.wechatAppSecret ? { WECHAT_APP_SECRET: this.config.wechatAppSecret } : {}),
        // Each process knows its place among the others: it compacts its share of the users.
        SERVER_PROCESS_INDEX: String(index),
        SERVER_PROCESS_SOCKET: socketPath,
      },
    });
    const place: Place = { index, child, ready: false, handed: new Map() };
    this.places.push(place);
    return new Promise<void>((resolve, reject) => {
      child.on('message', (m: unknown) => {
        if (!isFromServerProcess(m)) return;
        if (m.kind === 'accepted') {
          place.handed.get(m.seq)?.destroy();
          place.handed.delete(m.seq);
          return;
        }
        place.ready = true;
        resolve();
        this.handWaiting();
      });
      child.once('exit', (code, signal) => {
        this.places.splice(this.places.indexOf(place), 1);
        // This process's copy of each connection still on its way is the last one: closing it ends the connection.
        for (const socket of place.handed.values()) socket.destroy();
        place.handed.clear();
        rmSync(socketPath, { force: true });
        const how = signal ? `on ${signal}` : `with code ${code}`;
        if (this.stopping) {
          if (this.places.length === 0) this.finish();
        } else if (!place.ready) {
          reject(new Error(`server process ${index} (pid ${child.pid}) ended ${how} before it was ready`));
        } else {
          this.replace(place, how, code === 0 || (signal !== null && ASKED_SIGNALS.has(signal)));
        }
        if (!place.ready) reject(new Error(`server process ${index} ended ${how} while stopping`));
      });
    });
  }

  /** After a ready server process ended: one that was asked to stop is not replaced, one that crashed is. */
  private replace(place: Place, how: string, asked: boolean): void {
    if (asked) {
      console.error(`server process ${place.index} (pid ${place.child.pid}) stopped ${how}; ${this.places.length} left`);
      if (this.places.length === 0) void this.stop(null, 0);
      return;
    }
    console.error(`server process ${place.index} (pid ${place.child.pid}) ended ${how}; starting another`);
    this.start(place.index).catch((e: unknown) => {
      // A replacement that cannot start would only fail again: stop rather than loop.
      void this.stop(`${e instanceof Error ? e.message : String(e)}; stopping`, 1);
    });
  }

  private listen(): Promise<void> {
    const server = createServer({ pauseOnConnect: true }, (socket) => this.hand(socket));
    this.listener = server;
    return new Promise((resolve, reject) => {
      server.once('error', (e: NodeJS.ErrnoException) => {
        reject(e.code === 'EADDRINUSE' ? new Error(`${listenAddress(this.config)} is already in use by another program`) : e);
      });
      server.listen(this.config.port, this.config.host, () => resolve());
    });
  }

  /** Gives a new connection to the next ready server process, or holds it until one is ready. */
  private hand(socket: Socket): void {
    socket.on('error', () => undefined);
    if (this.stopping) {
      socket.destroy();
      return;
    }
    const ready = this.places.filter((p) => p.ready && p.child.connected);
    if (ready.length === 0) {
      if (this.waiting.length < MAX_WAITING) this.waiting.push(socket);
      else socket.destroy();
      return;
    }
    const place = ready[this.turn++ % ready.length];
    const seq = this.seq++;
    place.handed.set(seq, socket);
    const message: ToServerProcess = { kind: 'connection', seq };
    // keepOpen: this process closes its copy only once the server process holds the socket (see `accepted`).
    place.child.send(message, socket, { keepOpen: true }, (error) => {
      if (!error || !place.handed.delete(seq)) return;
      this.hand(socket);
    });
  }

  private handWaiting(): void {
    for (const socket of this.waiting.splice(0)) this.hand(socket);
  }

  /** Stops accepting, asks every server process to stop, and resolves with the exit code once all have ended. */
  stop(reason: string | null, code: number): Promise<number> {
    if (this.stopping) return this.ended;
    this.stopping = true;
    this.exitCode = code;
    if (reason) console.log(`\n${reason}`);
    this.listener?.close();
    for (const socket of this.waiting.splice(0)) socket.destroy();
    for (const place of this.places) place.child.kill('SIGTERM');
    const limit = setTimeout(() => {
      console.error(`server processes still running after ${STOP_LIMIT_MS / 1000} s; killing them`);
      this.exitCode = 1;
      for (const place of this.places) place.child.kill('SIGKILL');
    }, STOP_LIMIT_MS);
    limit.unref();
    if (this.places.length === 0) this.finish();
    return this.ended;
  }

  private finish(): void {
    rmSync(this.socketDir, { recursive: true, force: true });
    this.endedResolve(this.exitCode);
  }
}
