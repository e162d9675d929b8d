/** Where the app's backend lives: the base URL for auth, tables, functions and storage, its anonymous key, and the sync endpoint. */
export interface AppConfig {
  supabaseUrl: string;
  supabaseAnonKey: string;
  powersyncUrl: string;
  /** 'build' when the settings were baked into the build (a hosted backend), 'origin' when the app's own server gave them. */
  source: 'build' | 'origin';
}

/** The build-time settings as Vite exposes them on import.meta.env. */
export interface BuildSettings {
  VITE_SUPABASE_URL?: string;
  VITE_SUPABASE_ANON_KEY?: string;
  VITE_POWERSYNC_URL?: string;
}

export type FetchFn = (url: string, init?: RequestInit) => Promise<Response>;

export class AppConfigError extends Error {
  override readonly name = 'AppConfigError';
}

export const APP_CONFIG_PATH = '/app-config.json';

const BUILD_KEYS = ['VITE_SUPABASE_URL', 'VITE_SUPABASE_ANON_KEY', 'VITE_POWERSYNC_URL'] as const;
const HOSTED_HINT = 'To use a hosted backend, build with VITE_SUPABASE_URL, VITE_SUPABASE_ANON_KEY and VITE_POWERSYNC_URL set.';

/** Reads the settings of this build, or else asks the app's origin; called once at start-up. */
export function loadAppConfig(): Promise<AppConfig> {
  return resolveAppConfig(import.meta.env, (url, init) => fetch(url, init), window.location.origin);
}

/**
 * Build-time settings win when all three are given, and then nothing is fetched;
 * with none given, the server that serves the app answers at /app-config.json.
 * Some but not all of them is a broken build, not a reason to fall back silently.
 */
export async function resolveAppConfig(env: BuildSettings, fetchFn: FetchFn, origin: string): Promise<AppConfig> {
  const given = BUILD_KEYS.filter((key) => (env[key] ?? '').trim() !== '');
  if (given.length === BUILD_KEYS.length) {
    return validate({
      supabaseUrl: env.VITE_SUPABASE_URL,
      supabaseAnonKey: env.VITE_SUPABASE_ANON_KEY,
      powersyncUrl: env.VITE_POWERSYNC_URL,
    }, 'build', 'the build settings');
  }
  if (given.length > 0) {
    const missing = BUILD_KEYS.filter((key) => !given.includes(key));
    throw new AppConfigError(`Incomplete build settings: ${given.join(', ')} set but ${missing.join(', ')} missing.`);
  }
  const url = new URL(APP_CONFIG_PATH, origin).toString();
  return validate(await fetchJson(fetchFn, url), 'origin', url);
}

async function fetchJson(fetchFn: FetchFn, url: string): Promise<unknown> {
  let response: Response;
  try {
    response = await fetchFn(url, { cache: 'no-store', headers: { accept: 'application/json' } });
  } catch (e) {
    throw new AppConfigError(`Could not reach ${url} (${e instanceof Error ? e.message : String(e)}). ${HOSTED_HINT}`, { cause: e });
  }
  if (!response.ok) throw new AppConfigError(`${url} answered ${response.status}. ${HOSTED_HINT}`);
  try {
    return await response.json();
  } catch (e) {
    throw new AppConfigError(`${url} did not answer with JSON. ${HOSTED_HINT}`, { cause: e });
  }
}

function validate(value: unknown, source: AppConfig['source'], from: string): AppConfig {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new AppConfigError(`Backend settings from ${from} are not an object.`);
  }
  const record = value as Record<string, unknown>;
  const supabaseAnonKey = typeof record.supabaseAnonKey === 'string' ? record.supabaseAnonKey.trim() : '';
  // The key itself never goes into a message.
  if (supabaseAnonKey === '' || /\s/.test(supabaseAnonKey)) {
    throw new AppConfigError(`Backend settings from ${from}: supabaseAnonKey is missing or malformed.`);
  }
  return {
    supabaseUrl: httpUrl(record.supabaseUrl, 'supabaseUrl', from),
    supabaseAnonKey,
    powersyncUrl: httpUrl(record.powersyncUrl, 'powersyncUrl', from),
    source,
  };
}

/** An absolute http(s) URL without trailing slashes (the sync client rejects an endpoint ending in "/"). */
function httpUrl(value: unknown, field: string, from: string): string {
  const text = typeof value === 'string' ? value.trim() : '';
  let url: URL | null = null;
  try {
    url = text === '' ? null : new URL(text);
  } catch {
    url = null;
  }
  if (url === null || (url.protocol !== 'http:' && url.protocol !== 'https:')) {
    throw new AppConfigError(`Backend settings from ${from}: ${field} must be an http(s) URL, got ${JSON.stringify(value ?? null)}.`);
  }
  return url.toString().replace(/\/+$/, '');
}
