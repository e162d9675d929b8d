/** Who produced a result: provider name, model, tokens, confidence and any further values. */
export class AIResultMetadata {
  constructor(
    readonly provider: string | null = null,
    readonly model: string | null = null,
    readonly tokens: number | null = null,
    readonly confidence: number | null = null,
    readonly additional: Readonly<Record<string, unknown>> = {},
  ) {}

  toString(): string {
    return `AIResultMetadata(provider: ${this.provider}, model: ${this.model}, tokens: ${this.tokens}, confidence: ${this.confidence})`;
  }
}

/** The outcome of one piece of work: data on success, an error text on failure; never both. */
export class AIResult<T> {
  private constructor(
    readonly success: boolean,
    readonly data: T | undefined,
    readonly error: string | undefined,
    /** Milliseconds. */
    readonly durationMs: number,
    readonly metadata: AIResultMetadata,
  ) {}

  static success<T>(data: T, durationMs: number, metadata: AIResultMetadata): AIResult<T> {
    return new AIResult<T>(true, data, undefined, durationMs, metadata);
  }

  static failure<T>(error: string, durationMs: number, metadata: AIResultMetadata = new AIResultMetadata()): AIResult<T> {
    return new AIResult<T>(false, undefined, error, durationMs, metadata);
  }

  toString(): string {
    return this.success
      ? `AIResult.success(data: ${String(this.data)}, duration: ${this.durationMs}ms, provider: ${this.metadata.provider})`
      : `AIResult.failure(error: ${this.error}, duration: ${this.durationMs}ms, provider: ${this.metadata.provider})`;
  }
}
