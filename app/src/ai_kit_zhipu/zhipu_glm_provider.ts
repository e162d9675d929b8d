import { aiDebug } from '../ai_kit/core/ai_debug.js';
import { AIProviderType, type AIProvider } from '../ai_kit/core/ai_provider.js';
import { AIResult, AIResultMetadata } from '../ai_kit/core/ai_result.js';
import type { AITask } from '../ai_kit/core/ai_task.js';

// Its own module, so that the request's address is known without the provider's code.
export { CHAT_COMPLETIONS_PATH } from './chat_completions_path.js';

const TEXT_TASKS = new Set(['text_extraction', 'chat', 'summarization', 'translation']);

/** The error code of the backend relay's refusal when it has no model key of its own. */
export const SERVER_NOT_CONFIGURED_CODE = 'ai_not_configured';
/** The error of a result that refusal ended; the app tells the user to set up a key instead. */
export const SERVER_NOT_CONFIGURED_ERROR = 'The AI service has no API key configured';

export interface ZhipuGLMOptions {
  /** Sent as the bearer credential: the user's own key, or the session's token for the backend's relay. */
  apiKey: string;
  model: string;
  fallbackModel?: string | null;
  temperature: number;
  /** The full address requests are posted to. */
  endpoint: string;
  fetch?: typeof fetch;
}

/** A failure of the HTTP exchange, with the text the result carries. */
class AttemptError extends Error {}

function shortened(text: string): string {
  return text.length > 200 ? `${text.slice(0, 200)}...(${text.length} chars)` : text;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The reply's `error.message`, when it has one. */
function errorMessage(body: unknown): string | null {
  const error = isRecord(body) ? body.error : undefined;
  return isRecord(error) && typeof error.message === 'string' && error.message !== '' ? error.message : null;
}

/** The reply's `error.code`, when it has one. */
function errorCode(body: unknown): string | null {
  const error = isRecord(body) ? body.error : undefined;
  return isRecord(error) && typeof error.code === 'string' ? error.code : null;
}

/** "Connection error" when no connection was made, "Request cancelled" for an abort, else "Network error". */
function transportFailure(e: unknown): string {
  const err = e as { name?: unknown; message?: unknown; cause?: { code?: unknown; message?: unknown } };
  if (err?.name === 'AbortError' || err?.name === 'TimeoutError') return 'Request cancelled';
  const message = typeof err?.message === 'string' ? err.message : String(e);
  const code = typeof err?.cause?.code === 'string' ? err.cause.code : '';
  if (/CERT|SSL|TLS/i.test(code)) return `Network error: ${message}`;
  if (e instanceof TypeError || /ECONNREFUSED|ENOTFOUND|EAI_AGAIN|ECONNRESET|EHOSTUNREACH|ENETUNREACH/.test(code)) return `Connection error: ${message}`;
  return `Network error: ${message}`;
}

/** The chat-completions client: one prompt as one user message, the reply's text back, one retry with the fallback model. */
export class ZhipuGLMProvider implements AIProvider {
  readonly id: string;
  readonly name: string;
  readonly type = AIProviderType.cloud;
  private readonly fetcher: typeof fetch;

  constructor(private readonly options: ZhipuGLMOptions) {
    this.id = `zhipu_glm_${options.model}`;
    this.name = `智谱GLM-${options.model.toUpperCase()}`;
    this.fetcher = options.fetch ?? ((input, init) => fetch(input, init));
  }

  supportsTask(taskType: string): boolean {
    return TEXT_TASKS.has(taskType);
  }

  async isReady(): Promise<boolean> {
    return this.options.apiKey !== '';
  }

  async execute<I, O>(task: AITask<I, O>, signal?: AbortSignal): Promise<AIResult<O>> {
    const started = Date.now();
    const first = await this.attempt(task, this.options.model, started, signal);
    const fallback = this.options.fallbackModel;
    // Another model cannot help a server that has no key.
    if (first.success || !fallback || first.error === SERVER_NOT_CONFIGURED_ERROR) return first as AIResult<O>;
    aiDebug(`[GLM] ${this.options.model} failed (${first.error}); trying ${fallback}`);
    const second = await this.attempt(task, fallback, started, signal);
    aiDebug(`[GLM] fallback ${fallback}: ${second.success ? 'success' : second.error}`);
    return second as AIResult<O>;
  }

  private async attempt<I, O>(task: AITask<I, O>, model: string, started: number, signal?: AbortSignal): Promise<AIResult<O>> {
    const text = typeof task.input === 'string' ? task.input : String(task.input ?? '');
    aiDebug(`[GLM] input ${text.length} chars, no audio, no image`);
    const messages = [{ role: 'user', content: text }];
    aiDebug(`[GLM] model ${model}, ${messages.length} message(s), temperature ${this.options.temperature}: ${shortened(text)}`);
    const failed = (error: string) => AIResult.failure<O>(error, Date.now() - started, new AIResultMetadata(this.name, model));
    let response: Response;
    try {
      response = await this.fetcher(this.options.endpoint, {
        method: 'POST',
        headers: { Authorization: `Bearer ${this.options.apiKey}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ model, messages, temperature: this.options.temperature }),
        signal,
      });
    } catch (e) {
      const error = transportFailure(e);
      aiDebug(`[GLM] ${model}: ${error}`);
      return failed(error);
    }
    try {
      const raw = await response.text();
      let body: unknown = null;
      try {
        body = raw === '' ? null : JSON.parse(raw) as unknown;
      } catch (e) {
        if (response.ok) throw e;
      }
      if (!response.ok) {
        aiDebug(`[GLM] ${model}: status ${response.status}, body ${shortened(raw)}`);
        if (errorCode(body) === SERVER_NOT_CONFIGURED_CODE) throw new AttemptError(SERVER_NOT_CONFIGURED_ERROR);
        throw new AttemptError(`API error (${response.status}): ${errorMessage(body) ?? 'Unknown error'}`);
      }
      aiDebug(`[GLM] reply ${shortened(JSON.stringify(body))}`);
      return AIResult.success(readContent(body) as O, Date.now() - started, new AIResultMetadata(this.name, model, readTokens(body)));
    } catch (e) {
      if (e instanceof AttemptError) return failed(e.message);
      // A body cut while it was read is a transport failure too.
      if ((e as { name?: unknown })?.name === 'AbortError' || e instanceof TypeError && /terminated|network/i.test(e.message)) return failed(transportFailure(e));
      aiDebug(`[GLM] ${model}: ${String(e)}`);
      return failed(String(e));
    }
  }
}

/** `choices[0].message.content`, which must be a text. */
function readContent(body: unknown): string {
  if (!isRecord(body) || !Array.isArray(body.choices)) throw new TypeError('reply has no "choices" list');
  const first: unknown = body.choices[0];
  const message = isRecord(first) ? first.message : undefined;
  const content = isRecord(message) ? message.content : undefined;
  if (typeof content !== 'string') throw new TypeError('reply has no text in "choices[0].message.content"');
  return content;
}

/** `usage.total_tokens`: the reply must carry "usage"; the count itself may be missing. */
function readTokens(body: unknown): number | null {
  const usage = isRecord(body) ? body.usage : undefined;
  if (!isRecord(usage)) throw new TypeError('reply has no "usage" object');
  const tokens = usage.total_tokens;
  if (tokens === undefined || tokens === null) return null;
  if (typeof tokens !== 'number' || !Number.isInteger(tokens)) throw new TypeError('"usage.total_tokens" is not an integer');
  return tokens;
}
