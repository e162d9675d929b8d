import type { ServiceBackend } from './service_backend.ts';

/** The backend settings the hosted runtime gives every function; nothing secret is written in the code. */
export function backendFromEnv(): ServiceBackend & { anonKey: string } {
  const setting = (name: string): string => {
    const value = Deno.env.get(name)?.trim();
    if (!value) throw new Error(`${name} is not set`);
    return value;
  };
  return {
    url: setting('SUPABASE_URL').replace(/\/+$/, ''),
    serviceKey: setting('SUPABASE_SERVICE_ROLE_KEY'),
    anonKey: setting('SUPABASE_ANON_KEY'),
  };
}

// The app's web build calls the functions from its own origin, with bearer tokens and no cookies.
const CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-headers': 'authorization, x-client-info, apikey, content-type, accept-language',
  'access-control-allow-methods': 'GET, POST, OPTIONS',
};

/** Serves one function: answers the browser's preflight, adds the CORS headers, and hides failures' details. */
export function serveFunction(handler: (request: Request) => Promise<Response>): void {
  Deno.serve(async (request) => {
    if (request.method === 'OPTIONS') return new Response(null, { status: 204, headers: CORS });
    let response: Response;
    try {
      response = await handler(request);
    } catch (e) {
      console.error(`function failed: ${e instanceof Error ? e.message : String(e)}`);
      response = new Response(JSON.stringify({ error: 'internal_error', message: 'The function failed' }), {
        status: 500, headers: { 'content-type': 'application/json' },
      });
    }
    for (const [name, value] of Object.entries(CORS)) response.headers.set(name, value);
    return response;
  });
}
