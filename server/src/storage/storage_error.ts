/** A refusal in the hosted object store's shape: `{"statusCode":"404","error":"...","message":"..."}`. */
export class StorageError extends Error {
  constructor(readonly status: number, readonly error: string, message: string) {
    super(message);
  }

  /**
   * `statusCode` repeats the numeric `status` as text, so 404 becomes "404"; the HTTP reply itself
   * is sent with the number.
   */
  get body(): StorageErrorBody {
    return { statusCode: String(this.status), error: this.error, message: this.message };
  }
}

export interface StorageErrorBody {
  statusCode: string;
  error: string;
  message: string;
}

export const bucketNotFound = (): StorageError => new StorageError(404, 'Bucket not found', 'Bucket not found');
/**
 * Downloads throw this both for a missing object and for one the caller may not read, so the reply
 * does not reveal which it was.
 */
export const objectNotFound = (): StorageError => new StorageError(404, 'not_found', 'Object not found');
export const duplicateObject = (): StorageError => new StorageError(409, 'Duplicate', 'The resource already exists');
export const invalidKey = (): StorageError => new StorageError(400, 'InvalidKey', 'Invalid key');
export const invalidRequest = (message: string): StorageError => new StorageError(400, 'InvalidRequest', message);
export const payloadTooLarge = (): StorageError =>
  new StorageError(413, 'Payload too large', 'The object exceeded the maximum allowed size');
export const invalidMimeType = (type: string): StorageError =>
  new StorageError(415, 'invalid_mime_type', `mime type ${type} is not supported`);
export const rowSecurityRefusal = (): StorageError =>
  new StorageError(403, 'Unauthorized', 'new row violates row-level security policy');
export const missingApiKey = (): StorageError => new StorageError(401, 'Unauthorized', 'No API key found in request');
export const invalidJwt = (expired: boolean): StorageError =>
  new StorageError(400, 'InvalidJWT', expired ? 'jwt expired' : 'invalid JWT');

/**
 * Serves two checks: a write whose session is no longer live, and a read whose token is no longer
 * accepted.
 */
export const endedSession = (): StorageError => new StorageError(401, 'Unauthorized', 'The session of this token has ended');

/** Anything thrown in the storage room as a status and body; `internal` failures are logged, never shown. */
export function toStorageError(e: unknown): { status: number; body: StorageErrorBody; internal: boolean } {
  // Must come first: a StorageError has `status` but no `statusCode`, so further down it would end
  // as a 500.
  if (e instanceof StorageError) return { status: e.status, body: e.body, internal: false };
  const { statusCode, code, message } = e as { statusCode?: unknown; code?: unknown; message?: unknown };
  // Must precede the 4xx test: Fastify's body limit error also has an `FST_` code and would go out
  // as InvalidRequest. Here it reads the same as a file over the upload's own size check.
  if (statusCode === 413) return { status: 413, body: payloadTooLarge().body, internal: false };
  // Fastify's own 4xx refusals (bad content length, empty body...) carry texts written for clients.
  if (typeof statusCode === 'number' && statusCode >= 400 && statusCode < 500 && typeof code === 'string' && code.startsWith('FST_')) {
    // Built only for its `body`, never thrown: a 415 gives `statusCode` "415" with Fastify's
    // message.
    return { status: statusCode, body: new StorageError(statusCode, 'InvalidRequest', String(message)).body, internal: false };
  }
  // Whatever matched nothing above gets fixed text; `internal` makes the error handler log the
  // real message.
  return { status: 500, body: { statusCode: '500', error: 'internal', message: 'Internal Server Error' }, internal: true };
}
