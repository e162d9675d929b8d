/*
 * Sends malformed, too deeply nested or too slow requests to the auth, functions, rest and storage
 * routes, and expects a 400 in the route's own error shape or a closed connection. Bodies are
 * mostly written as raw JSON text, because a number such as 2^53 + 1 is already rounded once it is
 * a JavaScript value. The cases share one server and one signed-in user, with no reset between
 * them. The short time-outs set at start-up serve the last cases, which speak over a bare socket.
 */
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RELAXED_LIMITS, newEmail, PASSWORD, rawAuth } from './auth/auth_fixtures.js';
import { startTestServer, type TestServer, type TestUser } from './helper.js';

/**
 * The doubled backslash puts the escape itself into the body, as plain ASCII with its own quotes.
 * A raw lone surrogate would be replaced by U+FFFD when the body is encoded, and the case would
 * test nothing.
 */
const LONE_SURROGATE = '"\\ud800"';

describe('JSON bodies the database or the stack could not take', () => {
  let server: TestServer;
  let user: TestUser;
  beforeAll(async () => {
    server = await startTestServer({ ...RELAXED_LIMITS, emailConfirmRequired: false, requestTimeouts: { headersMs: 1000, requestMs: 2000 } });
    user = await server.createUser();
  });
  afterAll(async () => { await server?.close(); });

  // `body` is a function, so each row makes its e-mail when its test runs. 9007199254740993 is
  // 2^53 + 1, which a double cannot hold: plain parsing would turn it into 9007199254740992.
  it.each([
    { why: 'sign-up data', path: '/signup', body: () => `{"email":"${newEmail()}","password":"${PASSWORD}","data":{"name":${LONE_SURROGATE}}}` },
    { why: 'user data', path: '/user', method: 'PUT', body: () => `{"data":{"nickname":${LONE_SURROGATE}}}` },
    { why: 'a code request', path: '/otp', body: () => `{"email":"${newEmail()}","data":{"x":${LONE_SURROGATE}}}` },
    { why: 'an integer past 2^53', path: '/signup', body: () => `{"email":"${newEmail()}","password":"${PASSWORD}","data":{"n":9007199254740993}}` },
  ])('auth refuses $why with 400 in its error shape', async ({ path, method, body }) => {
    const res = await rawAuth(server, path, { method, body: body(), headers: { authorization: `Bearer ${user.accessToken}` } });
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ code: 'bad_json', message: expect.any(String) });
  });

  it('keeps surrogate pairs, integers up to 2^53 and long digit runs inside strings', async () => {
    // The accepted side of each rule: a high and a low surrogate together form one character,
    // 9007199254740991 is 2^53 - 1, the long digit run is a string, and 1e300 passes although it
    // is far beyond 2^53.
    const res = await rawAuth(server, '/user', {
      method: 'PUT', headers: { authorization: `Bearer ${user.accessToken}` },
      body: '{"data":{"emoji":"\\ud83d\\ude00","n":9007199254740991,"digits":"90071992547409930000","f":1e300}}',
    });
    expect(res.status).toBe(200);
    expect((await res.json() as { user_metadata: unknown }).user_metadata).toMatchObject({
      emoji: '😀', n: 9007199254740991, digits: '90071992547409930000', f: 1e300,
    });
  });

  it('functions refuse the same with 400', async () => {
    const res = await fetch(`${server.url}/functions/v1/submit-response`, {
      method: 'POST', headers: { authorization: `Bearer ${user.accessToken}`, 'content-type': 'application/json' },
      body: `{"survey_id":${LONE_SURROGATE}}`,
    });
    expect(res.status).toBe(400);
    // The message must mention the surrogate, so a 400 given for some other reason does not pass.
    expect(await res.json()).toMatchObject({ code: 'BAD_REQUEST', message: expect.stringContaining('surrogate') });
  });

  // Bodies that reached the database or the stack unchecked before.
  const nested = (depth: number): string => '['.repeat(depth) + ']'.repeat(depth);
  // The escape decodes to U+0000, which PostgreSQL cannot store in text.
  const NUL_EMAIL = '"victim\\u0000@example.test"';

  it.each([
    { why: 'a NUL in the e-mail of a sign-up', path: '/signup', body: () => `{"email":${NUL_EMAIL},"password":"${PASSWORD}"}` },
    { why: 'a NUL in the e-mail of a password sign-in', path: '/token?grant_type=password', body: () => `{"email":${NUL_EMAIL},"password":"${PASSWORD}"}` },
    { why: 'a NUL in the e-mail of a code request', path: '/otp', body: () => `{"email":${NUL_EMAIL}}` },
    { why: 'a NUL in the e-mail of a recovery', path: '/recover', body: () => `{"email":${NUL_EMAIL}}` },
    { why: 'a NUL in a new e-mail', path: '/user', method: 'PUT', body: () => `{"email":${NUL_EMAIL}}` },
    { why: 'sign-up data nested 2,000 deep', path: '/signup', body: () => `{"email":"${newEmail()}","password":"${PASSWORD}","data":{"x":${nested(2000)}}}` },
  ])('auth refuses $why with 400 in its error shape', async ({ path, method, body }) => {
    const res = await rawAuth(server, path, { method, body: body(), headers: { authorization: `Bearer ${user.accessToken}` } });
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ code: 'bad_json', message: expect.any(String) });
  });

  it.each([
    { room: 'functions', path: '/functions/v1/submit-response', shape: { code: 'BAD_REQUEST' } },
    { room: 'rest', path: '/rest/v1/tasks', shape: { code: 'PGRST102' } },
  ])('$room refuses JSON nested 4,500 deep with 400', async ({ path, shape }) => {
    const res = await fetch(`${server.url}${path}`, {
      method: 'POST', body: `{"x":${nested(4500)}}`,
      headers: { apikey: server.ctx.anonKey, authorization: `Bearer ${user.accessToken}`, 'content-type': 'application/json' },
    });
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject(shape);
  });

  const PNG = Buffer.from('89504e470d0a1a0a', 'hex');
  it.each([
    { why: 'a lone surrogate in x-metadata', metadata: '{"a":"\\ud800"}', form: false },
    { why: 'a NUL in x-metadata', metadata: '{"a":"x\\u0000"}', form: false },
    { why: 'a lone surrogate in the form\'s metadata', metadata: '{"a":"\\udfff"}', form: true },
    { why: 'a NUL in the form\'s metadata', metadata: '{"\\u0000":1}', form: true },
  ])('storage refuses $why with 400 in its error shape', async ({ metadata, form }) => {
    const url = `${server.url}/storage/v1/object/lock_screen/${user.id}/meta-${form ? 'form' : 'raw'}.png`;
    const headers: Record<string, string> = { apikey: server.ctx.anonKey, authorization: `Bearer ${user.accessToken}` };
    let body: FormData | Buffer;
    if (form) {
      const data = new FormData();
      data.append('metadata', metadata);
      data.append('', new Blob([PNG], { type: 'image/png' }), 'meta.png');
      body = data;
    } else {
      headers['content-type'] = 'image/png';
      // The header carries the JSON as base64, so the bad escape shows once the value is decoded;
      // the form field carries the same JSON as plain text.
      headers['x-metadata'] = Buffer.from(metadata).toString('base64');
      body = PNG;
    }
    const res = await fetch(url, { method: 'POST', headers, body });
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ statusCode: '400', error: 'InvalidRequest' });
  });

  // The first `start` lacks the blank line that ends the headers, so the request stays in its
  // header phase. The second promises 1000 bytes and gets one every 200 ms, which would take about
  // 200 s, far past the 10 s allowed below.
  it.each([
    { why: 'headers', start: 'POST /rest/v1/tasks HTTP/1.1\r\nHost: local\r\n', drip: 'x-slow: 1\r\n' },
    { why: 'a body', start: 'POST /rest/v1/tasks HTTP/1.1\r\nHost: local\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n', drip: ' ' },
  ])('closes a connection that drips its $why past the time-outs', async ({ start, drip }) => {
    const { port } = new URL(server.url);
    const socket = connect(Number(port), '127.0.0.1');
    const opened = Date.now();
    const closed = new Promise<number>((resolve) => socket.once('close', () => resolve(Date.now() - opened)));
    // A socket error without a listener would be thrown as an uncaught exception; with one,
    // `close` still follows and settles the promise.
    socket.on('error', () => {});
    socket.write(start);
    // Regular drips keep the connection from going idle, so a time-out that watches for silence
    // alone would not close it.
    const timer = setInterval(() => { if (!socket.destroyed) socket.write(drip); }, 200);
    try {
      // Node's own default would hold it for 300 s; here the request time-out (2 s) and its 1 s check.
      expect(await closed).toBeLessThan(10_000);
    } finally {
      // Runs after a failed expectation too; otherwise the interval and the socket would outlast
      // the test.
      clearInterval(timer);
      socket.destroy();
    }
  });
});
