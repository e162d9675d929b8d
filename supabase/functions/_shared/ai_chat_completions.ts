import { createParser, type EventSourceMessage } from 'eventsource-parser';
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

export interface AiChatSettings {
  /** The upstream chat-completions address; null: not configured. */
  upstreamUrl: string | null;
  /** The upstream key; null: not configured (503). */
  upstreamKey: string | null;
  /** Models a caller may ask for. */
  models: readonly string[];
  /** Requests per user per window. */
  rateLimit: { max: number; windowMs: number };
}

export const AI_DEFAULT_MODELS = ['glm-4-flash', 'glm-4.7-flash', 'glm-4.7-flashx'] as const;
export const AI_BODY_LIMIT_BYTES = 64 * 1024;
export const AI_UPSTREAM_TIMEOUT_MS = 30_000;

/** Reads the settings: AI_UPSTREAM_URL, AI_UPSTREAM_KEY, AI_MODELS (comma list), AI_RATE_LIMIT per AI_RATE_WINDOW_MS. */
export function aiChatSettingsFrom(env: Readonly<Record<string, string | undefined>>): AiChatSettings {
  const list = (env.AI_MODELS ?? '').split(',').map((m) => m.trim()).filter((m) => m !== '');
  return {
    upstreamUrl: env.AI_UPSTREAM_URL?.trim() || null,
    upstreamKey: env.AI_UPSTREAM_KEY?.trim() || null,
    models: list.length > 0 ? list : [...AI_DEFAULT_MODELS],
    rateLimit: rateLimitFrom(env.AI_RATE_LIMIT, env.AI_RATE_WINDOW_MS),
  };
}

export interface AiChatPort {
  settings: AiChatSettings;
  /** The signed-in account behind the request's bearer (session still open), or null. */
  userIdOf(request: Request): Promise<string | null>;
  /** Counts one request of the user; false when the user's window is used up. */
  allow(userId: string): boolean;
  fetch?: typeof fetch;
  /** One line per call: never a header, a key or a prompt. */
  log?(fields: Record<string, unknown>): void;
}

/** The code of the refusal a server without a model key answers, so the app can tell the user what to set up. */
export const AI_NOT_CONFIGURED_CODE = 'ai_not_configured';

function errorReply(status: number, message: string, code?: string): Response {
  return Response.json({ error: code ? { code, message } : { message } }, { status });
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

/** The upstream's error text, when it sent one (never our request or key). */
async function upstreamMessage(res: Response): Promise<string> {
  try {
    const body: unknown = await res.json();
    const error = isRecord(body) ? body.error : undefined;
    if (isRecord(error) && typeof error.message === 'string' && error.message !== '') return error.message;
  } catch {
    // no JSON body
  }
  return `The model service answered ${res.status}`;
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
    return errorReply(503, 'The assistant is not configured on this server', AI_NOT_CONFIGURED_CODE);
  }
  if (!port.allow(userId)) return errorReply(429, 'Too many assistant requests; try again in a minute');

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
    return errorReply(upstream.status >= 500 ? 502 : upstream.status, await upstreamMessage(upstream));
  }
  if (!upstream.body) return errorReply(502, 'The model service sent no answer');
  if (chat.stream) {
    log({ event: 'ai_relayed', userId, model: chat.model });
    return new Response(upstream.body, { status: 200, headers: { 'content-type': 'text/event-stream', 'cache-control': 'no-cache' } });
  }
  try {
    const completion = (upstream.headers.get('content-type') ?? '').includes('application/json')
      ? await upstream.json() as Record<string, unknown>
      : await collectStream(upstream.body, chat.model);
    log({ event: 'ai_answered', userId, model: chat.model, ms: Date.now() - started });
    return Response.json(completion);
  } catch (e) {
    log({ event: 'ai_upstream_cut', userId, model: chat.model, timedOut: timeout.aborted });
    if (timeout.aborted) return errorReply(504, 'The model did not answer in time');
    return errorReply(502, e instanceof CutStream ? 'The model\'s answer was cut off' : 'The model service sent an unreadable answer');
  }
}
