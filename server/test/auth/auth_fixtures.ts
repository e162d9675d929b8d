import { randomUUID } from 'node:crypto';
import { createClient, type SupabaseClient, type SupabaseClientOptions } from '@supabase/supabase-js';
import ws from 'ws';
import { lastMessageTo, type DeliveredMessage } from '../../src/auth/outbox.js';
import { s256Challenge } from '../../src/auth/secrets.js';
import type { TestServer } from '../helper.js';

export const PASSWORD = 'correct horse 1';

/** Generous limits for files that are not about rate limiting: every call comes from 127.0.0.1. */
export const RELAXED_LIMITS = {
  authRateLimit: { max: 10_000, windowMs: 60_000 },
  sendLimits: { perRecipient: 10_000, perRequester: 10_000, windowMs: 60_000 },
};

export function newEmail(tag = 'user'): string {
  return `${tag}-${randomUUID().slice(0, 8)}@example.test`;
}

/** A fresh client of its own (its own session), optionally in the PKCE flow. */
export function client(server: TestServer, flowType: 'implicit' | 'pkce' = 'implicit'): SupabaseClient {
  const options: SupabaseClientOptions<'public'> = {
    auth: { autoRefreshToken: false, persistSession: false, detectSessionInUrl: false, flowType },
    realtime: { transport: ws as unknown as NonNullable<SupabaseClientOptions<'public'>['realtime']>['transport'] },
  };
  return createClient(server.url, server.ctx.anonKey, options);
}

export function lastMail(server: TestServer, to: string): DeliveredMessage {
  const message = lastMessageTo(server.ctx, to);
  if (!message) throw new Error(`nothing was sent to ${to}`);
  return message;
}

/** Opens a mail link the way a browser would, without following the redirect into the app. */
export async function openLink(link: string): Promise<{ status: number; location: URL }> {
  const res = await fetch(link, { redirect: 'manual' });
  const location = res.headers.get('location');
  if (!location) throw new Error(`no redirect from ${link}: ${res.status}`);
  return { status: res.status, location: new URL(location) };
}

export function fragment(url: URL): Record<string, string> {
  return Object.fromEntries(new URLSearchParams(url.hash.replace(/^#/, '')));
}

/** A raw call with the headers supabase-js sends, for shapes the client hides. */
export async function rawAuth(server: TestServer, path: string, init: { method?: string; body?: string; headers?: Record<string, string> } = {}): Promise<Response> {
  return fetch(`${server.url}/auth/v1${path}`, {
    method: init.method ?? 'POST',
    headers: { apikey: server.ctx.anonKey, 'content-type': 'application/json;charset=UTF-8', 'x-supabase-api-version': '2024-01-01', ...init.headers },
    body: init.body,
  });
}

/** A PKCE verifier and its S256 challenge, for raw calls that tie a sign-up to the client completing it. */
export function pkcePair(): { verifier: string; challenge: { code_challenge: string; code_challenge_method: 's256' } } {
  const verifier = `${randomUUID()}${randomUUID()}`;
  return { verifier, challenge: { code_challenge: s256Challenge(verifier), code_challenge_method: 's256' } };
}

/** A phone sign-up with a password, tied by PKCE to the client that will send back its code. */
export async function phoneSignUp(server: TestServer, phone: string, password: string): Promise<{ verifier: string }> {
  const { verifier, challenge } = pkcePair();
  const res = await rawAuth(server, '/signup', { body: JSON.stringify({ phone, password, ...challenge }) });
  if (!res.ok) throw new Error(`phone sign-up answered ${res.status}`);
  return { verifier };
}

/** POST /verify of an SMS code; with the sign-up's verifier, the sign-up's password counts. */
export async function verifySms(server: TestServer, phone: string, token: string, verifier?: string): Promise<Response> {
  return rawAuth(server, '/verify', { body: JSON.stringify({ type: 'sms', phone, token, code_verifier: verifier }) });
}
