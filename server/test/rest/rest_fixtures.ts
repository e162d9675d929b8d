import { randomUUID } from 'node:crypto';
import type { TestServer } from '../helper.js';

/** A task row as the app writes it; ids are unique unless given. */
export function makeTask(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return { id: `task-${randomUUID().slice(0, 8)}`, title: 'Task', create_time: '2026-03-29T01:30:00.000Z', ...overrides };
}

export interface RawReply {
  status: number;
  headers: Headers;
  body: unknown;
}

/**
 * A request without supabase-js, for what the client hides (headers, bodies it
 * would never send). Sends the anonymous key unless `apikey` is null.
 */
export async function restFetch(server: TestServer, path: string, init: {
  method?: string;
  token?: string;
  apikey?: string | null;
  headers?: Record<string, string>;
  body?: string;
} = {}): Promise<RawReply> {
  const headers: Record<string, string> = { ...init.headers };
  const apikey = init.apikey === undefined ? server.ctx.anonKey : init.apikey;
  if (apikey !== null) headers.apikey = apikey;
  if (init.token) headers.authorization = `Bearer ${init.token}`;
  if (init.body !== undefined) headers['content-type'] ??= 'application/json';
  const res = await fetch(`${server.url}/rest/v1/${path}`, { method: init.method ?? 'GET', headers, body: init.body });
  const text = await res.text();
  return { status: res.status, headers: res.headers, body: text === '' ? null : JSON.parse(text) };
}
