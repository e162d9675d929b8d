import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { StoredObject } from './object_store.js';

function attachment(filename: string): string {
  const ascii = filename.replace(/[^A-Za-z0-9._-]/g, '_');
  return `attachment; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(filename)}`;
}

/**
 * Sends an object's bytes with the type and cache policy it was stored with. An ETag lets the app's
 * image views revalidate instead of downloading again; `?download[=name]` asks for an attachment.
 */
export function sendObject(request: FastifyRequest, reply: FastifyReply, object: StoredObject, key: string): FastifyReply {
  const etag = `"${createHash('md5').update(object.data).digest('hex')}"`;
  void reply.headers({
    'content-type': object.content_type,
    'cache-control': object.cache_control ?? 'no-cache',
    etag,
    'last-modified': object.updated_at.toUTCString(),
    // Stored types are checked at upload; this keeps a browser from guessing another one.
    'x-content-type-options': 'nosniff',
  });
  const download = (request.query as Record<string, unknown> | undefined)?.download;
  if (typeof download === 'string') void reply.header('content-disposition', attachment(download || key.split('/').pop() || key));
  const known = (request.headers['if-none-match'] ?? '').split(',').map((t) => t.trim().replace(/^W\//, ''));
  if (known.includes(etag) || known.includes('*')) return reply.status(304).send();
  return reply.status(200).send(object.data);
}
