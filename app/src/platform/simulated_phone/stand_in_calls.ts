/**
 * How a stand-in is told to answer one method instead of playing it:
 * `reject` (the native side refuses the call), `noAnswer` (the call never
 * settles) or `wrongType` (it answers a value of a type the protocol does not give).
 */
export type StandInMisbehaviour = 'reject' | 'noAnswer' | 'wrongType';

/** The type of answer a method gives; a wrong-type answer is chosen from it. */
export type AnswerKind = 'none' | 'boolean' | 'integer' | 'text' | 'list' | 'map';

const WRONG_TYPE_ANSWERS: Record<AnswerKind, unknown> = {
  none: { standIn: 'unexpected answer' },
  boolean: 'true',
  integer: 'many',
  text: 42,
  list: { standIn: 'not a list' },
  map: ['not a map'],
};

/** One call as the native side received it. */
export interface StandInCall<M extends string = string> {
  method: M;
  options: Record<string, unknown>;
}

/**
 * The part every native stand-in shares: the log of every call (refused ones
 * included) and the answers set on request, method by method.
 */
export class StandInCalls<M extends string> {
  readonly log: StandInCall<M>[] = [];
  private readonly misbehaviours = new Map<M, { mode: StandInMisbehaviour; error: Error }>();

  constructor(private readonly makeError: (method: M) => Error) {}

  /** Makes every later call of `method` answer as `mode` says (a rejection with `error` when given); null plays it again. */
  set(method: M, mode: StandInMisbehaviour | null, error?: Error): void {
    if (mode === null) this.misbehaviours.delete(method);
    else this.misbehaviours.set(method, { mode, error: error ?? this.makeError(method) });
  }

  /** What `method` is set to, or null when it is played. */
  modeOf(method: M): StandInMisbehaviour | null {
    return this.misbehaviours.get(method)?.mode ?? null;
  }

  /**
   * Logs the call, then answers it as set, or with `play()` (which may change the
   * stand-in's state: a refused or unanswered call changes nothing).
   */
  async answer<T>(method: M, options: object, kind: AnswerKind, play: () => T | Promise<T>): Promise<T> {
    this.log.push({ method, options: { ...options } as Record<string, unknown> });
    const set = this.misbehaviours.get(method);
    if (set?.mode === 'reject') throw set.error;
    if (set?.mode === 'noAnswer') return new Promise<T>(() => {});
    if (set?.mode === 'wrongType') return WRONG_TYPE_ANSWERS[kind] as T;
    return play();
  }
}
