import type { Refusal } from '../http/admission_limiter.js';

/** An open stream as the caps see it: where it comes from, and how to end it. */
export interface CappedStream {
  readonly address: string;
  close(): void;
}

export interface StreamLimits {
  maxPerAddress: number;
  maxOpen: number;
}

/** A new stream may open, after `shed` (when not null) has been ended to make room. */
export interface Admitted<S> {
  shed: S | null;
}

/**
 * Open sync streams, counted per client address and in all. Each holds a connection (a file handle and memory) for
 * as long as its client stays. Past the address's bound a new one is refused. At the process's bound the address
 * holding the most streams gives way: its oldest stream is ended for a user holding no stream at all, and for any
 * other user whose own address holds at least two fewer; so a few addresses cannot take every place from the rest.
 */
export class StreamCaps<S extends CappedStream> {
  // Each address's open streams, oldest first.
  private readonly byAddress = new Map<string, Set<S>>();
  private total = 0;

  constructor(private readonly limits: () => StreamLimits) {}

  /** Whether a stream from `address` for a user holding `userHolds` streams may open, and what must end for it. */
  admit(address: string, userHolds: number): Admitted<S> | Refusal {
    const { maxPerAddress, maxOpen } = this.limits();
    const mine = this.byAddress.get(address)?.size ?? 0;
    if (maxPerAddress > 0 && mine >= maxPerAddress) return 'caller';
    if (maxOpen <= 0 || this.total < maxOpen) return { shed: null };
    const heaviest = this.heaviestAddress();
    if (heaviest === null) return 'process';
    const theirs = heaviest.size;
    if (userHolds > 0 && theirs < mine + 2) return 'process';
    return { shed: heaviest.values().next().value as S };
  }

  add(stream: S): void {
    const mine = this.byAddress.get(stream.address) ?? new Set<S>();
    if (mine.has(stream)) return;
    mine.add(stream);
    this.byAddress.set(stream.address, mine);
    this.total += 1;
  }

  remove(stream: S): void {
    const mine = this.byAddress.get(stream.address);
    if (!mine?.delete(stream)) return;
    this.total -= 1;
    if (mine.size === 0) this.byAddress.delete(stream.address);
  }

  get open(): number {
    return this.total;
  }

  private heaviestAddress(): Set<S> | null {
    let heaviest: Set<S> | null = null;
    for (const streams of this.byAddress.values()) if (heaviest === null || streams.size > heaviest.size) heaviest = streams;
    return heaviest;
  }
}
