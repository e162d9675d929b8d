import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import { isAbsolute, join, relative, sep } from 'node:path';

/** The build's folder of content-hashed files: a changed file gets a new name, so each may be kept for good. */
export const HASHED_DIR = '/bundle/';
const YEAR_SECONDS = 365 * 24 * 60 * 60;

/** How long a browser may keep the file at `path` (relative to the app's root, "/"-separated). */
export function cacheControlFor(path: string): string {
  if (path.startsWith(HASHED_DIR)) return `public, max-age=${YEAR_SECONDS}, immutable`;
  // index.html names the hashed files of the build it belongs to: a kept copy would start an old app.
  if (path === '/index.html' || path === '/') return 'no-store';
  // Copied files keep their names across builds: kept, but asked after on every use.
  return 'no-cache';
}

/**
 * Serves the built app, compressed where the browser takes it (the build writes brotli and gzip copies beside
 * its files); any unknown GET or HEAD that is not an API path falls back to index.html (client-side routes).
 */
export default async function staticAppRoutes(app: FastifyInstance, opts: { root: string }): Promise<void> {
  if (!existsSync(join(opts.root, 'index.html'))) {
    app.log.warn(`no built app in ${opts.root}`);
    return;
  }
  await app.register(fastifyStatic, {
    root: opts.root,
    wildcard: false,
    index: 'index.html',
    preCompressed: true,
    // The headers below say it all; the module's own max-age=0 would sit beside them.
    cacheControl: false,
    setHeaders: (reply, path) => {
      const inRoot = isAbsolute(path) ? relative(opts.root, path) : path.replace(/^[\\/]+/, '');
      void reply.header('cache-control', cacheControlFor(`/${inRoot.split(sep).join('/')}`.replace(/\.(br|gz)$/, '')));
    },
  });
  app.setNotFoundHandler((request, reply) => {
    const apiPrefixes = ['/auth/', '/rest/', '/functions/', '/storage/', '/sync/', '/write-checkpoint'];
    if ((request.method === 'GET' || request.method === 'HEAD') && !apiPrefixes.some((p) => request.url.startsWith(p)) && !request.url.includes('.')) {
      return reply.header('cache-control', 'no-store').sendFile('index.html');
    }
    return reply.status(404).send({ code: 'PGRST404', message: 'Not found', details: null, hint: null });
  });
}
