import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

const ALLOWED_HEADERS = [
  'authorization', 'apikey', 'content-type', 'x-client-info', 'x-supabase-api-version', 'x-user-agent',
  'accept-profile', 'content-profile', 'prefer', 'range', 'range-unit', 'x-upsert', 'cache-control', 'x-metadata',
  'accept-language', 'x-retry-count', 'x-region', 'pragma',
].join(', ');

/**
 * The app is served from this origin, but the dev server and a phone WebView
 * call from elsewhere; the public API answers every origin the way the hosted API
 * does: "*", without credentials, since callers prove themselves with bearer
 * tokens, never cookies. The development stand-ins (/dev) get no CORS at all.
 */
async function cors(app: FastifyInstance): Promise<void> {
  app.addHook('onRequest', async (request, reply) => {
    if (!request.headers.origin || isDevPath(request.url)) return;
    void reply.header('access-control-allow-origin', '*');
    void reply.header('access-control-expose-headers', 'content-range, x-supabase-api-version, content-length, content-type, retry-after');
    if (request.method === 'OPTIONS') {
      void reply.header('access-control-allow-methods', 'GET, POST, PUT, PATCH, DELETE, HEAD, OPTIONS');
      void reply.header('access-control-allow-headers', ALLOWED_HEADERS);
      void reply.header('access-control-max-age', '600');
      return reply.status(204).send();
    }
  });
}

export const corsPlugin = fp(cors, { name: 'cors' });

const isDevPath = (url: string): boolean => url === '/dev' || url.startsWith('/dev/') || url.startsWith('/dev?');
