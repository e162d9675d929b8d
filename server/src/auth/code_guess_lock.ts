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

  /**
   * Admits one code for the destination, counted as wrong until `right` says otherwise: counted before it is
   * checked, so guesses sent together cannot all slip in before the first of them is known to be wrong. Answers
   * the milliseconds guessing stays locked (nothing counted), or 0 when the code was admitted.
   */
  admit(destination: string): number {
    const { maxWrong, lockoutMs } = this.limits();
    const now = this.now();
    let count = this.counts.get(destination);
    if (count && count.lockedUntil > now) return count.lockedUntil - now;
    if (!count || now - count.since >= lockoutMs) {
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
    return 0;
  }

  /** The admitted code was right: the owner is in, and earlier wrong codes (and a lock they caused) are forgotten. */
  right(destination: string): void {
    this.counts.delete(destination);
  }

  private prune(now: number, lockoutMs: number): void {
    for (const [key, count] of this.counts) {
      if (count.lockedUntil <= now && now - count.since >= lockoutMs) this.counts.delete(key);
    }
  }
}
