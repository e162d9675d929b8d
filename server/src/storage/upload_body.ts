import type { IncomingHttpHeaders } from 'node:http';
import { JSON_REFUSAL_MESSAGE, jsonRefusal } from '../http/json_limits.js';
import { invalidRequest } from './storage_error.js';
import { multipartBoundary, parseMultipart } from './multipart_body.js';

export interface UploadBody {
  data: Buffer;
  /** As the client declared it: the header of a raw body, the file part's header in a form. */
  contentType: string;
  cacheControl: string;
  metadata: Record<string, unknown> | null;
}

const DEFAULT_CONTENT_TYPE = 'application/octet-stream';
const DEFAULT_CACHE_CONTROL = 'no-cache';
const CACHE_CONTROL = /^[A-Za-z0-9=, -]{1,200}$/;
const PRINTABLE = /^[\x20-\x7e]{1,255}$/;

function header(headers: IncomingHttpHeaders, name: string): string | undefined {
  const value = headers[name];
  return Array.isArray(value) ? value[0] : value;
}

/** A form's cacheControl is seconds ("3600"), a raw upload's is the header itself ("max-age=3600"). */
function cacheControlFrom(value: string | undefined): string {
  const text = value?.trim() ?? '';
  if (/^\d{1,10}$/.test(text)) return `max-age=${text}`;
  return CACHE_CONTROL.test(text) ? text : DEFAULT_CACHE_CONTROL;
}

function contentTypeFrom(value: string | null | undefined): string {
  const text = value?.trim() ?? '';
  return PRINTABLE.test(text) ? text : DEFAULT_CONTENT_TYPE;
}

function metadataFrom(json: string | undefined): Record<string, unknown> | null {
  if (json === undefined || json.trim() === '') return null;
  let value: unknown;
  try {
    value = JSON.parse(json);
  } catch {
    throw invalidRequest('metadata must be a JSON object');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw invalidRequest('metadata must be a JSON object');
  // Stored as jsonb: what PostgreSQL cannot keep is refused here rather than failing the write.
  const refusal = jsonRefusal(json, value);
  if (refusal) throw invalidRequest(`metadata: ${JSON_REFUSAL_MESSAGE[refusal]}`);
  return value as Record<string, unknown>;
}

/**
 * What an upload carries, from either form storage-js sends: a multipart form with the file under any
 * field (it uses '') plus `cacheControl` and `metadata` fields, or the raw bytes with their headers.
 */
export function readUploadBody(headers: IncomingHttpHeaders, body: Buffer | undefined): UploadBody {
  const requestType = header(headers, 'content-type') ?? '';
  if (/^multipart\/form-data\s*(;|$)/i.test(requestType)) {
    const boundary = multipartBoundary(requestType);
    const parts = boundary === null ? null : parseMultipart(body ?? Buffer.alloc(0), boundary);
    if (parts === null) throw invalidRequest('Malformed multipart body');
    const file = parts.find((p) => p.filename !== null) ?? parts.find((p) => p.name === '');
    if (!file) throw invalidRequest('No file in the form');
    const field = (name: string): string | undefined => parts.find((p) => p !== file && p.name === name)?.data.toString('utf8');
    return {
      data: file.data,
      contentType: contentTypeFrom(file.contentType),
      cacheControl: cacheControlFrom(field('cacheControl')),
      metadata: metadataFrom(field('metadata')),
    };
  }
  const encodedMetadata = header(headers, 'x-metadata');
  return {
    data: body ?? Buffer.alloc(0),
    contentType: contentTypeFrom(requestType),
    cacheControl: cacheControlFrom(header(headers, 'cache-control')),
    metadata: metadataFrom(encodedMetadata === undefined ? undefined : Buffer.from(encodedMetadata, 'base64').toString('utf8')),
  };
}
