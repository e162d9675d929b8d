/**
 * Why a request was not let in: its caller is over its share (too many open, or the most queued when the queue is
 * full), or the process is full with every caller within its share.
 */
export type Refusal = 'caller' | 'process';

export interface AdmissionLimits {
  /** Requests worked on at once in the process; more wait their turn (0: no bound). */
  maxInFlight: number;
  /** Requests let in and not yet worked on (bodies being read, or waiting for a place); more are shed (0: no bound). */
  maxQueued: number;
  /** Requests one caller (a user, or an address without a session) has open at once, waiting or worked on (0: no bound). */
  maxPerCaller: number;
}

/** A request let in: it waits for its turn with `turn` and ends with `close`, whichever way it ended. */
export interface Ticket {
  readonly caller: string;
}

/** Given back once the request's answer is ready; later calls do nothing. */
export type Release = () => void;

/** 'passing': counted as open but holding no place (it needs none, or has given its place back). */
type State = 'arriving' | 'ready' | 'working' | 'passing' | 'shed' | 'done';

interface Entry extends Ticket {
  /** Its caller's state, kept at hand: the queue's order looks at it on every comparison. */
  owner: CallerState;
  /** Virtual time at which this request may start: the fair queue serves the smallest first. */
  tag: number;
  seq: number;
  /** The work this request was charged when let in, in mean requests. */
  charged: number;
  state: State;
  refusal: Refusal | null;
  grant: ((answer: Release | Refusal) => void) | null;
  startedAt: number;
}

interface CallerState {
  open: number;
  queued: number;
  /** Virtual time at which this caller's work let in so far ends. */
  finish: number;
  /** What one of its requests costs in mean requests (time held against the mean), smoothed; null until one ended. */
  cost: number | null;
  /** Its recent demand as of its latest request (see `demand`). */
  asked: number;
}

/** Over how long a caller's demand (the requests it asked to have let in, refused or not) is remembered, ms. */
const DEMAND_MS = 1000;
/** How quickly a caller's cost follows its latest requests. */
const SMOOTHING = 0.2;
/** Requests let in between sweeps of callers that are gone. */
const SWEEP_EVERY = 1024;

/**
 * A fair queue over the process's working places (start-time fair queuing). Each caller's requests are given
 * virtual start times spaced by what its requests cost (the time they held a place), and the smallest start is
 * served first: a caller using less than its share starts at the current virtual time and goes ahead of callers
 * with a backlog, and a caller of costly requests (large reads) is spaced out by their cost.
 *
 * A request is let in when its headers arrive (`admit`), so its place in line is known before its body is read.
 * When the requests let in and not yet working fill the queue, the one with the latest start is shed: the heaviest
 * caller loses first, and a caller within its fair share is never shed while another is over its own.
 *
 * Places are handed out on the next turn of the event loop: with the embedded database, queries run on this thread
 * and answer within the turn, and handing one out at once would keep every other request unread (and out of the fair
 * queue) until it was done.
 */
export class AdmissionLimiter {
  private readonly callers = new Map<string, CallerState>();
  /** Each caller's recent demand: requests asked for, decaying over DEMAND_MS; refusals count, as they are demand too. */
  private readonly demand = new Map<string, { asked: number; at: number }>();
  /** Let in and not yet working. */
  private readonly queued = new Set<Entry>();
  /** Bodies in, waiting for a place. */
  private readonly ready = new Set<Entry>();
  private working = 0;
  private virtualTime = 0;
  private seq = 0;
  /** Time a request holds its place, smoothed over all callers, ms. */
  private meanHeld = 1;
  private dispatching = false;
  /** Callers with at least one request queued. */
  private queuedCallers = 0;
  private admitted = 0;

  constructor(private readonly limits: () => AdmissionLimits, private readonly now: () => number = () => performance.now()) {}

  /**
   * Lets a request in, shedding the heaviest queued one when the queue is full; or refuses this one. A request that
   * takes no working place (`worked` false) counts only towards its caller's open requests.
   */
  admit(caller: string, worked = true): Ticket | Refusal {
    const { maxPerCaller, maxQueued } = this.limits();
    const mine = this.callers.get(caller) ?? { open: 0, queued: 0, finish: 0, cost: null, asked: 0 };
    mine.asked = this.ask(caller);
    if (maxPerCaller > 0 && mine.open >= maxPerCaller) return 'caller';
    if (!worked) {
      this.callers.set(caller, mine);
      mine.open += 1;
      const passing: Entry = { caller, owner: mine, tag: 0, seq: this.seq++, charged: 0, state: 'passing', refusal: null, grant: null, startedAt: 0 };
      return passing;
    }
    const charged = mine.cost ?? 1;
    const tag = Math.max(this.virtualTime, mine.finish);
    const entry: Entry = { caller, owner: mine, tag, seq: this.seq++, charged, state: 'arriving', refusal: null, grant: null, startedAt: 0 };
    // Counted from here on, so that the queue's order weighs this request with its caller's others.
    const known = this.callers.has(caller);
    this.callers.set(caller, mine);
    mine.open += 1;
    if (maxQueued > 0 && this.queued.size >= maxQueued) {
      const latest = this.latestQueued();
      const callers = this.queuedCallers + (mine.queued === 0 ? 1 : 0);
      if (latest === null || !this.comesBefore(entry, latest)) {
        mine.open -= 1;
        if (!known) this.callers.delete(caller);
        return this.shareRefusal(mine.queued, callers);
      }
      this.shed(latest, callers);
    }
    if (mine.queued++ === 0) this.queuedCallers += 1;
    if (++this.admitted % SWEEP_EVERY === 0) this.sweep();
    mine.finish = tag + charged;
    this.queued.add(entry);
    return entry;
  }

  /** Resolves once the request may be worked on, or with the refusal of a request shed while it waited. */
  turn(ticket: Ticket): Promise<Release | Refusal> {
    const entry = ticket as Entry;
    if (entry.state === 'shed') return Promise.resolve(entry.refusal ?? 'process');
    if (entry.state !== 'arriving') throw new Error('a ticket takes its turn once');
    // Even with a place free, the grant waits for the event loop's next turn: the embedded database answers within
    // the same turn, so a request granted at once would be worked through before any other socket is read, and
    // requests would be served in the order of their sockets, never seen by this queue.
    return new Promise((resolve) => {
      entry.grant = resolve;
      entry.state = 'ready';
      this.ready.add(entry);
      this.dispatchSoon();
    });
  }

  /** The request ended (answered, refused or its client gone): gives back whatever it still held. */
  close(ticket: Ticket): void {
    const entry = ticket as Entry;
    if (entry.state === 'done') return;
    const mine = this.callers.get(entry.caller);
    if (entry.state === 'arriving' || entry.state === 'ready') {
      this.unqueue(entry);
      // Never worked on: its caller is not charged for it.
      if (mine) mine.finish -= entry.charged;
    }
    if (entry.state === 'working') this.finish(entry);
    entry.state = 'done';
    if (mine) {
      mine.open -= 1;
      if (mine.open === 0 && mine.finish <= this.virtualTime) this.callers.delete(entry.caller);
    }
  }

  get inFlight(): number {
    return this.working;
  }

  get openRequests(): number {
    let total = 0;
    for (const c of this.callers.values()) total += c.open;
    return total;
  }

  get queuedRequests(): number {
    return this.queued.size;
  }

  private start(entry: Entry): Release {
    this.unqueue(entry);
    entry.state = 'working';
    entry.startedAt = this.now();
    this.working += 1;
    this.virtualTime = Math.max(this.virtualTime, entry.tag);
    return () => {
      if (entry.state === 'working') this.finish(entry);
    };
  }

  /** Charges the caller what the request really cost, and frees its place. */
  private finish(entry: Entry): void {
    // Still open until its answer is sent or its client has gone, but holding no place.
    entry.state = 'passing';
    this.working -= 1;
    // In units of the mean request of the moment: under overload every request holds its place longer (the event
    // loop and the database are busy for all), and only what one request costs against the others is its weight.
    const held = Math.max(0.01, this.now() - entry.startedAt);
    const cost = held / this.meanHeld;
    this.meanHeld += SMOOTHING * (held - this.meanHeld);
    const mine = this.callers.get(entry.caller);
    if (mine) {
      mine.finish += cost - entry.charged;
      mine.cost = mine.cost === null ? cost : mine.cost + SMOOTHING * (cost - mine.cost);
    }
    this.dispatchSoon();
  }

  private unqueue(entry: Entry): void {
    if (!this.queued.delete(entry)) return;
    this.ready.delete(entry);
    const mine = this.callers.get(entry.caller);
    if (mine && --mine.queued === 0) this.queuedCallers -= 1;
  }

  /** Forgets callers with nothing open whose work the virtual time has passed, and demand long past. */
  private sweep(): void {
    for (const [caller, c] of this.callers) if (c.open === 0 && c.finish <= this.virtualTime) this.callers.delete(caller);
    const now = this.now();
    for (const [caller, d] of this.demand) if (now - d.at > 10 * DEMAND_MS) this.demand.delete(caller);
  }

  /** Counts one request asked for by the caller; its demand, decayed to now. */
  private ask(caller: string): number {
    const now = this.now();
    const d = this.demand.get(caller) ?? { asked: 0, at: now };
    d.asked = d.asked * Math.exp(-(now - d.at) / DEMAND_MS) + 1;
    d.at = now;
    this.demand.set(caller, d);
    return d.asked;
  }

  /** Sheds a queued request for a newcomer; `callers` counts the callers with requests queued, the newcomer's included. */
  private shed(entry: Entry, callers: number): void {
    const mine = this.callers.get(entry.caller);
    const refusal = this.shareRefusal(mine?.queued ?? 1, callers);
    const waiting = entry.grant;
    // Not refunded: a caller shed keeps the place in line it asked for, or a flood shed again and again would keep
    // starting at the virtual time, level with the light callers it is shed for.
    this.unqueue(entry);
    entry.state = 'shed';
    entry.refusal = refusal;
    entry.grant = null;
    waiting?.(refusal);
  }

  /** A caller with more queued than an even split of the queue among `callers` is over its share; else the process is full. */
  private shareRefusal(queuedOfCaller: number, callers: number): Refusal {
    const { maxQueued } = this.limits();
    return queuedOfCaller > maxQueued / Math.max(1, callers) ? 'caller' : 'process';
  }

  private latestQueued(): Entry | null {
    let latest: Entry | null = null;
    for (const e of this.queued) if (latest === null || this.comesBefore(latest, e)) latest = e;
    return latest;
  }

  /**
   * Queue order: by start, then the caller with fewer requests open, then the one that asked for fewer of late
   * (refused requests included: a caller shed again and again is no lighter for it), then arrival. Starts tie whenever callers have no work ahead of the virtual time (a light caller, and a shed caller
   * refunded), and under overload most do: the rest then tells the light caller from the flood.
   */
  private comesBefore(a: Entry, b: Entry): boolean {
    if (a.tag !== b.tag) return a.tag < b.tag;
    if (a.owner.open !== b.owner.open) return a.owner.open < b.owner.open;
    // Then the caller that has asked least of late.
    if (a.owner.asked !== b.owner.asked) return a.owner.asked < b.owner.asked;
    return a.seq < b.seq;
  }

  private dispatchSoon(): void {
    if (this.dispatching || this.ready.size === 0) return;
    this.dispatching = true;
    setImmediate(() => {
      this.dispatching = false;
      this.dispatch();
    });
  }

  private dispatch(): void {
    const { maxInFlight } = this.limits();
    while (this.ready.size > 0 && (maxInFlight <= 0 || this.working < maxInFlight)) {
      let first: Entry | null = null;
      for (const e of this.ready) if (first === null || this.comesBefore(e, first)) first = e;
      const entry = first as Entry;
      const grant = entry.grant as (answer: Release | Refusal) => void;
      entry.grant = null;
      grant(this.start(entry));
    }
  }
}


