import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';

/**
 * The server's per-request log lines: one line per answered request, at debug, so at the default level
 * `npm start` logs start-up, warnings and errors rather than every request (a single sign-up and task made some
 * 2,600 lines). LOG_LEVEL=debug shows them. A request that failed is still logged as an error. Lines carry the
 * request's path without its query (tokens travel there), as the server's request serializer gives it.
 */
export class RequestLog extends LogController {
  override incomingRequest(): void {
    // The completed line says it all; one line per request.
  }

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply, metadata?: Record<string, unknown>): void {
    if (error) {
      super.requestCompleted(error, request, reply, metadata);
      return;
    }
    if (this.isLogDisabled(request)) return;
    reply.log.debug({ req: request, res: reply, responseTime: reply.elapsedTime }, 'request completed');
  }

  override routeNotFound(request: FastifyRequest): void {
    if (this.isLogDisabled(request)) return;
    request.log.debug({ req: request }, 'route not found');
  }
}
