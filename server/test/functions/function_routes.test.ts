/*
 * Mounts the functions route plugin on a small Fastify app with handlers made for these tests, and
 * calls it mostly through supabase-js, so parsing, token checks, reply encoding and error answers
 * are exercised as a client sees them. A full test server runs beside it and supplies the
 * database, the keys and the users. The echo handler returns what the host passed in, mirror
 * returns the body as its answer, and the other two fail in different ways. One case goes to the
 * full server instead, to show that the plugin is mounted there.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Fastify, { type FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import { createClient, FunctionsHttpError, type SupabaseClient, type SupabaseClientOptions } from '@supabase/supabase-js';
import ws from 'ws';
import functionRoutes from '../../src/functions/function_routes.js';
import type { FunctionHandler } from '../../src/functions/function_registry.js';
import { startTestServer, type TestServer, type TestUser } from '../helper.js';

/**
 * Turns bytes into a form that JSON carries and a test can compare: the bytes 0, 255, 7 become {
 * buffer: '00ff07' }. Other bodies pass unchanged.
 */
const describeBody = (body: unknown): unknown =>
  Buffer.isBuffer(body) ? { buffer: body.toString('hex') } : body;

const handlers: Record<string, FunctionHandler> = {
  echo: async (req) => ({
    status: 200,
    body: {
      name: req.name, method: req.method, role: req.user.role, userId: req.user.userId,
      acceptLanguage: req.acceptLanguage, body: describeBody(req.body), query: req.query,
      custom: req.headers['x-custom'] ?? null, hasDb: typeof req.ctx.db.query === 'function',
    },
  }),
  // Answers 201 and adds a header, so a host that dropped the handler's status or headers for its
  // defaults would be noticed.
  mirror: async (req) => ({ status: 201, body: req.body === null ? undefined : req.body, headers: { 'x-mirrored': 'yes' } }),
  // The message reads like a secret so that passing it on to the caller would plainly show in the
  // compared reply.
  explode: async () => { throw new Error('database password is hunter2'); },
  // A line break is not allowed in a header value, so this handler succeeds and the failure arises
  // only when its answer is being sent.
  bad_header: async () => ({ status: 200, body: 'x', headers: { 'x-bad': 'a\nb' } }),
};

/** The room alone, on the test server's database and keys, with the handlers above. */
async function startFunctionsApp(server: TestServer): Promise<{ app: FastifyInstance; url: string }> {
  const app = Fastify();
  // The limit is set low so that a body of 5000 characters is enough to exceed it. The prefix is
  // the path supabase-js puts before a function's name.
  await app.register(functionRoutes, { ctx: server.ctx, handlers, bodyLimit: 4096, prefix: '/functions/v1' });
  await app.listen({ host: '127.0.0.1', port: 0 });
  // The port is chosen by the system, so it can be read only after listen has finished.
  return { app, url: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}` };
}

/**
 * For a refusal, supabase-js puts the response with its unread body into the error's context. That
 * body can be read once, so call this once per error.
 */
async function errorBody(error: unknown): Promise<{ status: number; body: unknown }> {
  expect(error).toBeInstanceOf(FunctionsHttpError);
  const res = (error as FunctionsHttpError).context as Response;
  return { status: res.status, body: await res.json() };
}

describe('functions host', () => {
  let server: TestServer;
  let fnApp: { app: FastifyInstance; url: string };
  let user: TestUser;
  // Reads fnApp when called, so it works only after beforeAll. Without a token the key itself is
  // sent as the bearer; with one, the Authorization header set here takes its place.
  const client = (key: string, token?: string): SupabaseClient => createClient(fnApp.url, key, {
    auth: { autoRefreshToken: false, persistSession: false },
    // Node 20 has no global WebSocket, and supabase-js builds its realtime client eagerly.
    realtime: { transport: ws as unknown as NonNullable<SupabaseClientOptions<'public'>['realtime']>['transport'] },
    ...(token ? { global: { headers: { Authorization: `Bearer ${token}` } } } : {}),
  });

  beforeAll(async () => {
    server = await startTestServer();
    fnApp = await startFunctionsApp(server);
    user = await server.createUser();
  });
  afterAll(async () => {
    await fnApp?.app.close();
    await server?.close();
  });

  it('hands the verified user, method, body and Accept-Language to the handler', async () => {
    const { data, error } = await client(server.ctx.anonKey, user.accessToken).functions.invoke('echo', {
      body: { greeting: 'hi' }, headers: { 'Accept-Language': 'zh-CN,zh;q=0.9', 'x-custom': 'c' },
    });
    expect(error).toBeNull();
    expect(data).toEqual({
      name: 'echo', method: 'POST', role: 'authenticated', userId: user.id, acceptLanguage: 'zh-CN,zh;q=0.9',
      body: { greeting: 'hi' }, query: {}, custom: 'c', hasDb: true,
    });
  });

  it('accepts the anon key as a caller without a user, and passes GET and the query on', async () => {
    // The query is written into the name, because invoke appends that text to the functions URL.
    const { data, error } = await client(server.ctx.anonKey).functions.invoke('echo?day=2025-03-30', { method: 'GET' });
    expect(error).toBeNull();
    expect(data).toMatchObject({ method: 'GET', role: 'anon', userId: null, acceptLanguage: null, body: null, query: { day: '2025-03-30' } });
  });

  // The client chooses the content type from the kind of value: JSON for an object, text/plain for
  // a string and a binary type for a Blob. The host must turn each back into the matching kind.
  it.each([
    { why: 'JSON object', body: { a: [1, 2] }, expected: { a: [1, 2] } },
    { why: 'plain text', body: 'hello', expected: 'hello' },
    { why: 'bytes', body: new Blob([Uint8Array.from([0, 255, 7])]), expected: { buffer: '00ff07' } },
  ])('parses a $why body by its content type', async ({ body, expected }) => {
    const { data, error } = await client(server.ctx.anonKey).functions.invoke('echo', { body });
    expect(error).toBeNull();
    expect((data as { body: unknown }).body).toEqual(expected);
  });

  // The read functions even out the results: the client delivers bytes as a Blob that has to be
  // read asynchronously, while JSON and text can be compared as they are.
  it.each([
    { why: 'JSON', body: { ok: true }, read: (d: unknown) => d, expected: { ok: true } },
    { why: 'text', body: 'plain', read: (d: unknown) => d, expected: 'plain' },
    { why: 'bytes', body: new Blob([Uint8Array.from([1, 2, 3])]), read: async (d: unknown) => [...new Uint8Array(await (d as Blob).arrayBuffer())], expected: [1, 2, 3] },
  ])('sends a handler\'s $why answer with its status and headers', async ({ body, read, expected }) => {
    const { data, error, response } = await client(server.ctx.anonKey).functions.invoke('mirror', { body });
    expect(error).toBeNull();
    expect(response?.status).toBe(201);
    expect(response?.headers.get('x-mirrored')).toBe('yes');
    expect(await read(data)).toEqual(expected);
  });

  // The name 'constructor' is found on a plain object through its prototype, so a bare lookup in
  // the handlers would return something that is no handler.
  it.each([
    { why: 'an unregistered name', name: 'nope' },
    { why: 'an object key that is no handler', name: 'constructor' },
    { why: 'a nested path', name: 'echo/deeper' },
  ])('answers 404 for $why, as the hosted gateway does', async ({ name }) => {
    const { error } = await client(server.ctx.anonKey).functions.invoke(name, { body: {} });
    expect(await errorBody(error)).toEqual({ status: 404, body: { code: 'NOT_FOUND', message: 'Requested function was not found' } });
  });

  it('is mounted in the whole app', async () => {
    // Goes to the server's own app. The particular 404 body shows that the functions host
    // answered, and not the app's general handling of unknown paths.
    const { error } = await server.anon().functions.invoke('no-such-function', { body: {} });
    expect(await errorBody(error)).toEqual({ status: 404, body: { code: 'NOT_FOUND', message: 'Requested function was not found' } });
  });

  it('refuses a forged or expired token and a call without any key', async () => {
    // A negative lifetime yields a token that expired a minute ago.
    const expired = await server.createUser({ lifetimeSeconds: -60 });
    // Replaces the end of the signature and leaves header and payload intact, so only the
    // signature check can tell it from the real token.
    const forged = `${user.accessToken.slice(0, -4)}AAAA`;
    for (const token of [expired.accessToken, forged, 'not-a-jwt']) {
      const { error } = await client(server.ctx.anonKey, token).functions.invoke('echo', { body: {} });
      expect(await errorBody(error)).toEqual({ status: 401, body: { code: 401, message: 'Invalid JWT' } });
    }
    // Sent with plain fetch, as the client adds its key to the calls it makes.
    const res = await fetch(`${fnApp.url}/functions/v1/echo`, { method: 'POST' });
    expect(res.status).toBe(401);
    expect(await res.json()).toEqual({ code: 401, message: 'Missing authorization header' });
  });

  it('turns a failing handler into a generic 500 that keeps the reason to itself', async () => {
    // The two fail at different points, one inside the handler and one after it returned, but the
    // caller must not be able to tell them apart.
    for (const name of ['explode', 'bad_header']) {
      const { error } = await client(server.ctx.anonKey).functions.invoke(name, { body: {} });
      expect(await errorBody(error)).toEqual({ status: 500, body: { error: 'Internal Server Error' } });
    }
  });

  it.each([
    { why: 'malformed JSON', body: '{"a":', type: 'application/json', status: 400 },
    { why: 'a poisoned prototype key', body: '{"__proto__":{"x":1}}', type: 'application/json', status: 400 },
    { why: 'a body over the limit', body: 'x'.repeat(5000), type: 'text/plain', status: 413 },
  ])('refuses $why before the handler runs', async ({ body, type, status }) => {
    // Plain fetch sends these bodies exactly as written. Echo would answer 200, so the expected
    // statuses show that the request was stopped before it.
    const res = await fetch(`${fnApp.url}/functions/v1/echo`, {
      method: 'POST', body, headers: { 'content-type': type, authorization: `Bearer ${server.ctx.anonKey}` },
    });
    expect(res.status).toBe(status);
    expect(await res.json()).toMatchObject({ code: expect.any(String), message: expect.any(String) });
  });
});
