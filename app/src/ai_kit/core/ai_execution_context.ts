/** What a run may use; every request here allows everything and waits 30 s per provider. */
export class AIExecutionContext {
  constructor(
    readonly hasNetwork = true,
    readonly allowCloud = true,
    readonly allowLocal = true,
    /** Milliseconds. */
    readonly timeoutMs = 30_000,
  ) {}

  toString(): string {
    return `AIExecutionContext(hasNetwork: ${this.hasNetwork}, allowCloud: ${this.allowCloud}, allowLocal: ${this.allowLocal}, timeout: ${this.timeoutMs}ms)`;
  }
}
