/** How many mails or texts reach one destination per window, and how many of those one client address may cause. */
export interface SendLimits {
  perRecipient: number;
  perRequester: number;
  windowMs: number;
}

interface DestinationWindow {
  total: number;
  byRequester: Map<string, number>;
  resetAt: number;
}

/**
 * Messages sent to each destination (an e-mail address or a phone number) in a fixed window, counted by the client
 * address whose request caused them. A destination gets at most `perRecipient` a window, and one requester causes
 * at most `perRequester` of them, so a stranger's flood cannot spend the owner's own request. The last
 * `perRequester` places are kept for requesters that have sent nothing to the destination yet in this window:
 * a requester that already sent is refused first, and an owner asking for their first message is served unless
 * many other addresses have filled the destination's window.
 */
export class SendBudget {
  private readonly windows = new Map<string, DestinationWindow>();

  constructor(private readonly limits: () => SendLimits, private readonly now: () => number = Date.now) {}

  /** Counts one message to `destination` for `requester`; false, counting nothing, when either is over its share. */
  take(destination: string, requester: string): boolean {
    const { perRecipient, perRequester, windowMs } = this.limits();
    const now = this.now();
    let window = this.windows.get(destination);
    if (!window || window.resetAt <= now) {
      if (this.windows.size > 10_000) this.prune(now);
      window = { total: 0, byRequester: new Map(), resetAt: now + windowMs };
      this.windows.set(destination, window);
    }
    const sent = window.byRequester.get(requester) ?? 0;
    // The places kept for newcomers never take away a requester's own share.
    const open = sent === 0 ? perRecipient : Math.max(perRequester, perRecipient - perRequester);
    if (sent >= perRequester || window.total >= open) return false;
    window.total += 1;
    window.byRequester.set(requester, sent + 1);
    return true;
  }

  /** Milliseconds until the destination's window ends (0 when it has none). */
  retryAfterMs(destination: string): number {
    const window = this.windows.get(destination);
    return window ? Math.max(0, window.resetAt - this.now()) : 0;
  }

  private prune(now: number): void {
    for (const [key, window] of this.windows) if (window.resetAt <= now) this.windows.delete(key);
  }
}
