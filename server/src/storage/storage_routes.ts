import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context.js';
import { canReadObject, canWriteObject } from './object_access.js';
import { normalizeObjectKey, objectKeyFromUrlPath, splitBucketPath } from './object_key.js';
import { sendObject } from './object_reply.js';
import { deleteObjects, findBucket, listFolder, readObject, writeObject, type Bucket } from './object_store.js';
import { isAllowedMimeType, mediaTypeEssence } from './mime_type.js';
import { requireLiveStorageCaller, requireStorageTokenAfterProof, resolveStorageCaller, type StorageCaller } from './storage_caller.js';
import {
  bucketNotFound, duplicateObject, invalidKey, invalidMimeType, invalidRequest, missingApiKey, objectNotFound,
  payloadTooLarge, rowSecurityRefusal, toStorageError,
} from './storage_error.js';
import { readUploadBody } from './upload_body.js';

/** Room left for a form's boundaries and fields around a file of the largest allowed size. */
const FORM_OVERHEAD_BYTES = 64 * 1024;
const MAX_REMOVE_KEYS = 1000;

/** The path after the route's fixed part, as sent: keys are decoded once, by us, not by the router. */
function objectPathOf(request: FastifyRequest): { bucket: string; rawKey: string } {
  const path = request.url.split('?', 1)[0];
  const fixed = (request.routeOptions.url ?? '').replace(/\*$/, '');
  // A fixed part sent percent-encoded ("%6Fbject") still routes here; refuse rather than guess.
  if (!path.startsWith(fixed)) throw invalidKey();
  const split = splitBucketPath(path.slice(fixed.length));
  if (split === null) throw bucketNotFound();
  return split;
}

function keyOf(rawKey: string): string {
  const key = objectKeyFromUrlPath(rawKey);
  if (key === null) throw invalidKey();
  return key;
}

/** A JSON body as sent (every body arrives as bytes here); null when it is none or unreadable. */
function jsonBodyOf(body: unknown): unknown {
  try {
    return Buffer.isBuffer(body) ? JSON.parse(body.toString('utf8')) : null;
  } catch {
    return null;
  }
}

function removalKeys(body: unknown): string[] {
  const parsed = jsonBodyOf(body);
  const prefixes = (parsed as { prefixes?: unknown } | null)?.prefixes;
  if (!Array.isArray(prefixes) || prefixes.length === 0 || prefixes.length > MAX_REMOVE_KEYS || !prefixes.every((p) => typeof p === 'string')) {
    throw invalidRequest(`body must be {"prefixes": [...]} with 1 to ${MAX_REMOVE_KEYS} keys`);
  }
  return prefixes as string[];
}

interface ListRequest {
  folder: string;
  limit: number;
  offset: number;
}

/** `{"prefix", "limit", "offset"}` of a listing: the folder ends in "/" (or is the bucket's top), limit 1 to 1000 (100 unless given). */
function listRequestOf(body: unknown): ListRequest {
  const parsed = jsonBodyOf(body);
  if (typeof parsed !== 'object' || parsed === null) throw invalidRequest('body must be {"prefix": "...", "limit": n, "offset": n}');
  const { prefix = '', limit = 100, offset = 0 } = parsed as { prefix?: unknown; limit?: unknown; offset?: unknown };
  if (typeof prefix !== 'string') throw invalidRequest('"prefix" must be a text');
  if (!Number.isInteger(limit) || (limit as number) < 1 || (limit as number) > MAX_REMOVE_KEYS) throw invalidRequest(`"limit" must be 1 to ${MAX_REMOVE_KEYS}`);
  if (!Number.isInteger(offset) || (offset as number) < 0) throw invalidRequest('"offset" must be a whole number from 0');
  if (prefix.split('/').every((s) => s === '')) return { folder: '', limit: limit as number, offset: offset as number };
  const folder = normalizeObjectKey(prefix);
  if (folder === null) throw invalidKey();
  return { folder: `${folder}/`, limit: limit as number, offset: offset as number };
}

/** `/storage/v1/object/...` as storage-js calls it: upload, update, download (own, authenticated, public), list, remove. */
export default async function storageRoutes(app: FastifyInstance, opts: { ctx: ServerContext }): Promise<void> {
  const { ctx } = opts;
  const maxBytes = ctx.config.storageMaxBytes;
  const callers = new WeakMap<FastifyRequest, StorageCaller>();

  // Checked before the body is read, so a caller without a valid key cannot make us buffer an upload.
  const requireCaller = async (request: FastifyRequest): Promise<void> => {
    const caller = await resolveStorageCaller(request, ctx.keys);
    if (request.method !== 'GET' && request.method !== 'HEAD') await requireLiveStorageCaller(caller, ctx.sessions);
    else await requireStorageTokenAfterProof(caller, ctx.sessions);
    callers.set(request, caller);
  };
  const callerOf = (request: FastifyRequest): StorageCaller => {
    const caller = callers.get(request);
    if (!caller) throw missingApiKey();
    return caller;
  };
  const bucketOf = async (id: string): Promise<Bucket> => {
    const bucket = await findBucket(ctx.db, id);
    if (!bucket) throw bucketNotFound();
    return bucket;
  };

  // Every upload is bytes, whatever its type; the type is checked against the bucket, not parsed.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, body, done) => done(null, body));

  app.setErrorHandler((error, request, reply) => {
    const { status, body, internal } = toStorageError(error);
    if (internal) request.log.error({ route: request.routeOptions.url, message: (error as Error).message }, 'storage request failed');
    void reply.status(status).send(body);
  });
  app.setNotFoundHandler((_request, reply) => {
    void reply.status(404).send({ statusCode: '404', error: 'not_found', message: 'Route not found' });
  });

  const upload = (alwaysUpsert: boolean) => async (request: FastifyRequest) => {
    const caller = callerOf(request);
    const { bucket: bucketId, rawKey } = objectPathOf(request);
    const key = keyOf(rawKey);
    const bucket = await bucketOf(bucketId);
    if (!canWriteObject(caller, key)) throw rowSecurityRefusal();
    const body = readUploadBody(request.headers, Buffer.isBuffer(request.body) ? request.body : undefined);
    if (body.data.length > maxBytes) throw payloadTooLarge();
    const essence = mediaTypeEssence(body.contentType);
    if (essence === null || !isAllowedMimeType(bucket.allowed_mime_types, essence)) throw invalidMimeType(body.contentType);
    const upsert = alwaysUpsert || request.headers['x-upsert'] === 'true';
    const id = await writeObject(ctx.db, {
      bucket: bucket.id, name: key, owner: caller.userId, contentType: body.contentType,
      cacheControl: body.cacheControl, metadata: body.metadata, data: body.data,
    }, upsert);
    if (id === null) throw duplicateObject();
    return { Key: `${bucket.id}/${key}`, Id: id };
  };

  const download = (access: 'public' | 'caller') => async (request: FastifyRequest, reply: FastifyReply) => {
    const { bucket: bucketId, rawKey } = objectPathOf(request);
    const key = keyOf(rawKey);
    const bucket = await bucketOf(bucketId);
    // Someone else's object and a missing one look the same, as row-level security makes them look hosted.
    const caller = access === 'public' ? null : callerOf(request);
    if (!canReadObject(caller, bucket, key)) throw objectNotFound();
    const object = await readObject(ctx.db, bucket.id, key);
    if (!object) throw objectNotFound();
    return sendObject(request, reply, object, key);
  };

  const remove = async (request: FastifyRequest) => {
    const caller = callerOf(request);
    const { bucket: bucketId, rawKey } = objectPathOf(request);
    const bucket = await bucketOf(bucketId);
    if (rawKey !== '') {
      const key = keyOf(rawKey);
      const deleted = canWriteObject(caller, key) ? await deleteObjects(ctx.db, bucket.id, [key]) : [];
      if (deleted.length === 0) throw objectNotFound();
      return { message: 'Successfully deleted' };
    }
    // Keys outside the caller's folder are skipped, not refused, as row-level security filters them hosted.
    const keys = removalKeys(request.body)
      .map(normalizeObjectKey)
      .filter((k): k is string => k !== null && canWriteObject(caller, k));
    return deleteObjects(ctx.db, bucket.id, [...new Set(keys)]);
  };

  // One folder level, as storage-js's list() asks: the service key sees every folder, a user what they may read.
  const list = async (request: FastifyRequest) => {
    const caller = callerOf(request);
    const { bucket: bucketId, rawKey } = objectPathOf(request);
    if (rawKey !== '') throw bucketNotFound();
    const bucket = await bucketOf(bucketId);
    const { folder, limit, offset } = listRequestOf(request.body);
    const entries = await listFolder(ctx.db, bucket.id, folder, (key) => canReadObject(caller, bucket, key));
    return entries.slice(offset, offset + limit);
  };

  const uploadLimit = maxBytes + FORM_OVERHEAD_BYTES;
  app.post('/object/list/*', { onRequest: requireCaller, bodyLimit: 64 * 1024 }, list);
  app.post('/object/*', { onRequest: requireCaller, bodyLimit: uploadLimit }, upload(false));
  // storage-js's update(): replaces the object, or creates it when missing.
  app.put('/object/*', { onRequest: requireCaller, bodyLimit: uploadLimit }, upload(true));
  app.get('/object/public/*', download('public'));
  app.get('/object/authenticated/*', { onRequest: requireCaller }, download('caller'));
  app.get('/object/*', { onRequest: requireCaller }, download('caller'));
  app.delete('/object/*', { onRequest: requireCaller, bodyLimit: 1024 * 1024 }, remove);
}
