/** Why a request was not let in: its caller already has its share in flight, or the process has too many waiting. */
export type Refusal = 'caller' | 'process';

export interface AdmissionLimits {
  /** Requests worked on at once in the process; more wait their turn (0: no bound). */
  maxInFlight: number;
  /** Requests waiting for their turn; more are refused (0: no bound). */
  maxQueued: number;
  /** Requests one caller (a user, or an address without a session) has open at once, waiting or worked on (0: no bound). */
  maxPerCaller: number;
}

interface Waiter {
  grant: () => void;
}

/**
 * Admission in two steps. `open` counts a caller's open requests and refuses past its share, at once and
 * cheaply. `turn` hands out the process's working places; requests waiting for one are served caller by
 * caller in turn, so one caller's backlog never stands before another caller's single request.
 */
export class AdmissionLimiter {
  private readonly open_ = new Map<string, number>();
  private working = 0;
  private queued = 0;
  // Callers with requests waiting, in the order they are served next; each with its own queue.
  private readonly waiting = new Map<string, Waiter[]>();

  constructor(private readonly limits: () => AdmissionLimits) {}

  /** Counts one open request of the caller, or refuses it when the caller has its share open. */
  open(caller: string): Refusal | null {
    const { maxPerCaller } = this.limits();
    const mine = this.open_.get(caller) ?? 0;
    if (maxPerCaller > 0 && mine >= maxPerCaller) return 'caller';
    this.open_.set(caller, mine + 1);
    return null;
  }

  /** Ends one open request of the caller. */
  close(caller: string): void {
    const mine = this.open_.get(caller) ?? 0;
    if (mine <= 1) this.open_.delete(caller);
    else this.open_.set(caller, mine - 1);
  }

  /**
   * Resolves with a release function once the request may be worked on, or at once with a refusal when the
   * queue is full. The release must be called exactly once; later calls do nothing.
   */
  turn(caller: string): Promise<(() => void) | Refusal> {
    const { maxInFlight, maxQueued } = this.limits();
    if (maxInFlight <= 0 || (this.working < maxInFlight && this.queued === 0)) return Promise.resolve(this.take());
    if (maxQueued > 0 && this.queued >= maxQueued) return Promise.resolve('process');
    return new Promise((resolve) => {
      const mine = this.waiting.get(caller) ?? [];
      mine.push({ grant: () => resolve(this.take()) });
      this.waiting.set(caller, mine);
      this.queued += 1;
    });
  }

  get inFlight(): number {
    return this.working;
  }

  get openRequests(): number {
    let total = 0;
    for (const n of this.open_.values()) total += n;
    return total;
  }

  private take(): () => void {
    this.working += 1;
    let done = false;
    return () => {
      if (done) return;
      done = true;
      this.working -= 1;
      this.next();
    };
  }

  /** Grants free places to the callers with waiting requests, one request each in turn. */
  private next(): void {
    const { maxInFlight } = this.limits();
    while (this.queued > 0 && (maxInFlight <= 0 || this.working < maxInFlight)) {
      const [caller, mine] = this.waiting.entries().next().value as [string, Waiter[]];
      const waiter = mine.shift() as Waiter;
      this.waiting.delete(caller);
      // Back of the line for this caller's next request.
      if (mine.length > 0) this.waiting.set(caller, mine);
      this.queued -= 1;
      waiter.grant();
    }
  }
}
