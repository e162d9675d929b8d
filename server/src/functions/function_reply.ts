/*
 * Turns a handler's result into something Fastify can send, in two steps. Encoding checks the
 * status, headers and body and throws on a bad one before the reply is touched, so the route can
 * still answer with its 500. Sending then only copies the encoded result onto the reply.
 */
import { validateHeaderName, validateHeaderValue } from 'node:http';
import { Readable } from 'node:stream';
import type { FastifyReply } from 'fastify';
import type { FunctionResponse } from './function_registry.js';

/** A handler's answer as bytes and headers; throws when the answer cannot be sent as HTTP. */
export function encodeFunctionResponse(res: FunctionResponse): { status: number; headers: Record<string, string>; payload: Buffer | Readable | string | null } {
  if (typeof res !== 'object' || res === null) throw new Error('function returned no response');
  const { status } = res;
  if (!Number.isInteger(status) || status < 200 || status > 599) throw new Error(`function returned status ${String(status)}`);
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(res.headers ?? {})) {
    validateHeaderName(name);
    validateHeaderValue(name, value);
    // Lower-casing lets the `??=` defaults below see a handler's "Content-Type"; if two spellings
    // of a name are given, the later one wins.
    headers[name.toLowerCase()] = value;
  }
  const body = res.body;
  if (body === undefined) return { status, headers, payload: null };
  // Streams and Buffers are objects too, so both must be picked out before the JSON step would
  // serialise them.
  if (body instanceof Readable) {
    headers['content-type'] ??= 'application/octet-stream';
    return { status, headers, payload: body };
  }
  if (Buffer.isBuffer(body)) {
    headers['content-type'] ??= 'application/octet-stream';
    return { status, headers, payload: body };
  }
  if (typeof body === 'string') {
    headers['content-type'] ??= 'text/plain; charset=utf-8';
    return { status, headers, payload: body };
  }
  const json = JSON.stringify(body);
  // JSON.stringify gives undefined for a function or symbol, whereas a null body passes and is
  // sent as the text `null`.
  if (json === undefined) throw new Error('function returned a body with no JSON form');
  headers['content-type'] ??= 'application/json';
  return { status, headers, payload: json };
}

export function sendEncoded(reply: FastifyReply, encoded: ReturnType<typeof encodeFunctionResponse>): FastifyReply {
  void reply.status(encoded.status).headers(encoded.headers);
  return encoded.payload === null ? reply.send() : reply.send(encoded.payload);
}
