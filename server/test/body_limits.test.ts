import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RELAXED_LIMITS, newEmail, PASSWORD, rawAuth } from './auth/auth_fixtures.js';
import { startTestServer, type TestServer, type TestUser } from './helper.js';

const LONE_SURROGATE = '"\\ud800"';

describe('JSON bodies the database could not keep', () => {
  let server: TestServer;
  let user: TestUser;
  beforeAll(async () => {
    server = await startTestServer({ ...RELAXED_LIMITS, emailConfirmRequired: false });
    user = await server.createUser();
  });
  afterAll(async () => { await server?.close(); });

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
    expect(await res.json()).toMatchObject({ code: 'BAD_REQUEST', message: expect.stringContaining('surrogate') });
  });
});
