import type { FastifyRequest } from 'fastify';
import type { ServerConfig } from '../config.js';
import { validationFailed } from './auth_error.js';

type FieldKind = 'string' | 'boolean' | 'object';
type FieldValue<K extends FieldKind> = K extends 'string' ? string : K extends 'boolean' ? boolean : Record<string, unknown>;
export type Fields<S extends Record<string, FieldKind>> = { [F in keyof S]?: FieldValue<S[F]> };

/**
 * Reads the named fields of a JSON body with their types checked. Fields the
 * client sends that we do not use (gotrue_meta_security, …) are ignored, and
 * null counts as absent because the client sends `code_challenge: null`.
 */
export function readFields<const S extends Record<string, FieldKind>>(body: unknown, shape: S): Fields<S> {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw validationFailed('The request body must be a JSON object');
  }
  const source = body as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  for (const [name, kind] of Object.entries(shape)) {
    const value = source[name];
    if (value === undefined || value === null) continue;
    const ok = kind === 'object' ? typeof value === 'object' && !Array.isArray(value) : typeof value === kind;
    if (!ok) throw validationFailed(`Field "${name}" must be ${kind === 'object' ? 'an object' : `a ${kind}`}`);
    out[name] = value;
  }
  return out as Fields<S>;
}

/** One query parameter as text; a repeated parameter counts by its first value. */
export function queryParam(request: FastifyRequest, name: string): string | undefined {
  const query = request.query as Record<string, unknown> | undefined;
  const value = query?.[name];
  const first = Array.isArray(value) ? value[0] : value;
  return typeof first === 'string' && first !== '' ? first : undefined;
}

/**
 * The origin of the links in mails: the configured public address, else the address this server listens on.
 * Never the request's Host header, which any caller can set to send a victim's link elsewhere.
 */
export function apiBase(config: ServerConfig, request: FastifyRequest): string {
  if (config.publicApiUrl) return config.publicApiUrl;
  const address = request.server.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : config.port;
  const host = WILDCARD_HOSTS.has(config.host) ? '127.0.0.1' : config.host;
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
}

const WILDCARD_HOSTS: ReadonlySet<string> = new Set(['0.0.0.0', '::', '']);
