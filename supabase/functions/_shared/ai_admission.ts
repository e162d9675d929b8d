import { RateLimiter } from './rate_limiter.ts';

export interface AiLimits {
  /** Requests per account per window. */
  rateLimit: { max: number; windowMs: number };
  /** Requests per client address per window, whatever accounts they come from. */
  addressLimit: { max: number; windowMs: number };
  /** Upstream calls of the whole server per window: what the model key may cost. */
  budget: { max: number; windowMs: number };
}

/**
 * Who may call the model now: the account, its address and the server's budget each have a window. Fresh
 * accounts are cheap to make, so the address and the budget bound what many of them can spend together.
 */
export class AiAdmission {
  private readonly users: RateLimiter;
  private readonly addresses: RateLimiter;
  private readonly server: RateLimiter;

  constructor(limits: () => AiLimits, now?: () => number) {
    this.users = new RateLimiter(() => limits().rateLimit, now);
    this.addresses = new RateLimiter(() => limits().addressLimit, now);
    this.server = new RateLimiter(() => limits().budget, now);
  }

  /** Forgets every count (a test's fresh start). */
  clear(): void {
    for (const limiter of [this.users, this.addresses, this.server]) limiter.clear();
  }

  /** Counts one request; null when it may go upstream, else the seconds until it may be tried again. */
  admit(userId: string, address: string): number | null {
    const checks: Array<[RateLimiter, string]> = [[this.users, `ai:user:${userId}`], [this.addresses, `ai:ip:${address}`], [this.server, 'ai:server']];
    for (const [limiter, key] of checks) {
      if (!limiter.hit(key)) return Math.max(1, Math.ceil(limiter.retryAfterMs(key) / 1000));
    }
    return null;
  }
}
