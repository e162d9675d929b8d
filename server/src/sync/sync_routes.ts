import type { OutgoingHttpHeaders } from 'node:http';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { ServerContext } from '../context.js';
import { ApiError } from '../http/api_error.js';
import { requireLiveSession, resolveCaller } from '../http/caller.js';
import { nextWriteCheckpoint } from './bucket_store.js';
import { BucketCompactor, shareOf } from './compactor.js';
import { LineWriter } from './line_writer.js';
import { OpNotifier } from './notifier.js';
import { OpPlacer } from './op_entries.js';
import { StreamCaps, type CappedStream } from './stream_caps.js';
import { StreamSession } from './stream_session.js';
import {
  streamRequestSchema, writeCheckpointSchema, type StreamRequestBody, type WriteCheckpointQuery,
} from './sync_schemas.js';

export interface SyncRoutesOptions {
  ctx: ServerContext;
  /** How often an open stream says how long its token has left (and re-reads the log). */
  keepAliveMs?: number;
  /** Ops per read of the log (10,000 by default). */
  pageSize?: number;
  /** Ops per data line at most (2,000 by default). */
  lineOps?: number;
  /** How long after a user's write their bucket is compacted. */
  compactDelayMs?: number;
  /** How long after a write the ops of a user no stream reads are placed in the background. */
  placeDelayMs?: number;
}

/**
 * Ops per data line at most, unless told otherwise. A client searches the text it gathers for the end of a line
 * on every chunk that arrives, so a line's cost grows with its square (a line of 10,000 ops cost a Node client
 * more than storing them), while each line is also a commit of its own on the client: 2,000 balances the two.
 */
export const DEFAULT_LINE_OPS = 2_000;

/** Open streams one user may hold (a few devices, each reconnecting now and then); a new one ends the oldest. */
export const MAX_STREAMS_PER_USER = 20;

/** What the rest of the process (and tests) may ask of the open streams. */
export interface SyncStreams {
  openCount(): number;
  /** Resolves once every op placed so far has its entry stored (stores wait a moment to go out together). */
  placed(): Promise<void>;
}

declare module 'fastify' {
  interface FastifyInstance {
    syncStreams: SyncStreams;
  }
}

interface SignedInUser {
  userId: string;
  sessionId: string | null;
  exp: number;
}

/**
 * The client sends `Authorization: Token <access token>`; only a signed-in user's token opens a stream or asks
 * for a checkpoint, and only while its session is open.
 */
async function signedInUser(request: FastifyRequest, ctx: ServerContext): Promise<SignedInUser> {
  const caller = await resolveCaller(request, ctx.keys, 'Token');
  if (caller.role !== 'authenticated' || caller.userId === null || caller.exp === null) {
    throw new ApiError(401, 'PGRST301', 'A signed-in user token is required');
  }
  await requireLiveSession(caller, ctx.sessions);
  return { userId: caller.userId, sessionId: caller.sessionId, exp: caller.exp };
}

/**
 * The sync protocol at the server's root: `/sync/stream` and `/write-checkpoint2.json`.
 * Registered without encapsulation so that `app.syncStreams` is visible from the root.
 */
async function syncRoutes(app: FastifyInstance, opts: SyncRoutesOptions): Promise<void> {
  const { ctx } = opts;
  const keepAliveMs = opts.keepAliveMs ?? 15_000;
  // Each read of the log costs a statement whatever its size; at 10,000 ops a page is a few MB of text for the
  // largest rows. It goes out as several lines (see DEFAULT_LINE_OPS).
  const pageSize = opts.pageSize ?? 10_000;
  const lineOps = opts.lineOps ?? DEFAULT_LINE_OPS;
  const compactor = new BucketCompactor(ctx.db, {
    delayMs: opts.compactDelayMs ?? 30_000,
    log: app.log,
    // Pages kept for the user's streams may hold ops that are MOVEs now; the next read sees the compacted log.
    onCompacted: (userId) => notifier.reads.changed(userId),
    owns: (userId) => shareOf(userId, ctx.config.serverProcesses) === ctx.config.serverProcessIndex,
  });
  const placer = new OpPlacer(ctx.db, ctx.syncConfig, app.log, opts.placeDelayMs);
  const notifier = new OpNotifier(ctx.db, placer, (userId, wroteHere) => {
    compactor.changed(userId);
    // A user's open streams place their new ops as they read them; for anyone else the process that wrote them
    // does it in the background.
    if (wroteHere && !notifier.hasSubscribers(userId)) placer.later(userId);
  }, app.log);
  const sessions = new Set<StreamSession>();
  const caps = new StreamCaps<CappedStream>(() => ctx.config.streamLimits);
  // Each user's open streams, oldest first.
  const byUser = new Map<string, StreamSession[]>();
  let closing = false;
  await placer.start();
  await notifier.start();
  // History written while no server ran (or before compaction existed) is compacted once in the background.
  compactor.compactAll().catch((e: unknown) => app.log.warn({ err: e }, 'bucket compaction at start failed'));

  app.decorate('syncStreams', { openCount: () => sessions.size, placed: () => placer.idle() });

  // Signed out or deleted: the streams of those sessions end at once (the client's reconnect is then refused).
  const stopListening = ctx.sessions.onEnded((userId, sessionIds) => {
    for (const s of [...byUser.get(userId) ?? []]) {
      if (sessionIds === null || (s.sessionId !== null && sessionIds.includes(s.sessionId))) s.close();
    }
  });

  app.post<{ Body: StreamRequestBody }>('/sync/stream', { schema: streamRequestSchema }, async (request, reply) => {
    const { userId, sessionId, exp } = await signedInUser(request, ctx);
    const body = request.body;
    const bucket = ctx.syncConfig.userBucket(userId);
    const after = body.buckets?.find((b) => b.name === bucket.bucket)?.after ?? null;
    const address = request.ip;
    const own = byUser.get(userId) ?? [];
    const verdict = caps.admit(address, own.length);
    if (typeof verdict === 'string') {
      void reply.header('retry-after', String(ctx.config.admission.retryAfterSeconds));
      throw verdict === 'process'
        ? new ApiError(503, '53300', 'This server holds as many sync streams as it may; try again shortly')
        : new ApiError(429, '53400', 'Too many sync streams from this address');
    }
    // At the cap, the address holding the most streams gives its oldest up (its client reconnects later).
    verdict.shed?.close();

    // From here on the response is ours: a stream that stays open until the client leaves or the token ends.
    reply.hijack();
    const res = reply.raw;
    // Headers set by earlier hooks (CORS) are not sent for a hijacked reply unless copied.
    const headers: OutgoingHttpHeaders = {};
    for (const [name, value] of Object.entries(reply.getHeaders())) {
      if (value !== undefined) headers[name] = value;
    }
    res.writeHead(200, {
      ...headers,
      'content-type': 'application/x-ndjson',
      'cache-control': 'no-cache, no-store',
      // Each stream is its own connection, so ending it at shutdown leaves nothing idle behind.
      connection: 'close',
    });
    let unsubscribe: () => void = () => undefined;
    const held: CappedStream = { address, close: () => session.close() };
    const session = new StreamSession({
      reads: notifier.reads,
      writer: new LineWriter(res),
      log: request.log,
      userId,
      bucket,
      sessionId,
      clientId: body.client_id ?? null,
      after,
      tokenExp: exp,
      keepAliveMs,
      pageSize,
      lineOps,
      onClosed: (s) => {
        caps.remove(held);
        sessions.delete(s);
        const rest = byUser.get(userId)?.filter((other) => other !== s) ?? [];
        if (rest.length > 0) byUser.set(userId, rest);
        else byUser.delete(userId);
        unsubscribe();
      },
    });
    const earlier = byUser.get(userId) ?? [];
    byUser.set(userId, [...earlier, session]);
    sessions.add(session);
    caps.add(held);
    // Over the cap, the oldest streams give way: a device that still wants one reconnects.
    for (const oldest of earlier.slice(0, Math.max(0, earlier.length + 1 - MAX_STREAMS_PER_USER))) oldest.close();
    unsubscribe = notifier.subscribe(userId, session);
    res.on('close', () => session.close());
    session.start();
    // A stream that got in while the server began closing ends with the others.
    if (closing) session.close();
  });

  app.get<{ Querystring: WriteCheckpointQuery }>('/write-checkpoint2.json', { schema: writeCheckpointSchema }, async (request) => {
    const { userId } = await signedInUser(request, ctx);
    const clientId = request.query.client_id;
    // The client applies nothing until a checkpoint carries this number: its open stream, in whichever server
    // process, is told and sends one now.
    const checkpoint = await nextWriteCheckpoint(ctx.db, userId, clientId);
    notifier.checkpointMoved(userId, clientId);
    return { data: { write_checkpoint: checkpoint } };
  });

  // End the streams before the server waits for its connections, or close() would wait for ever.
  app.addHook('preClose', async () => {
    closing = true;
    for (const s of [...sessions]) s.close();
  });
  app.addHook('onClose', async () => {
    stopListening();
    await compactor.close();
    await notifier.close();
    await placer.close();
  });
}

export default fp(syncRoutes, { name: 'sync-routes' });
