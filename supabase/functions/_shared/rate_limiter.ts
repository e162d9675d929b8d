/**
 * Fixed-window counters in memory, one per key ("signin:ip:127.0.0.1",
 * "email:id:a@b.test"); the limit is read on every hit so a changed
 * setting applies at once.
 */
export class RateLimiter {
  private readonly windows = new Map<string, { count: number; resetAt: number }>();

  constructor(
    private readonly limit: () => { max: number; windowMs: number },
    private readonly now: () => number = Date.now,
  ) {}

  /** Counts one attempt; false when the key has used up its window. */
  hit(key: string): boolean {
    const { max, windowMs } = this.limit();
    const now = this.now();
    let window = this.windows.get(key);
    if (!window || window.resetAt <= now) {
      if (this.windows.size > 10_000) this.prune(now);
      window = { count: 0, resetAt: now + windowMs };
      this.windows.set(key, window);
    }
    window.count += 1;
    return window.count <= max;
  }

  /** Milliseconds until the key's current window ends (0 when it has none). */
  retryAfterMs(key: string): number {
    const window = this.windows.get(key);
    return window ? Math.max(0, window.resetAt - this.now()) : 0;
  }

  /** Attempts counted in the key's current window, without counting one. */
  used(key: string): number {
    const window = this.windows.get(key);
    return window && window.resetAt > this.now() ? window.count : 0;
  }

  /** Forgets every window. */
  clear(): void {
    this.windows.clear();
  }

  private prune(now: number): void {
    for (const [key, window] of this.windows) if (window.resetAt <= now) this.windows.delete(key);
  }
}

/** A limit read from two settings, whole numbers above 0; one missing or unreadable keeps the fallback (30 per minute). */
export function rateLimitFrom(
  max: string | undefined, windowMs: string | undefined, fallback: { max: number; windowMs: number } = { max: 30, windowMs: 60_000 },
): { max: number; windowMs: number } {
  const whole = (text: string | undefined, fallback: number): number => {
    const n = Number(text);
    return text !== undefined && text.trim() !== '' && Number.isInteger(n) && n > 0 ? n : fallback;
  };
  return { max: whole(max, fallback.max), windowMs: whole(windowMs, fallback.windowMs) };
}

/**
 * The client address the hosted gateway reports (the first of "x-forwarded-for"). A client can prepend its own,
 * so a limit by address only slows bursts down; "unknown" when there is none.
 */
export function clientAddressOf(request: Request): string {
  return request.headers.get('x-forwarded-for')?.split(',')[0]?.trim() || 'unknown';
}
