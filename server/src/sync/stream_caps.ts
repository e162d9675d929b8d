import type { Refusal } from '../http/admission_limiter.js';

/**
 * Open sync streams, counted per client address and in all. Each holds a connection (a file handle) for as long
 * as its client stays, so past either bound a new one is refused rather than opened.
 */
export class StreamCaps {
  private readonly byAddress = new Map<string, number>();
  private total = 0;

  constructor(private readonly limits: () => { maxPerAddress: number; maxOpen: number }) {}

  /** Counts one stream of the address, or names the bound it would pass. */
  open(address: string): Refusal | null {
    const { maxPerAddress, maxOpen } = this.limits();
    const mine = this.byAddress.get(address) ?? 0;
    if (maxOpen > 0 && this.total >= maxOpen) return 'process';
    if (maxPerAddress > 0 && mine >= maxPerAddress) return 'caller';
    this.byAddress.set(address, mine + 1);
    this.total += 1;
    return null;
  }

  close(address: string): void {
    const mine = this.byAddress.get(address) ?? 0;
    if (mine <= 0) return;
    this.total -= 1;
    if (mine === 1) this.byAddress.delete(address);
    else this.byAddress.set(address, mine - 1);
  }
}
