import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

/** Serves the built app; any unknown GET that is not an API path falls back to index.html (client-side routes). */
export default async function staticAppRoutes(app: FastifyInstance, opts: { root: string }): Promise<void> {
  if (!existsSync(join(opts.root, 'index.html'))) {
    app.log.warn(`no built app in ${opts.root}`);
    return;
  }
  await app.register(fastifyStatic, { root: opts.root, wildcard: false, index: 'index.html' });
  app.setNotFoundHandler((request, reply) => {
    const apiPrefixes = ['/auth/', '/rest/', '/functions/', '/storage/', '/sync/', '/write-checkpoint'];
    if (request.method === 'GET' && !apiPrefixes.some((p) => request.url.startsWith(p)) && !request.url.includes('.')) {
      return reply.sendFile('index.html');
    }
    return reply.status(404).send({ code: 'PGRST404', message: 'Not found', details: null, hint: null });
  });
}
