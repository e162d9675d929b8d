/** Wrong codes allowed for one destination, and how long guessing is then locked. */
export interface GuessLimits {
  maxWrong: number;
  lockoutMs: number;
}

interface GuessCount {
  wrong: number;
  since: number;
  lockedUntil: number;
}

/**
 * Wrong codes typed for each destination (an e-mail address or a phone number), from whatever client address.
 * `maxWrong` of them within one lockout period lock guessing for that destination for the period; nothing sent is
 * voided, so the owner's live code works once the lock ends, and links (long secrets, not guessable) work
 * throughout. A right code ends the count. This bounds guessing to `maxWrong` codes a period per destination.
 */
export class CodeGuessLock {
  private readonly counts = new Map<string, GuessCount>();

  constructor(private readonly limits: () => GuessLimits, private readonly now: () => number = Date.now) {}

  /** Milliseconds until codes for the destination may be tried again; 0 when they may now. */
  lockedForMs(destination: string): number {
    const count = this.counts.get(destination);
    return count ? Math.max(0, count.lockedUntil - this.now()) : 0;
  }

  wrong(destination: string): void {
    const { maxWrong, lockoutMs } = this.limits();
    const now = this.now();
    let count = this.counts.get(destination);
    if (!count || (count.lockedUntil <= now && now - count.since >= lockoutMs)) {
      if (this.counts.size > 10_000) this.prune(now, lockoutMs);
      count = { wrong: 0, since: now, lockedUntil: 0 };
      this.counts.set(destination, count);
    }
    count.wrong += 1;
    if (count.wrong >= Math.max(1, maxWrong)) {
      count.lockedUntil = now + lockoutMs;
      // The next count starts when the lock ends.
      count.wrong = 0;
      count.since = count.lockedUntil;
    }
  }

  right(destination: string): void {
    this.counts.delete(destination);
  }

  private prune(now: number, lockoutMs: number): void {
    for (const [key, count] of this.counts) {
      if (count.lockedUntil <= now && now - count.since >= lockoutMs) this.counts.delete(key);
    }
  }
}
