/*
 * Checks how resolveAppConfig obtains the backend settings: from the build variables when all
 * three are given, otherwise from app-config.json at the origin. The fetch passed in comes from
 * `answering`, which gives one prepared body and records the requested URLs, so a test can prove
 * that no request went out. The `source` field of the result tells which way was taken. A partial
 * build configuration, an unusable answer and an unreachable origin all end in a rejection instead
 * of a half-filled config.
 */
import { describe, expect, it } from 'vitest';
import { AppConfigError, resolveAppConfig, type FetchFn } from '../../../src/common/utils/app_config';

const ORIGIN = 'http://127.0.0.1:8787';
const SERVED = { supabaseUrl: 'http://127.0.0.1:8787', supabaseAnonKey: 'anon.key.value', powersyncUrl: 'http://127.0.0.1:8787' };

/** A fetch that answers every request with one body and records the URLs it was asked for. */
function answering(body: unknown, status = 200): FetchFn & { urls: string[] } {
  const urls: string[] = [];
  const fn = async (url: string): Promise<Response> => {
    urls.push(url);
    // A string body is sent unchanged so that a test can answer with an HTML page; anything else
    // is serialised as JSON first.
    return new Response(typeof body === 'string' ? body : JSON.stringify(body), { status });
  };
  // The property and the closure share one array, so URLs pushed by later calls show up in
  // `fetchFn.urls`.
  return Object.assign(fn, { urls });
}

describe('resolveAppConfig', () => {
  it('uses complete build settings without fetching, trimming trailing slashes', async () => {
    const fetchFn = answering(SERVED);
    const config = await resolveAppConfig({
      VITE_SUPABASE_URL: 'https://backend.example.com/',
      VITE_SUPABASE_ANON_KEY: 'hosted-key',
      VITE_POWERSYNC_URL: 'https://sync.example.com/',
    }, fetchFn, ORIGIN);
    expect(config).toEqual({
      supabaseUrl: 'https://backend.example.com',
      supabaseAnonKey: 'hosted-key',
      powersyncUrl: 'https://sync.example.com',
      source: 'build',
    });
    expect(fetchFn.urls).toEqual([]);
  });

  it('asks the origin when no build setting is given (empty values count as unset)', async () => {
    // The additional key must not reach the config, because toEqual below would fail on an
    // unexpected property.
    const fetchFn = answering({ ...SERVED, extra: true });
    const config = await resolveAppConfig({ VITE_SUPABASE_URL: '' }, fetchFn, ORIGIN);
    expect(config).toEqual({ ...SERVED, source: 'origin' });
    expect(fetchFn.urls).toEqual(['http://127.0.0.1:8787/app-config.json']);
  });

  it('refuses partial build settings and names what is missing', async () => {
    const fetchFn = answering(SERVED);
    const result = resolveAppConfig({ VITE_SUPABASE_URL: 'https://backend.example.com', VITE_SUPABASE_ANON_KEY: 'k' }, fetchFn, ORIGIN);
    await expect(result).rejects.toThrow(/VITE_POWERSYNC_URL missing/);
    expect(fetchFn.urls).toEqual([]);
  });

  // The last three rows start from the valid SERVED and spoil one field each, so the rejection can
  // be put down to that field.
  it.each([
    ['a non-JSON answer', answering('<!doctype html>')],
    ['an error status', answering({ message: 'nope' }, 404)],
    ['an array', answering([SERVED])],
    ['a missing key', answering({ ...SERVED, supabaseAnonKey: '' })],
    ['a relative URL', answering({ ...SERVED, powersyncUrl: '/sync' })],
    ['a non-http URL', answering({ ...SERVED, supabaseUrl: 'ftp://127.0.0.1' })],
  ])('fails clearly on %s', async (_name, fetchFn) => {
    await expect(resolveAppConfig({}, fetchFn, ORIGIN)).rejects.toBeInstanceOf(AppConfigError);
  });

  it('reports an unreachable origin without leaking the key', async () => {
    const failing: FetchFn = async () => { throw new TypeError('Failed to fetch'); };
    await expect(resolveAppConfig({}, failing, ORIGIN)).rejects.toThrow(/Could not reach http:\/\/127\.0\.0\.1:8787\/app-config\.json/);
    // The catch turns the rejection into a value to inspect. Had the call resolved, the config
    // would land in `error` and fail the instance check.
    const error = await resolveAppConfig({}, answering({ ...SERVED, supabaseAnonKey: 'has space' }), ORIGIN).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AppConfigError);
    expect((error as Error).message).not.toContain('has space');
  });
});
