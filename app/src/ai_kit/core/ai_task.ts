/** A piece of language-model work: its kind, its input, and a map describing it. */
export interface AITask<I, O> {
  readonly taskType: string;
  readonly input: I;
  toJson(): Record<string, unknown>;
  /** Never read: it only carries the output type. */
  readonly __output?: O;
}
