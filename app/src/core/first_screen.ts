/** How long, once the main screen is drawn, work deferred past the first rows waits for them (a list that never builds). */
export const FIRST_SCREEN_WAIT_MS = 3000;

export type Schedule = (callback: () => void, ms: number) => void;

/**
 * When work deferred past the start's first rows may go: once the first screen with local rows is shown; at
 * once when the start goes where no such screen comes (sign-in, a recovery link held on the splash); and, lest
 * a list that never builds hold it for good, `waitMs` after the main screen is drawn. Nothing is timed before
 * that: on a loaded device the main screen alone can take seconds, and a timer counted from an earlier moment
 * pulled the deferred code ahead of rows still on their way.
 */
export class FirstScreenGate {
  readonly open: Promise<void>;
  private release: () => void = () => {};
  private timed = false;

  constructor(private readonly waitMs = FIRST_SCREEN_WAIT_MS, private readonly schedule: Schedule = (run, ms) => { setTimeout(run, ms); }) {
    this.open = new Promise<void>((resolve) => { this.release = resolve; });
  }

  /** The first frame with local rows is on screen. */
  shown(): void {
    this.release();
  }

  /** The start settled where no first rows come. */
  noneComing(): void {
    this.release();
  }

  /** The main screen is drawn, its rows to follow: the fallback starts counting; later calls change nothing. */
  mainScreenDrawn(): void {
    if (this.timed) return;
    this.timed = true;
    this.schedule(() => this.release(), this.waitMs);
  }
}

let gate = new FirstScreenGate();

/** Called once the main screen's first frame with local rows is on screen; later calls change nothing. */
export function markFirstScreenShown(): void {
  gate.shown();
}

/** Called where a start settles on a page without the task list (sign-in, a recovery link). */
export function markNoFirstScreen(): void {
  gate.noneComing();
}

/** Called once the main screen has drawn its first frame, rows or not. */
export function markMainScreenDrawn(): void {
  gate.mainScreenDrawn();
}

/**
 * Resolves once the start's first screen is shown, or is known not to come, or the main screen has waited
 * `FIRST_SCREEN_WAIT_MS` for its rows. The start's network steps (token refresh, sync connect, remote reads)
 * and its deferred code wait for it, so that they never compete with the first frame.
 */
export function firstScreenShown(): Promise<void> {
  return gate.open;
}

/** A new start (tests). */
export function _resetFirstScreen(): void {
  gate = new FirstScreenGate();
}
