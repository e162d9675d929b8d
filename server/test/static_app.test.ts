/*
 * Builds a small web root in a temp folder, registers the static routes on a Fastify instance and
 * checks the status, encoding and caching of what comes back. Requests go through inject, so no
 * port is opened. The tests share one root and one app, made once in beforeAll, and only read from
 * them, so their order doesn't matter.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import staticAppRoutes from '../src/http/static_app_routes.js';

/**
 * 20 characters repeated 200 times give 4000 bytes of very repetitive text, so the compressed
 * copies differ clearly from the plain one.
 */
const SCRIPT = 'export const x = 1;\n'.repeat(200);
const YEAR = 'public, max-age=31536000, immutable';

describe('the built app as the server sends it', () => {
  let root: string;
  let app: FastifyInstance;

  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'pivlan-static-'));
    mkdirSync(join(root, 'bundle'));
    mkdirSync(join(root, 'assets', 'images'), { recursive: true });
    // The page names the hashed script. The no-store test looks for that path in the body to prove
    // that "/main", which has no file here, was answered with this page.
    writeFileSync(join(root, 'index.html'), '<!doctype html><script type="module" src="/bundle/index-Ab12Cd34.js"></script>');
    writeFileSync(join(root, 'bundle', 'index-Ab12Cd34.js'), SCRIPT);
    // The compressed copies sit beside the original under the same name plus a suffix, and both
    // decode to SCRIPT, so one expected text serves each encoding row.
    writeFileSync(join(root, 'bundle', 'index-Ab12Cd34.js.br'), brotliCompressSync(SCRIPT));
    writeFileSync(join(root, 'bundle', 'index-Ab12Cd34.js.gz'), gzipSync(SCRIPT));
    // "launcher" has eight letters, as many as the hash "Ab12Cd34", so a rule that went by the
    // look of the name would keep this file for a year.
    writeFileSync(join(root, 'assets', 'images', 'icon-launcher.png'), 'png');
    app = Fastify();
    await app.register(staticAppRoutes, { root });
    await app.ready();
  });
  afterAll(async () => {
    // If setup failed before Fastify() ran, app is still undefined, and the optional call lets the
    // folder be removed anyway.
    await app?.close();
    rmSync(root, { recursive: true, force: true });
  });

  it.each([
    { accept: 'gzip, deflate, br', encoding: 'br', decode: (body: Buffer) => brotliDecompressSync(body) },
    { accept: 'gzip', encoding: 'gzip', decode: (body: Buffer) => gunzipSync(body) },
    { accept: '', encoding: undefined, decode: (body: Buffer) => body },
  ])('sends a hashed script as "$accept" asks, kept for a year', async ({ accept, encoding, decode }) => {
    const response = await app.inject({ method: 'GET', url: '/bundle/index-Ab12Cd34.js', headers: { 'accept-encoding': accept } });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe(encoding);
    expect(response.headers['content-type']).toMatch(/javascript/);
    expect(response.headers['cache-control']).toBe(YEAR);
    // rawPayload keeps the bytes as sent; reading them as a string first would damage compressed
    // data before it could be decoded.
    expect(decode(response.rawPayload).toString()).toBe(SCRIPT);
  });

  it.each(['/', '/index.html', '/main'])('never lets %s be cached: it names the build to run', async (url) => {
    const response = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br' } });
    expect(response.statusCode).toBe(200);
    expect(response.body).toContain('/bundle/index-Ab12Cd34.js');
    expect(response.headers['cache-control']).toBe('no-store');
  });

  it('answers a HEAD of a client-side route as its GET, without the body', async () => {
    const response = await app.inject({ method: 'HEAD', url: '/main' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe('no-store');
    expect(response.body).toBe('');
  });

  it('has copied files asked after on each use, whatever their names look like', async () => {
    const response = await app.inject({ method: 'GET', url: '/assets/images/icon-launcher.png' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe('no-cache');
  });
});
