/*
 * Tests the chat endpoint between the app and a model service, with a fake upstream in the model
 * service's place. A test scripts the fake's next answer, posts as a signed-in user, and checks
 * both the reply and what the fake received. Settings, request counts and the fake's record are
 * shared state, put back after every test. The last block calls the handler directly with its own
 * port, to read the log lines as well. One rule runs through many tests: the upstream key must not
 * reach a caller.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { AI_DEFAULT_MODELS, handleAiChatCompletions, type AiChatSettings } from '../../../supabase/functions/_shared/ai_chat_completions.ts';
import { aiAdmission } from '../../src/functions/default_functions.js';
import { startTestServer, type TestServer, type TestUser } from '../helper.js';
import { startFakeChatCompletions, type FakeChatCompletions } from '../support/fake_chat_completions.js';

const UPSTREAM_KEY = 'upstream-secret-key-0123456789';
const prompt = { model: 'glm-4-flash', messages: [{ role: 'user', content: '你好' }], temperature: 0.1 };

describe('ai-chat-completions', () => {
  let fake: FakeChatCompletions;
  let server: TestServer;
  let user: TestUser;
  // A function, because `fake.url` exists only once `beforeAll` has run. The overrides are spread
  // last, so a test names just the setting it changes.
  const settings = (over: Partial<AiChatSettings> = {}): AiChatSettings => ({
    upstreamUrl: `${fake.url}/api/paas/v4/chat/completions`, upstreamKey: UPSTREAM_KEY, models: [...AI_DEFAULT_MODELS],
    rateLimit: { max: 5, windowMs: 60_000 }, addressLimit: { max: 1000, windowMs: 60_000 }, budget: { max: 1000, windowMs: 60_000 }, ...over,
  });

  beforeAll(async () => {
    fake = await startFakeChatCompletions({ requireKey: UPSTREAM_KEY, sentences: {} });
    server = await startTestServer();
    server.ctx.config.aiChat = settings();
  });
  afterAll(async () => {
    await server.close();
    await fake.close();
  });
  afterEach(async () => {
    fake.reset();
    // The tests share `user`, whose limit is 5 requests a minute. Without this, requests of
    // earlier tests would count against later ones and turn into 429s.
    aiAdmission(server.ctx).clear();
    server.ctx.config.aiChat = settings();
  });

  async function post(body: unknown, token?: string): Promise<Response> {
    // The shared account is created on the first post and reused. A test that needs a different
    // caller passes a token.
    user ??= await server.createUser();
    return fetch(`${server.url}/functions/v1/ai-chat-completions`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token ?? user.accessToken}`, apikey: server.ctx.anonKey, 'Content-Type': 'application/json' },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });
  }

  it('answers one chat-completion object read from the upstream stream, with the server key upstream', async () => {
    fake.script({ content: '{"entityType":"task","taskInfo":{"title":"学习"}}' });
    const res = await post(prompt);
    expect(res.status).toBe(200);
    const body = await res.json() as { choices: { message: { content: string } }[]; usage: { total_tokens: number } };
    expect(body.choices[0].message.content).toBe('{"entityType":"task","taskInfo":{"title":"学习"}}');
    expect(body.usage.total_tokens).toBeGreaterThan(0);
    expect(fake.requests[0]).toMatchObject({ stream: true, authorization: `Bearer ${UPSTREAM_KEY}` });
    // The caller didn't ask for a stream, yet the upstream request has `stream: true`: the handler
    // streams from upstream in any case and puts the events together for this caller.
    expect(fake.requests[0].body).toEqual({ ...prompt, stream: true });
  });

  it('relays the events to a caller that asks for a stream', async () => {
    fake.script({ content: 'abc' });
    const res = await post({ ...prompt, stream: true });
    expect(res.headers.get('content-type')).toMatch(/^text\/event-stream/);
    const text = await res.text();
    expect(text).toContain('"usage"');
    // The closing event tells a caller that the stream ended properly and wasn't cut.
    expect(text.trimEnd().endsWith('data: [DONE]')).toBe(true);
  });

  // The calls are wrapped in functions because this table is built before the server has started.
  // The large body holds 65 × 1024 = 66,560 characters, over the limit of 65,536 bytes.
  it.each<[string, () => Promise<Response>, number]>([
    ['the anon key alone', () => post(prompt, server.ctx.anonKey), 401],
    ['an unknown model', () => post({ ...prompt, model: 'gpt-huge' }), 400],
    ['a body over 64 KB', () => post({ ...prompt, messages: [{ role: 'user', content: 'x'.repeat(65 * 1024) }] }), 413],
  ])('refuses %s', async (_name, call, status) => {
    const res = await call();
    expect(res.status).toBe(status);
    expect(await res.json()).toMatchObject({ error: { message: expect.any(String) } });
    // The refusal has to come before the upstream is called, so a bad request costs nothing there.
    expect(fake.requests).toHaveLength(0);
  });

  it('refuses a signed-out session', async () => {
    const other = await server.createUser();
    // The token was issued a moment ago, so the 401 that follows comes from the logout and not
    // from its age.
    await fetch(`${server.url}/auth/v1/logout`, { method: 'POST', headers: { Authorization: `Bearer ${other.accessToken}`, apikey: server.ctx.anonKey } });
    expect((await post(prompt, other.accessToken)).status).toBe(401);
  });

  it('answers a stream cut before its last chunk with 502, never a truncated reply', async () => {
    fake.script({ cut: '{"entityType":"task","taskInfo":{"title":"学习英语"}}' });
    const res = await post(prompt);
    expect(res.status).toBe(502);
    expect(await res.json()).toEqual({ error: { message: "The model's answer was cut off" } });
  });

  it('answers 503 without an upstream key', async () => {
    // Changes the live configuration of the running server; `afterEach` puts the key back.
    server.ctx.config.aiChat = settings({ upstreamKey: null });
    const res = await post(prompt);
    expect(res.status).toBe(503);
    // The code tells the app to ask for a key rather than to show the refusal.
    expect(await res.json()).toEqual({ error: { code: 'ai_not_configured', message: 'The assistant is not configured on this server' } });
  });

  it.each([
    { upstream: 401, status: 502 },
    { upstream: 403, status: 502 },
    { upstream: 429, status: 429 },
    { upstream: 400, status: 400 },
    { upstream: 500, status: 502 },
  ])('answers an upstream $upstream with its own text, nothing of the upstream\'s', async ({ upstream, status }) => {
    // An upstream that echoes the header it was sent.
    fake.script({ status: upstream, message: `Bearer ${UPSTREAM_KEY} was not accepted` });
    const res = await post(prompt);
    // An upstream 401 or 403 is about the server's key, whereas a 401 from this endpoint is about
    // the caller's token, so those become 502. A 429 and a 400 keep their status.
    expect(res.status).toBe(status);
    const text = await res.text();
    expect(text).not.toContain(UPSTREAM_KEY);
    expect(text).not.toContain('was not accepted');
    // An exact match, so neither a `code` nor any other upstream field may come along.
    expect(JSON.parse(text)).toEqual({ error: { message: expect.any(String) } });
  });

  it('answers 502 when the upstream answer holds no text, rather than making one up', async () => {
    fake.script({ raw: { usage: { total_tokens: 3 } } });
    const res = await post(prompt);
    expect(res.status).toBe(502);
    expect(await res.json()).toEqual({ error: { message: 'The model service sent an unreadable answer' } });
  });

  it('passes on only the fields of a completion the app reads, with the key taken out of any text', async () => {
    // Plants the key in two places: in a field the app doesn't read, which must vanish, and in the
    // answer's text, where just the key is replaced by '[hidden]'.
    fake.script({ raw: { id: 'c1', echo: { authorization: `Bearer ${UPSTREAM_KEY}` }, choices: [{ message: { role: 'assistant', content: `said Bearer ${UPSTREAM_KEY}` }, finish_reason: 'stop' }] } });
    const plain = await post(prompt);
    expect(plain.status).toBe(200);
    const body = await plain.json() as Record<string, unknown>;
    expect(JSON.stringify(body)).not.toContain(UPSTREAM_KEY);
    expect(body).not.toHaveProperty('echo');
    expect(body).toMatchObject({ id: 'c1', choices: [{ message: { role: 'assistant', content: 'said Bearer [hidden]' }, finish_reason: 'stop' }] });

    // The same rule for a streamed reply, which is passed on as events and not as one object.
    fake.script({ content: `streamed Bearer ${UPSTREAM_KEY}` });
    const streamed = await (await post({ ...prompt, stream: true })).text();
    expect(streamed).not.toContain(UPSTREAM_KEY);
    expect(streamed).toContain('[hidden]');
    expect(streamed.trimEnd().endsWith('data: [DONE]')).toBe(true);
  });

  it.each([
    { why: 'one user', limits: { rateLimit: { max: 2, windowMs: 60_000 } }, users: 1 },
    // Fresh accounts from one address share the address's window.
    { why: 'one address, across accounts', limits: { addressLimit: { max: 2, windowMs: 60_000 } }, users: 3 },
    { why: 'the whole server', limits: { budget: { max: 2, windowMs: 60_000 } }, users: 3 },
  ])('limits the requests of $why, answering 429 with Retry-After', async ({ limits, users }) => {
    // Lowers one limit to 2 and leaves the others at 5 or 1000, so the third request can be
    // stopped by that limit alone.
    server.ctx.config.aiChat = settings(limits);
    const callers = await Promise.all(Array.from({ length: users }, () => server.createUser()));
    const replies: Response[] = [];
    for (let i = 0; i < 3; i++) {
      fake.script({ content: 'ok' });
      // With 3 users the requests come from callers 0, 1 and 2, so no account makes more than one.
      // With 1 user all three come from caller 0.
      replies.push(await post(prompt, callers[i % users].accessToken));
    }
    expect(replies.map((r) => r.status)).toEqual([200, 200, 429]);
    expect(Number(replies[2].headers.get('retry-after'))).toBeGreaterThanOrEqual(1);
    // The refused third request must not reach the upstream.
    expect(fake.requests).toHaveLength(2);
  });

  it('aborts the upstream call when the caller leaves', async () => {
    fake.script({ stall: true });
    const leave = new AbortController();
    user ??= await server.createUser();
    // The `catch` is attached at once, so the abort's rejection becomes null and awaiting
    // `pending` doesn't throw.
    const pending = fetch(`${server.url}/functions/v1/ai-chat-completions`, {
      method: 'POST', signal: leave.signal,
      headers: { Authorization: `Bearer ${user.accessToken}`, apikey: server.ctx.anonKey, 'Content-Type': 'application/json' },
      body: JSON.stringify(prompt),
    }).catch(() => null);
    // Waits until the upstream call is open. Leaving earlier could end the request before there
    // was anything to abort.
    await expect.poll(() => fake.requests.length).toBe(1);
    leave.abort();
    await pending;
    // Polled, since the closed connection reaches the fake some time after the caller has gone.
    await expect.poll(() => fake.requests[0].closedEarly).toBe(true);
  });
});

describe('handleAiChatCompletions', () => {
  it('writes the key into no log line and no reply', async () => {
    const fake = await startFakeChatCompletions({ requireKey: UPSTREAM_KEY, sentences: {} });
    try {
      const lines: string[] = [];
      const bodies: string[] = [];
      // Stands in for the server around the handler: the user is fixed, so the requests need no
      // token, `admit` returns null to let them through, and `log` keeps the lines for checking.
      const port = {
        settings: { upstreamUrl: `${fake.url}/v4/chat/completions`, upstreamKey: UPSTREAM_KEY, models: ['glm-4-flash'], rateLimit: { max: 9, windowMs: 1000 }, addressLimit: { max: 9, windowMs: 1000 }, budget: { max: 9, windowMs: 1000 } },
        userIdOf: async () => 'u1',
        admit: () => null,
        log: (fields: Record<string, unknown>) => { lines.push(JSON.stringify(fields)); },
      };
      // One script for each of the three requests, in order: a good answer, a refused key and a
      // stream cut halfway. Success and both failures thus go through the logging.
      fake.script({ content: 'fine' }, { status: 401, message: 'bad key' }, { cut: 'half' });
      for (let i = 0; i < 3; i++) {
        const res = await handleAiChatCompletions(new Request('http://x/', { method: 'POST', body: JSON.stringify(prompt) }), port);
        bodies.push(await res.text());
      }
      // Without any log line the next check would pass with nothing to look at.
      expect(lines.length).toBeGreaterThan(0);
      expect([...lines, ...bodies].some((l) => l.includes(UPSTREAM_KEY))).toBe(false);
    } finally {
      await fake.close();
    }
  });
});
