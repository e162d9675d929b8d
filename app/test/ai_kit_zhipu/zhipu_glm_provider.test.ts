/*
 * Checks the chat client on its own against a scripted HTTP server: the request it sends, how it
 * reads the answer and token count, the error text for each kind of failure, and the retry with a
 * fallback model. Failures come back as results with `success` false and do not reject, so the
 * tests await `execute` and look at the result. Replies are queued before the call, and the queue
 * and request log are reset after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { AITask } from '../../src/ai_kit/core/ai_task.js';
import { CHAT_COMPLETIONS_PATH, ZhipuGLMProvider } from '../../src/ai_kit_zhipu/zhipu_glm_provider.js';
import { startFakeChatCompletions, type FakeChatCompletions, type FakeReply } from '../../../server/test/support/fake_chat_completions.js';

const prompt: AITask<string, string> = { taskType: 'chat', input: 'hello', toJson: () => ({ input: 'hello' }) };

describe('ZhipuGLMProvider', () => {
  let fake: FakeChatCompletions;
  beforeAll(async () => { fake = await startFakeChatCompletions(); });
  afterAll(async () => { await fake.close(); });
  afterEach(() => fake.reset());

  // `??` lets an empty `apiKey` through, which the readiness check below depends on; `||` would
  // turn it back into 'user-key'. No fallback model is set unless a test names one.
  const glm = (over: { model?: string; fallbackModel?: string; apiKey?: string; endpoint?: string } = {}) => new ZhipuGLMProvider({
    apiKey: over.apiKey ?? 'user-key', model: over.model ?? 'glm-4-flash', fallbackModel: over.fallbackModel, temperature: 0.1,
    endpoint: over.endpoint ?? fake.url + CHAT_COMPLETIONS_PATH,
  });

  it('names itself after its model and runs only text tasks', async () => {
    const p = glm();
    expect([p.id, p.name]).toEqual(['zhipu_glm_glm-4-flash', '智谱GLM-GLM-4-FLASH']);
    // The client itself handles plain text tasks; extraction tasks need a provider around it that
    // accepts them.
    expect([p.supportsTask('chat'), p.supportsTask('entity_extraction')]).toEqual([true, false]);
    expect(await glm({ apiKey: '' }).isReady()).toBe(false);
  });

  it('sends one user message with the three members and the bearer key, and reads content and tokens', async () => {
    fake.script({ content: 'reply text' });
    const r = await glm().execute(prompt);
    expect(r.success).toBe(true);
    expect(r.data).toBe('reply text');
    // The script sets no usage, so the 20 tokens come from the server's standard reply.
    expect(r.metadata).toMatchObject({ provider: '智谱GLM-GLM-4-FLASH', model: 'glm-4-flash', tokens: 20 });
    // `toEqual` compares the whole body, so one more member in the request would fail the test.
    expect(fake.requests[0].body).toEqual({ model: 'glm-4-flash', messages: [{ role: 'user', content: 'hello' }], temperature: 0.1 });
    expect(fake.requests[0].authorization).toBe('Bearer user-key');
  });

  // `raw` replaces the whole reply body. A missing "usage" is a failure even though the content is
  // there, and the last row supplies an empty usage so that the content is the sole thing wrong.
  it.each<[string, FakeReply, string]>([
    ['401 with a message', { status: 401, message: 'Invalid API key' }, 'API error (401): Invalid API key'],
    ['429 with a message', { status: 429, message: 'Too many requests' }, 'API error (429): Too many requests'],
    ['500 without an error body', { status: 500 }, 'API error (500): Unknown error'],
    ['no "choices"', { raw: { usage: { total_tokens: 3 } } }, 'TypeError: reply has no "choices" list'],
    ['no "usage"', { raw: { choices: [{ message: { content: 'x' } }] } }, 'TypeError: reply has no "usage" object'],
    ['content not a text', { raw: { choices: [{ message: { content: 5 } }], usage: {} } }, 'TypeError: reply has no text in "choices[0].message.content"'],
  ])('%s fails with its text', async (_name, reply, error) => {
    fake.script(reply);
    const r = await glm().execute(prompt);
    expect(r).toMatchObject({ success: false, error });
    // A failure still names the model that was asked. Tokens are null and not 0, because no count
    // was read.
    expect(r.metadata).toMatchObject({ model: 'glm-4-flash', tokens: null });
  });

  it('reports a refused connection as a connection error', async () => {
    // Nothing normally listens on port 1 of the local machine, so the connection is refused at
    // once. The text after the prefix comes from the runtime and is not compared.
    const r = await glm({ endpoint: 'http://127.0.0.1:1' + CHAT_COMPLETIONS_PATH }).execute(prompt);
    expect(r.error).toMatch(/^Connection error: /);
  });

  it('retries a failure once with the fallback model and returns that outcome', async () => {
    fake.script({ status: 500 }, { status: 503, message: 'busy' });
    const r = await glm({ model: 'glm-4.7-flashx', fallbackModel: 'glm-4.7-flash' }).execute(prompt);
    expect(fake.requests.map((q) => q.model)).toEqual(['glm-4.7-flashx', 'glm-4.7-flash']);
    // Both attempts fail, and the caller gets the second outcome: the 503 with its message, not
    // the 500 of the first model.
    expect(r.error).toBe('API error (503): busy');

    // Empties the request log and reply queue so that the second half starts afresh within the
    // same test.
    fake.reset();
    fake.script({ status: 500 }, { content: 'second' });
    const ok = await glm({ model: 'glm-4.7-flashx', fallbackModel: 'glm-4.7-flash' }).execute(prompt);
    // The provider name keeps the configured model, while `model` names the one that really
    // answered. Code that needs to know which model replied has to read `model`.
    expect(ok.metadata).toMatchObject({ provider: '智谱GLM-GLM-4.7-FLASHX', model: 'glm-4.7-flash' });
  });

  it('makes one request without a fallback model', async () => {
    fake.script({ status: 500 });
    await glm().execute(prompt);
    expect(fake.requests).toHaveLength(1);
  });
});
