import type { BrowserContext } from 'playwright-core';
import { baseUrl } from './browser.js';

interface AppConfigJson { supabaseUrl: string; supabaseAnonKey: string }

/** A new account on the served backend, signed in: the session the app would have kept from an earlier start. */
async function signedUpSession(): Promise<{ storageKey: string; session: unknown }> {
  const config = await (await fetch(`${baseUrl()}/app-config.json`)).json() as AppConfigJson;
  // An anonymous account: a session at once, whatever the server's e-mail confirmation setting.
  const response = await fetch(`${config.supabaseUrl}/auth/v1/signup`, {
    method: 'POST',
    headers: { apikey: config.supabaseAnonKey, 'content-type': 'application/json' },
    body: JSON.stringify({ data: {} }),
  });
  if (!response.ok) throw new Error(`sign-up failed: ${response.status} ${await response.text()}`);
  // The backend client keeps its session under a key named after the backend's host.
  const host = new URL(config.supabaseUrl).hostname.split('.')[0];
  return { storageKey: `sb-${host}-auth-token`, session: await response.json() };
}

/** The kept session's user, for writing that user's rows on the backend. */
export interface KeptSession {
  userId: string;
  accessToken: string;
}

/** Starts every page of `context` as a device that kept a session of a new (anonymous) account. */
export async function keepSessionInBrowser(context: BrowserContext): Promise<KeptSession> {
  const { storageKey, session } = await signedUpSession();
  // Only once: on a reload the app's own (refreshed) session is already there.
  await context.addInitScript(([key, value]) => {
    const storage = (globalThis as unknown as { localStorage: { getItem(k: string): string | null; setItem(k: string, v: string): void } }).localStorage;
    if (storage.getItem(key) === null) storage.setItem(key, value);
  }, [storageKey, JSON.stringify(session)] as const);
  const kept = session as { access_token: string; user: { id: string } };
  return { userId: kept.user.id, accessToken: kept.access_token };
}
