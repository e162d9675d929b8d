/*
 * Checks when the Supabase client is made during the start, and what callers can learn before it
 * exists. Each case calls initSupabase over an in-memory store, with or without a kept session,
 * and with a loadAfter promise that the test resolves or leaves pending. It then compares the
 * announced events, the current session and whether supabase() throws. The client and its settings
 * are module state, so closeSupabase has to run between cases.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Session, SupabaseClientOptions } from '@supabase/supabase-js';
import ws from 'ws';
import {
  authStateChanges, backendClient, closeSupabase, currentSession, initSupabase, supabase, type BackendClientSettings,
} from '../../src/store/supabase_client.js';
import { waitUntil } from './wait_until.js';

const URL_ = 'http://127.0.0.1:9/';
/**
 * Used both as the entry in the in-memory store and as the client's storageKey; if the two
 * differed, the kept session would not be found.
 */
const KEY = 'sb-127-auth-token';

/** A session as the client keeps it: valid for an hour, so its restore needs no request. */
function keptSession(): Session {
  // expires_at counts seconds since the epoch, while Date.now() gives milliseconds.
  const now = Math.floor(Date.now() / 1000);
  return {
    access_token: 'kept-access', refresh_token: 'kept-refresh', token_type: 'bearer', expires_in: 3600, expires_at: now + 3600,
    user: { id: 'user-1', aud: 'authenticated', app_metadata: {}, user_metadata: {}, created_at: new Date().toISOString() },
  };
}

/** Settings over an in-memory session store; every request the client makes is recorded and refused. */
function setUp(stored: Session | null) {
  const storage = new Map<string, string>(stored ? [[KEY, JSON.stringify(stored)]] : []);
  // Filled before the fetch rejects, so even a failed attempt leaves a trace.
  const requests: string[] = [];
  const settings: BackendClientSettings = {
    supabaseUrl: URL_,
    supabaseAnonKey: 'anon',
    options: {
      realtime: { transport: ws as unknown as NonNullable<SupabaseClientOptions<'public'>['realtime']>['transport'] },
      global: { fetch: (input) => { requests.push(String(input)); return Promise.reject(new TypeError('offline')); } },
      auth: {
        storageKey: KEY, persistSession: true, autoRefreshToken: false,
        storage: { getItem: (k) => storage.get(k) ?? null, setItem: (k, v) => { storage.set(k, v); }, removeItem: (k) => { storage.delete(k); } },
      },
    },
  };
  const events: string[] = [];
  return { settings, requests, events, follow: () => authStateChanges().subscribe(({ event }) => events.push(event)) };
}

/**
 * supabase() throws while there is no client and does not start making one, so it can be polled
 * without changing the outcome, unlike backendClient().
 */
const isMade = () => { try { supabase(); return true; } catch { return false; } };

describe('the backend client at start', () => {
  afterEach(() => { closeSupabase(); });

  it('announces a kept session from storage without the client, makes the client once allowed, and does not sign the session in again', async () => {
    const { settings, requests, events, follow } = setUp(keptSession());
    let allow!: () => void;
    // Returns although loadAfter is still pending: with a kept session the start does not wait for
    // the client.
    await initSupabase(settings, { loadAfter: new Promise<void>((resolve) => { allow = resolve; }) });
    const followed = follow();
    expect(currentSession()?.access_token).toBe('kept-access');
    expect(isMade()).toBe(false);

    allow();
    await waitUntil(isMade, 'the client');
    // The client's own restore of that session has run (its initial event is dropped, as announced already).
    await (await backendClient()).auth.getSession();
    // One event in all: the client's restore adds neither a second INITIAL_SESSION nor a
    // SIGNED_IN.
    expect(events).toEqual(['INITIAL_SESSION']);
    expect(currentSession()?.access_token).toBe('kept-access');
    expect(requests).toEqual([]);
    followed.unsubscribe();
  });

  it('makes the client at once for a caller that needs it before it was allowed', async () => {
    const { settings } = setUp(keptSession());
    // This promise never resolves, so only the backendClient() call below can bring the client
    // about.
    await initSupabase(settings, { loadAfter: new Promise<void>(() => {}) });
    const client = await backendClient();
    expect(supabase()).toBe(client);
    expect((await client.auth.getSession()).data.session?.access_token).toBe('kept-access');
  });

  it('makes the client before the start goes on when there is no kept session', async () => {
    const { settings, events, follow } = setUp(null);
    await initSupabase(settings, { loadAfter: new Promise<void>(() => {}) });
    expect(isMade()).toBe(true);
    // Subscribed and dropped in the same turn, so the event is seen only if it is delivered during
    // subscribe itself.
    follow().unsubscribe();
    expect(events).toEqual(['INITIAL_SESSION']);
    expect(currentSession()).toBeNull();
  });

  it('leaves a client whose code arrives after the close unused', async () => {
    const { settings } = setUp(keptSession());
    await initSupabase(settings, { loadAfter: new Promise<void>(() => {}) });
    // Not awaited, because the close has to come while the client is still loading.
    const made = backendClient();
    closeSupabase();
    await expect(made).rejects.toThrow('closed while it loaded');
    expect(isMade()).toBe(false);
    // After the close the settings are gone too, so a new call fails for a different reason than
    // the interrupted one.
    await expect(backendClient()).rejects.toThrow('not initialised');
  });
});
