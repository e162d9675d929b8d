/*
 * Checks how `AIKit` chooses among its providers and what it returns when they fail. Providers
 * that do not support a task or are not ready are left out, local ones go before cloud ones, and a
 * failure passes the task on to the next until one succeeds or the last failure is returned. Most
 * tests use small object providers made by `provider`, with the outcome given as `run`. The
 * deadline test instead sends a real HTTP request to a stalled server while the timers are faked.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { AIKit } from '../../src/ai_kit/core/ai_kit.js';
import { AIProviderType, type AIProvider } from '../../src/ai_kit/core/ai_provider.js';
import { AIResult, AIResultMetadata } from '../../src/ai_kit/core/ai_result.js';
import type { AITask } from '../../src/ai_kit/core/ai_task.js';
import { CHAT_COMPLETIONS_PATH, ZhipuGLMProvider } from '../../src/ai_kit_zhipu/zhipu_glm_provider.js';
import { startFakeChatCompletions, type FakeChatCompletions } from '../../../server/test/support/fake_chat_completions.js';

const task: AITask<string, string> = { taskType: 'entity_extraction', input: 'x', toJson: () => ({}) };

/**
 * Builds a provider that is ready, supports everything and succeeds, unless told otherwise. `run`
 * replaces just the outcome; other members in `over` are spread last and so win over the defaults.
 */
function provider(id: string, over: Partial<AIProvider> & { run?: () => Promise<AIResult<unknown>> } = {}): AIProvider & { readyAsked: number } {
  const p = {
    id, name: `P-${id}`, type: AIProviderType.cloud, readyAsked: 0,
    supportsTask: () => true,
    // Refers to `p` itself, which is assigned by the time this is called. A test that passes its
    // own `isReady` replaces this one, and `readyAsked` then stays 0.
    isReady: async () => { p.readyAsked += 1; return true; },
    execute: async <I, O>(_t: AITask<I, O>) => (await (over.run?.() ?? Promise.resolve(AIResult.success('ok', 5, new AIResultMetadata(`P-${id}`))))) as AIResult<O>,
    ...over,
  };
  return p;
}

describe('AIKit', () => {
  it('leaves out providers that are not ready or do not support the task, and says so when none is left', async () => {
    const kit = new AIKit();
    const unsupported = provider('a', { supportsTask: () => false });
    kit.registerProvider(unsupported);
    kit.registerProvider(provider('b', { isReady: async () => false }));
    const r = await kit.execute(task);
    expect(r.success).toBe(false);
    expect(r.error).toBe('No available provider for task: entity_extraction');
    expect(r.durationMs).toBe(0);
    // Support is checked before readiness, so a provider that cannot take the task is not even
    // asked whether it is ready.
    expect(unsupported.readyAsked).toBe(0);
  });

  it('replaces a provider of the same id in place', () => {
    const kit = new AIKit();
    kit.registerProvider(provider('a'));
    kit.registerProvider(provider('b'));
    const again = provider('a');
    kit.registerProvider(again);
    // The replacement keeps the old position. Appending it would give ['b', 'a'] and change the
    // order in which providers are tried.
    expect(kit.registeredProviders.map((p) => p.id)).toEqual(['a', 'b']);
    expect(kit.registeredProviders[0]).toBe(again);
  });

  it.each([
    ['first fails, second succeeds', 'bad', 'ok', true, 'ok'],
    ['both fail: the last failure', 'bad-1', 'bad-2', false, 'bad-2'],
  ])('%s', async (_name, first, second, success, expected) => {
    const kit = new AIKit();
    // The text decides the outcome: one that starts with 'bad' becomes a failure with that error,
    // any other a success with that data.
    const result = (text: string) => async () => text.startsWith('bad') ? AIResult.failure(text, 1) : AIResult.success(text, 1, new AIResultMetadata());
    kit.registerProvider(provider('a', { run: result(first) }));
    kit.registerProvider(provider('b', { run: result(second) }));
    const r = await kit.execute(task);
    expect(r.success).toBe(success);
    expect(success ? r.data : r.error).toBe(expected);
  });

  it('turns a throw into a failure with its text and no duration', async () => {
    const kit = new AIKit();
    kit.registerProvider(provider('a', { run: async () => { throw new Error('boom'); } }));
    const r = await kit.execute(task);
    // The error is the thrown value as a string, so it includes the class name: 'Error: boom'. The
    // throw left no result behind, so the kit itself fills in the provider's name and a duration
    // of 0.
    expect(r).toMatchObject({ success: false, error: 'Error: boom', durationMs: 0 });
    expect(r.metadata.provider).toBe('P-a');
  });

  it('tries local providers before cloud ones', async () => {
    const kit = new AIKit();
    const order: string[] = [];
    const run = (id: string) => async () => { order.push(id); return AIResult.failure<unknown>(id, 1); };
    // The cloud provider is registered first, so registration order alone would give the wrong
    // answer. Both runs fail, which makes the kit go through both.
    kit.registerProvider(provider('cloud', { run: run('cloud') }));
    kit.registerProvider(provider('local', { type: AIProviderType.local, run: run('local') }));
    await kit.execute(task);
    expect(order).toEqual(['local', 'cloud']);
  });
});

describe('AIKit deadline over HTTP', () => {
  let fake: FakeChatCompletions;
  beforeAll(async () => { fake = await startFakeChatCompletions(); });
  afterAll(async () => { await fake.close(); });
  afterEach(() => { vi.useRealTimers(); fake.reset(); });

  it('gives up on a stalled service after exactly 30 s and closes its connection', async () => {
    fake.script({ stall: true });
    // Just these three are faked. The rest of the runtime's scheduling stays real, so the HTTP
    // request can still travel; `Date` is included because `durationMs` is measured, and must come
    // out as 30000 although the test runs far quicker.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const kit = new AIKit();
    kit.registerProvider(new EntityLikeProvider(new ZhipuGLMProvider({ apiKey: 'k', model: 'm', temperature: 0.1, endpoint: fake.url + CHAT_COMPLETIONS_PATH })));
    const pending = kit.execute(task);
    await vi.waitFor(() => expect(fake.requests).toHaveLength(1), { interval: 5 });
    await vi.advanceTimersByTimeAsync(29_999);
    expect(fake.requests[0].closedEarly).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const r = await pending;
    expect(r).toMatchObject({ success: false, error: 'Provider timeout after 30s', durationMs: 30_000 });
    // The server notices the closed connection a little after the kit has answered, through real
    // network events, so real timers come back and the flag is polled.
    vi.useRealTimers();
    await vi.waitFor(() => expect(fake.requests[0].closedEarly).toBe(true));
  });
});

/** Runs any task on the GLM client, as the extraction provider does. */
class EntityLikeProvider implements AIProvider {
  readonly id = 'glm';
  readonly name = 'glm';
  readonly type = AIProviderType.cloud;
  constructor(private readonly glm: ZhipuGLMProvider) {}
  /**
   * Has to accept everything: the wrapped client supports 'chat' but turns down
   * 'entity_extraction', the type of the task used here, and the kit would then leave it out.
   */
  supportsTask(): boolean { return true; }
  isReady(): Promise<boolean> { return this.glm.isReady(); }
  /**
   * Handing on the signal is what lets the kit's deadline close the connection. Without it the kit
   * would still give up, but the request would stay open.
   */
  execute<I, O>(t: AITask<I, O>, signal?: AbortSignal): Promise<AIResult<O>> { return this.glm.execute(t, signal); }
}
