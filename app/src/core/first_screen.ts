/** How long network work at start waits for the first screen before it goes ahead anyway (a start that never draws one). */
export const FIRST_SCREEN_WAIT_MS = 3000;

let markShown: () => void = () => {};
let shown = new Promise<void>((resolve) => { markShown = resolve; });

/** Called once the main screen's first frame with local rows is on screen; later calls change nothing. */
export function markFirstScreenShown(): void {
  markShown();
}

/**
 * Resolves once the first screen is shown, or after `limitMs`. The start's network steps (token refresh,
 * sync connect, remote reads) wait for it so that they never compete with the first frame.
 */
export function firstScreenShown(limitMs = FIRST_SCREEN_WAIT_MS): Promise<void> {
  return Promise.race([shown, new Promise<void>((resolve) => { setTimeout(resolve, limitMs); })]);
}

/** A new start (tests). */
export function _resetFirstScreen(): void {
  shown = new Promise<void>((resolve) => { markShown = resolve; });
}
