import { createParser, type EventSourceMessage } from 'eventsource-parser';
import type { AiLimits } from './ai_admission.ts';
import { rateLimitFrom } from './rate_limiter.ts';

/**
 * "ai-chat-completions": the assistant's built-in road to the language model. The app sends the same
 * chat-completions request it would send to the provider (model, messages, temperature) with the session's
 * token as bearer; this checks the session, the model and the size, counts the caller's requests, and calls
 * the upstream endpoint with the server's key, streaming. The caller gets one chat-completion object, or the
 * events relayed when it asked for `"stream": true`. The key is never logged or returned.
 *
 * The logic is written against Web Request/Response and a small port: the hosted runtime serves it from
 * `ai-chat-completions/index.ts`, the local functions host through its registry adapter.
 */

export interface AiChatSettings extends AiLimits {
  /** The upstream chat-completions address; null: not configured. */
  upstreamUrl: string | null;
  /** The upstream key; null: not configured (503). */
  upstreamKey: string | null;
  /** Models a caller may ask for. */
  models: readonly string[];
}

export const AI_DEFAULT_MODELS = ['glm-4-flash', 'glm-4.7-flash', 'glm-4.7-flashx'] as const;
export const AI_BODY_LIMIT_BYTES = 64 * 1024;
export const AI_UPSTREAM_TIMEOUT_MS = 30_000;

/**
 * Reads the settings: AI_UPSTREAM_URL, AI_UPSTREAM_KEY, AI_MODELS (comma list), AI_RATE_LIMIT per AI_RATE_WINDOW_MS
 * (one account), AI_ADDRESS_RATE_LIMIT per AI_ADDRESS_RATE_WINDOW_MS (one address), AI_BUDGET per AI_BUDGET_WINDOW_MS
 * (the whole server).
 */
export function aiChatSettingsFrom(env: Readonly<Record<string, string | undefined>>): AiChatSettings {
  const list = (env.AI_MODELS ?? '').split(',').map((m) => m.trim()).filter((m) => m !== '');
  return {
    upstreamUrl: env.AI_UPSTREAM_URL?.trim() || null,
    upstreamKey: env.AI_UPSTREAM_KEY?.trim() || null,
    models: list.length > 0 ? list : [...AI_DEFAULT_MODELS],
    rateLimit: rateLimitFrom(env.AI_RATE_LIMIT, env.AI_RATE_WINDOW_MS),
    addressLimit: rateLimitFrom(env.AI_ADDRESS_RATE_LIMIT, env.AI_ADDRESS_RATE_WINDOW_MS, { max: 60, windowMs: 60_000 }),
    budget: rateLimitFrom(env.AI_BUDGET, env.AI_BUDGET_WINDOW_MS, { max: 1000, windowMs: 3_600_000 }),
  };
}

export interface AiChatPort {
  settings: AiChatSettings;
  /** The signed-in account behind the request's bearer (session still open), or null. */
  userIdOf(request: Request): Promise<string | null>;
  /** Counts one request of the user from the request's address; null when it may go on, else seconds to wait. */
  admit(userId: string, request: Request): number | null;
  fetch?: typeof fetch;
  /** One line per call: never a header, a key or a prompt. */
  log?(fields: Record<string, unknown>): void;
}

/** The code of the refusal a server without a model key answers, so the app can tell the user what to set up. */
export const AI_NOT_CONFIGURED_CODE = 'ai_not_configured';

function errorReply(status: number, message: string, options: { code?: string; headers?: Record<string, string> } = {}): Response {
  const { code, headers = {} } = options;
  return Response.json({ error: code ? { code, message } : { message } }, { status, headers });
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

interface ChatRequest {
  model: string;
  messages: { role: string; content: string }[];
  temperature?: number;
  stream: boolean;
}

function readChatRequest(body: unknown, models: readonly string[]): ChatRequest | string {
  if (!isRecord(body)) return 'The request must be a JSON object';
  if (typeof body.model !== 'string' || !models.includes(body.model)) return 'This model is not available';
  const messages = body.messages;
  if (!Array.isArray(messages) || messages.length === 0) return '"messages" must be a non-empty list';
  const out: ChatRequest['messages'] = [];
  for (const m of messages) {
    if (!isRecord(m) || typeof m.role !== 'string' || typeof m.content !== 'string') return 'Each message needs a "role" and a text "content"';
    out.push({ role: m.role, content: m.content });
  }
  if (body.temperature !== undefined && typeof body.temperature !== 'number') return '"temperature" must be a number';
  return { model: body.model, messages: out, temperature: body.temperature as number | undefined, stream: body.stream === true };
}

/**
 * Our own answer to an upstream refusal: its texts and JSON may carry anything (an echoed header, the key), so
 * none of it is passed on. A refusal of the server's key is the server's trouble, not the caller's session.
 */
function refusalReply(status: number): Response {
  if (status === 401 || status === 403) return errorReply(502, 'The model service refused this server\'s credentials');
  if (status === 429) return errorReply(429, 'The model service is busy; try again in a minute');
  if (status >= 500) return errorReply(502, 'The model service failed to answer');
  return errorReply(status === 400 || status === 404 || status === 413 || status === 422 ? status : 502, 'The model service refused the request');
}

/** Text from upstream with the key taken out, whatever the upstream chose to echo. */
function scrubbed(text: string, key: string): string {
  return key === '' ? text : text.split(key).join('[hidden]');
}

const TOKEN_COUNTS = ['prompt_tokens', 'completion_tokens', 'total_tokens'] as const;

/** The token counts of an upstream `usage`, numbers only. */
function usageOf(value: unknown): Record<string, number> | undefined {
  if (!isRecord(value)) return undefined;
  const out: Record<string, number> = {};
  for (const name of TOKEN_COUNTS) if (typeof value[name] === 'number') out[name] = value[name];
  return out;
}

/**
 * The chat-completion object rebuilt from an upstream one: only the fields the app reads, texts scrubbed.
 * Throws when there is no answer text (an unreadable answer).
 */
function completionFrom(upstream: unknown, model: string, key: string): Record<string, unknown> {
  const body = isRecord(upstream) ? upstream : {};
  const choice: unknown = Array.isArray(body.choices) ? body.choices[0] : undefined;
  const message = isRecord(choice) && isRecord(choice.message) ? choice.message : {};
  if (typeof message.content !== 'string') throw new TypeError('The answer has no text');
  const finish = isRecord(choice) && typeof choice.finish_reason === 'string' ? choice.finish_reason : 'stop';
  const object: Record<string, unknown> = {
    id: typeof body.id === 'string' ? scrubbed(body.id, key) : 'chatcmpl',
    object: 'chat.completion', created: Math.floor(Date.now() / 1000), model,
    choices: [{
      index: 0,
      message: { role: typeof message.role === 'string' ? message.role : 'assistant', content: scrubbed(message.content, key) },
      finish_reason: finish,
    }],
  };
  const usage = usageOf(body.usage);
  if (usage !== undefined) object.usage = usage;
  return object;
}

/**
 * The upstream's events re-written with only their known fields, texts scrubbed; ends at `[DONE]` or on a bad
 * event. The last characters of the text are held back until the next piece, so a key split between two pieces
 * is still found.
 */
function relayedEvents(body: ReadableStream<Uint8Array>, model: string, key: string): ReadableStream<Uint8Array> {
  const encoder = new TextEncoder();
  const decoder = new TextDecoder();
  const hold = Math.max(0, key.length - 1);
  let held = '';
  let ended = false;
  let parser: ReturnType<typeof createParser> | null = null;
  const chunkOf = (id: string, delta: Record<string, string>, finish: string | null, usage?: Record<string, number>) => ({
    id, object: 'chat.completion.chunk', created: Math.floor(Date.now() / 1000), model,
    choices: [{ index: 0, delta, finish_reason: finish }],
    ...(usage === undefined ? {} : { usage }),
  });
  return body.pipeThrough(new TransformStream<Uint8Array, Uint8Array>({
    start(controller) {
      const emit = (data: unknown) => controller.enqueue(encoder.encode(`data: ${typeof data === 'string' ? data : JSON.stringify(data)}\n\n`));
      parser = createParser({
        onEvent(event: EventSourceMessage) {
          if (ended) return;
          if (event.data.trim() === '[DONE]') {
            ended = true;
            if (held !== '') emit(chunkOf('chatcmpl', { content: held }, null));
            emit('[DONE]');
            return;
          }
          let chunk: unknown;
          try {
            chunk = JSON.parse(event.data);
          } catch {
            ended = true;
            controller.terminate();
            return;
          }
          if (!isRecord(chunk)) return;
          const choice: unknown = Array.isArray(chunk.choices) ? chunk.choices[0] : undefined;
          const delta = isRecord(choice) && isRecord(choice.delta) ? choice.delta : {};
          const out: Record<string, string> = {};
          if (typeof delta.role === 'string') out.role = delta.role;
          if (typeof delta.content === 'string') {
            const text = scrubbed(held + delta.content, key);
            const cut = Math.max(0, text.length - hold);
            out.content = text.slice(0, cut);
            held = text.slice(cut);
          }
          const finish = isRecord(choice) && typeof choice.finish_reason === 'string' ? choice.finish_reason : null;
          if (finish !== null && held !== '') {
            out.content = (out.content ?? '') + held;
            held = '';
          }
          emit(chunkOf(typeof chunk.id === 'string' ? scrubbed(chunk.id, key) : 'chatcmpl', out, finish, usageOf(chunk.usage)));
        },
      });
    },
    transform(chunk) {
      parser?.feed(decoder.decode(chunk, { stream: true }));
    },
  }));
}

class CutStream extends Error {}

/** Reads the upstream events into one chat-completion object; throws `CutStream` when `[DONE]` never came. */
async function collectStream(body: ReadableStream<Uint8Array>, model: string): Promise<Record<string, unknown>> {
  let content = '';
  let role = 'assistant';
  let finish: unknown = null;
  let usage: unknown;
  let id: unknown = 'chatcmpl';
  let done = false;
  let bad: Error | null = null;
  const parser = createParser({
    onEvent(event: EventSourceMessage) {
      if (done || bad) return;
      if (event.data.trim() === '[DONE]') {
        done = true;
        return;
      }
      try {
        const chunk: unknown = JSON.parse(event.data);
        if (!isRecord(chunk)) return;
        if (chunk.id !== undefined) id = chunk.id;
        if (isRecord(chunk.usage)) usage = chunk.usage;
        const choice: unknown = Array.isArray(chunk.choices) ? chunk.choices[0] : undefined;
        if (!isRecord(choice)) return;
        const delta = choice.delta;
        if (isRecord(delta)) {
          if (typeof delta.content === 'string') content += delta.content;
          if (typeof delta.role === 'string') role = delta.role;
        }
        if (choice.finish_reason !== undefined && choice.finish_reason !== null) finish = choice.finish_reason;
      } catch (e) {
        bad = e instanceof Error ? e : new Error(String(e));
      }
    },
  });
  const decoder = new TextDecoder();
  const reader = body.getReader();
  try {
    for (;;) {
      const { value, done: ended } = await reader.read();
      if (ended) break;
      parser.feed(decoder.decode(value, { stream: true }));
    }
  } catch {
    throw new CutStream();
  }
  if (bad || !done) throw new CutStream();
  const object: Record<string, unknown> = {
    id, object: 'chat.completion', created: Math.floor(Date.now() / 1000), model,
    choices: [{ index: 0, message: { role, content }, finish_reason: finish ?? 'stop' }],
  };
  if (usage !== undefined) object.usage = usage;
  return object;
}

/** The function's whole logic on Web types. */
export async function handleAiChatCompletions(request: Request, port: AiChatPort): Promise<Response> {
  const log = port.log ?? (() => {});
  if (request.method !== 'POST') return errorReply(405, 'Use POST');
  const userId = await port.userIdOf(request);
  if (!userId) return errorReply(401, 'Sign in to use the assistant');
  const declared = Number(request.headers.get('content-length') ?? '0');
  const text = await request.text();
  if (declared > AI_BODY_LIMIT_BYTES || new TextEncoder().encode(text).length > AI_BODY_LIMIT_BYTES) return errorReply(413, 'The request is too large');
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return errorReply(400, 'The request is not valid JSON');
  }
  const chat = readChatRequest(parsed, port.settings.models);
  if (typeof chat === 'string') return errorReply(400, chat);
  const { upstreamUrl, upstreamKey } = port.settings;
  if (!upstreamUrl || !upstreamKey) {
    log({ event: 'ai_not_configured' });
    return errorReply(503, 'The assistant is not configured on this server', { code: AI_NOT_CONFIGURED_CODE });
  }
  const wait = port.admit(userId, request);
  if (wait !== null) return errorReply(429, 'Too many assistant requests; try again later', { headers: { 'retry-after': String(wait) } });

  // Aborted when the caller leaves or after 30 s, whichever comes first.
  const timeout = AbortSignal.timeout(AI_UPSTREAM_TIMEOUT_MS);
  const signal = AbortSignal.any([request.signal, timeout]);
  const started = Date.now();
  const upstreamBody = { model: chat.model, messages: chat.messages, ...(chat.temperature === undefined ? {} : { temperature: chat.temperature }), stream: true };
  let upstream: Response;
  try {
    upstream = await (port.fetch ?? fetch)(upstreamUrl, {
      method: 'POST',
      headers: { Authorization: `Bearer ${upstreamKey}`, 'Content-Type': 'application/json', Accept: 'text/event-stream' },
      body: JSON.stringify(upstreamBody),
      signal,
    });
  } catch {
    log({ event: 'ai_upstream_failed', userId, model: chat.model, timedOut: timeout.aborted });
    return timeout.aborted ? errorReply(504, 'The model did not answer in time') : errorReply(502, 'The model service could not be reached');
  }
  if (!upstream.ok) {
    log({ event: 'ai_upstream_refused', userId, model: chat.model, status: upstream.status });
    await upstream.body?.cancel();
    return refusalReply(upstream.status);
  }
  if (!upstream.body) return errorReply(502, 'The model service sent no answer');
  if (chat.stream) {
    log({ event: 'ai_relayed', userId, model: chat.model });
    return new Response(relayedEvents(upstream.body, chat.model, upstreamKey), { status: 200, headers: { 'content-type': 'text/event-stream', 'cache-control': 'no-cache' } });
  }
  try {
    const completion = (upstream.headers.get('content-type') ?? '').includes('application/json')
      ? completionFrom(await upstream.json(), chat.model, upstreamKey)
      : completionFrom(await collectStream(upstream.body, chat.model), chat.model, upstreamKey);
    log({ event: 'ai_answered', userId, model: chat.model, ms: Date.now() - started });
    return Response.json(completion);
  } catch (e) {
    log({ event: 'ai_upstream_cut', userId, model: chat.model, timedOut: timeout.aborted });
    if (timeout.aborted) return errorReply(504, 'The model did not answer in time');
    return errorReply(502, e instanceof CutStream ? 'The model\'s answer was cut off' : 'The model service sent an unreadable answer');
  }
}
