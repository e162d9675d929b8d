/** Statuses with which a backend says it did not take the request on, for now: too many at once, or too busy. */
const OVERLOADED = new Set([429, 503]);

export interface OverloadRetryOptions {
  /** Times one request is sent again before its last answer is handed on. */
  retries?: number;
  /** Wait when the answer names none; doubled on every retry. */
  firstWaitMs?: number;
  /** Longest wait, whatever `Retry-After` says. */
  maxWaitMs?: number;
  sleep?: (ms: number) => Promise<void>;
}

const wait = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** The wait a `Retry-After` header asks for (seconds, or a date), or null when it says nothing usable. */
export function retryAfterMs(header: string | null, now = Date.now()): number | null {
  if (header === null || header.trim() === '') return null;
  const seconds = Number(header);
  if (Number.isFinite(seconds) && seconds >= 0) return seconds * 1000;
  const date = Date.parse(header);
  return Number.isNaN(date) ? null : Math.max(0, date - now);
}

/**
 * A fetch for the backend client that answers an overloaded backend by waiting and sending the write again:
 * REST writes refused with 429 or 503 wait for `Retry-After` (or a doubling wait) a few times. When the backend
 * stays busy, the last refusal goes to the caller; the upload queue keeps the write and tries it later.
 * Reads are left alone (the client retries those itself).
 */
export function retryOnOverload(inner: typeof fetch, options: OverloadRetryOptions = {}): typeof fetch {
  const retries = options.retries ?? 3;
  const firstWaitMs = options.firstWaitMs ?? 1000;
  const maxWaitMs = options.maxWaitMs ?? 30_000;
  const sleep = options.sleep ?? wait;
  return async (input, init) => {
    const method = (init?.method ?? (input instanceof Request ? input.method : 'GET')).toUpperCase();
    const url = input instanceof Request ? input.url : String(input);
    // Only bodies that can be sent twice: supabase-js sends its writes as JSON text.
    const replayable = init?.body === undefined || init.body === null || typeof init.body === 'string';
    if (method === 'GET' || method === 'HEAD' || !replayable || !new URL(url).pathname.includes('/rest/v1/')) return inner(input, init);
    for (let attempt = 0; ; attempt += 1) {
      const response = await inner(input, init);
      if (!OVERLOADED.has(response.status) || attempt >= retries || init?.signal?.aborted) return response;
      const asked = retryAfterMs(response.headers.get('retry-after'));
      await response.body?.cancel();
      await sleep(Math.min(maxWaitMs, asked ?? firstWaitMs * 2 ** attempt));
    }
  };
}
