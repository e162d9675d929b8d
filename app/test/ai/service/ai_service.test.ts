/*
 * Runs `AIService` against a scripted chat server to check which credential a request carries,
 * that requests wait for the stored key, how failures become messages, and when a second model is
 * tried. The `service` helper builds it from an in-memory secret store, and both the built-in and
 * the own-key address lead to the same server, so the Authorization header tells them apart. Each
 * test calls `init()` before it sends a request. A separate table covers the rule for own-key
 * addresses.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { AIService } from '../../../src/ai/service/ai_service.js';
import { ownKeyEndpoint } from '../../../src/ai/service/ai_roads.js';
import { setCurrentLocale } from '../../../src/common/i18n/current_locale.js';
import { Locale } from '../../../src/common/i18n/locale.js';
import { EntityType } from '../../../src/ai/tasks/entity_info.js';
import { MemorySecureStore } from '../../../src/platform/secure_store/memory_secure_store.js';
import { startFakeChatCompletions, type FakeChatCompletions } from '../../../../server/test/support/fake_chat_completions.js';

const TASK_REPLY = { content: JSON.stringify({ entityType: 'task', taskInfo: { title: 'T' } }) };

describe('AIService', () => {
  let fake: FakeChatCompletions;
  // The locale is fixed to English because the tests compare the translated configuration message
  // word for word.
  beforeAll(async () => { fake = await startFakeChatCompletions({ sentences: {} }); setCurrentLocale(new Locale('en')); });
  afterAll(async () => { await fake.close(); setCurrentLocale(null); });
  afterEach(() => fake.reset());

  // Without `userKey` nothing is stored, while '' stores an empty value; both lead to the built-in
  // backend. `slowStore` delays reading the key until the given promise resolves.
  function service(opts: { userKey?: string; token?: string | null; slowStore?: Promise<void> } = {}): AIService {
    const store = new MemorySecureStore();
    if (opts.userKey !== undefined) void store.write({ key: 'ai_api_key', value: opts.userKey });
    // Spreading an instance copies its own properties but not its class methods, hence the cast.
    // The replacement `read` waits for the promise and then asks the real store.
    const secrets = opts.slowStore
      ? { ...store, read: async (a: { key: string }) => { await opts.slowStore; return store.read(a); } } as unknown as MemorySecureStore
      : store;
    return new AIService({
      secrets: () => secrets,
      // Compared with undefined and not written with `??`, since null is a meaningful value here:
      // it stands for having no session, whereas leaving the option out gives 'session-token'.
      builtIn: () => ({ endpoint: `${fake.url}/functions/v1/ai-chat-completions/chat/completions`, token: opts.token === undefined ? 'session-token' : opts.token }),
      ownBaseUrl: fake.url + '/own',
    });
  }

  it('sends the user key to the own service, else the session token to the backend function', async () => {
    const own = service({ userKey: 'user-key' });
    await own.init();
    fake.script(TASK_REPLY);
    await own.extractFromText('x', null, EntityType.task);
    const builtIn = service({ userKey: '' });
    await builtIn.init();
    fake.script(TASK_REPLY);
    await builtIn.extractFromText('x', null, EntityType.task);
    // Both services write to one log, so its order is the order of the two calls: the own key
    // first, then the session token.
    expect(fake.requests.map((r) => r.authorization)).toEqual(['Bearer user-key', 'Bearer session-token']);
  });

  it('waits for the configuration before a request', async () => {
    // A promise runs its executor at once, so `release` is assigned by the time `service` returns;
    // the `!` tells the compiler so.
    let release!: () => void;
    const ai = service({ userKey: 'user-key', slowStore: new Promise<void>((r) => { release = r; }) });
    // Left without `await` on purpose: it cannot finish before `release()`, and awaiting it here
    // would hang. The extraction starts meanwhile, and if it did not wait for the configuration
    // its request would go out without the user key.
    void ai.init();
    fake.script(TASK_REPLY);
    const pending = ai.extractFromText('x', null, EntityType.task);
    release();
    expect((await pending).taskInfo?.title).toBe('T');
    expect(fake.requests[0].authorization).toBe('Bearer user-key');
  });

  it('fails with the configuration message without a key or a session, sending nothing', async () => {
    // Neither a stored key nor a session token, so no address can be used. The kind is null as
    // well, and the empty log shows that not even a detection request was made.
    const ai = service({ token: null });
    await ai.init();
    await expect(ai.extractFromText('x', null, null)).rejects.toThrow('Please configure GLM API Key first');
    expect(fake.requests).toHaveLength(0);
  });

  it('keeps one provider over a hundred requests', async () => {
    const ai = service();
    await ai.init();
    for (let i = 0; i < 100; i++) {
      fake.script(TASK_REPLY);
      await ai.extractFromText(`x${i}`, null, EntityType.task);
    }
    // If each request registered a provider under a new id, the kit would hold a hundred by now
    // and could try them one after another on a failure.
    expect((await ai.kit()).registeredProviders).toHaveLength(1);
  });

  it('a backend without a model key: the configuration message, and no retry with the fallback model', async () => {
    const ai = service();
    await ai.init();
    // This model does have a fallback, as the table below shows, so the single request proves that
    // the 'ai_not_configured' code stops the retry; another model would meet the same missing key.
    ai.modelName = 'glm-4.7-flashx';
    fake.script({ status: 503, code: 'ai_not_configured', message: 'The assistant is not configured on this server' });
    await expect(ai.extractFromText('x', null, EntityType.task)).rejects.toThrow(/^Please configure GLM API Key first$/);
    expect(fake.requests).toHaveLength(1);
  });

  // The first model falls back to the second, which has nothing further to fall back to. Two
  // failures are queued for either row; the second row uses one, and the reset after the test
  // discards the other.
  it.each([
    ['glm-4.7-flashx', ['glm-4.7-flashx', 'glm-4.7-flash']],
    ['glm-4.7-flash', ['glm-4.7-flash']],
  ])('with model %s a failure is retried as %j', async (model, models) => {
    const ai = service();
    await ai.init();
    ai.modelName = model;
    fake.script({ status: 500 }, { status: 500 });
    await expect(ai.extractFromText('x', null, EntityType.task)).rejects.toThrow('API error (500): Unknown error');
    expect(fake.requests.map((r) => r.model)).toEqual(models);
  });
});

describe('own-key address', () => {
  // Plain http passes for the loopback address but not for a public host, where the key would
  // travel unencrypted. A slash at the end of the base is not doubled, and null means the base
  // cannot be used.
  it.each([
    ['https://open.example.com', 'https://open.example.com/api/paas/v4/chat/completions'],
    ['https://open.example.com/base/', 'https://open.example.com/base/api/paas/v4/chat/completions'],
    ['http://127.0.0.1:9000', 'http://127.0.0.1:9000/api/paas/v4/chat/completions'],
    ['http://open.example.com', null],
    ['ftp://open.example.com', null],
    ['', null],
  ])('%s → %s', (base, expected) => {
    expect(ownKeyEndpoint(base)).toBe(expected);
  });
});

