import type { FastifyRequest } from 'fastify';
import { JSON_REFUSAL_MESSAGE, jsonRefusal } from '../http/json_limits.js';
import { invalidBody } from './rest_errors.js';
import type { JsonObject } from './row_access.js';

/**
 * JSON bodies are parsed here rather than by Fastify so that every malformed
 * one gets PostgREST's answer; an empty body parses to undefined.
 */
export function parseJsonBody(_request: FastifyRequest, body: string | Buffer, done: (err: Error | null, value?: unknown) => void): void {
  const text = typeof body === 'string' ? body : body.toString('utf8');
  if (text.trim() === '') {
    done(null, undefined);
    return;
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    done(invalidBody());
    return;
  }
  const refusal = jsonRefusal(text, value);
  if (refusal) done(invalidBody(JSON_REFUSAL_MESSAGE[refusal]));
  else done(null, value);
}

function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An insert body: one object or an array of objects. */
export function bodyRows(body: unknown): JsonObject[] {
  if (isJsonObject(body)) return [body];
  if (Array.isArray(body) && body.every(isJsonObject)) return body;
  throw invalidBody('Expected a JSON object or an array of objects');
}

/** An update body: one object. */
export function bodyObject(body: unknown): JsonObject {
  if (isJsonObject(body)) return body;
  throw invalidBody('Expected a JSON object');
}

/** Every key of the rows, in the order first seen. */
export function keysOf(rows: JsonObject[]): string[] {
  const keys = new Set<string>();
  for (const row of rows) for (const key of Object.keys(row)) keys.add(key);
  return [...keys];
}
