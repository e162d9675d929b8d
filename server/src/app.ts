import Fastify, { type FastifyInstance } from 'fastify';
import type { ServerContext } from './context.js';
import { toRestError } from './http/api_error.js';
import { corsPlugin } from './http/cors.js';
import { admissionPlugin } from './http/admission.js';
import authRoutes from './auth/auth_routes.js';
import restRoutes from './rest/rest_routes.js';
import functionRoutes from './functions/function_routes.js';
import storageRoutes from './storage/storage_routes.js';
import syncRoutes from './sync/sync_routes.js';
import appConfigRoutes from './http/app_config_routes.js';
import staticAppRoutes from './http/static_app_routes.js';
import { RequestLog } from './http/request_log.js';
import devStandInRoutes from './auth/dev_routes.js';

export interface BuildOptions {
  logger?: boolean;
  /** Where the log lines go with `logger` (standard output by default); tests read them here. */
  logStream?: { write(line: string): void };
  /** Largest accepted request body in bytes (storage uploads set their own limit). */
  bodyLimit?: number;
  /** How long after a user's write their sync bucket is compacted (30 s by default). */
  compactDelayMs?: number;
  /** How long after a write the ops of a user no stream reads are placed in the background (5 s by default). */
  placeDelayMs?: number;
  /** Ops per read of the log by a sync stream. */
  syncPageSize?: number;
  /** Ops per data line of a sync stream at most. */
  syncLineOps?: number;
  /** The clock of the auth limits and lockouts (Date.now by default), so tests can step past a window. */
  authClock?: () => number;
}

/** Builds the whole backend on an open database; `listen` is the caller's business. */
export async function buildApp(ctx: ServerContext, options: BuildOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.logger ? {
      level: ctx.config.logLevel,
      // Tokens and codes travel in query strings of auth links: request lines carry the path only, no headers.
      serializers: { req: (req: { method: string; url: string }) => ({ method: req.method, path: req.url.split('?')[0] }) },
      ...(options.logStream ? { stream: options.logStream } : {}),
    } : false,
    // Answered requests are logged at debug, not at info.
    logController: new RequestLog(),
    bodyLimit: options.bodyLimit ?? 1024 * 1024,
    // Spare keep-alive connections that never sent a request would otherwise hold close() open.
    forceCloseConnections: true,
    // A client dripping its headers or body holds a connection (and a file handle) only this long.
    requestTimeout: ctx.config.requestTimeouts.requestMs,
    http: { headersTimeout: ctx.config.requestTimeouts.headersMs, connectionsCheckingInterval: 1000 },
  });

  app.setErrorHandler((error, request, reply) => {
    const { status, body, internal } = toRestError(error, true);
    if (internal) request.log.error({ err: error, method: request.method, route: request.routeOptions.url }, 'request failed');
    void reply.status(status).send(body);
  });

  await app.register(corsPlugin);
  await app.register(admissionPlugin, { ctx });
  await app.register(appConfigRoutes, { ctx });
  await app.register(authRoutes, { ctx, clock: options.authClock, prefix: '/auth/v1' });
  await app.register(restRoutes, { ctx, prefix: '/rest/v1' });
  await app.register(functionRoutes, { ctx, prefix: '/functions/v1' });
  await app.register(storageRoutes, { ctx, prefix: '/storage/v1' });
  await app.register(syncRoutes, { ctx, compactDelayMs: options.compactDelayMs, placeDelayMs: options.placeDelayMs, pageSize: options.syncPageSize, lineOps: options.syncLineOps });
  // The sign-in providers' development stand-ins; they register nothing on a production server.
  await app.register(devStandInRoutes, { ctx, prefix: '/dev' });
  if (ctx.config.appDir) await app.register(staticAppRoutes, { root: ctx.config.appDir });
  return app;
}
