import type { PlacedStep } from './tutorial_placed_step.js';

/** The marks a placed step leaves on its wrapper, read back when its group starts. */
export const TUTORIAL_GROUP_ATTR = 'data-tutorial-group';
export const TUTORIAL_ORDER_ATTR = 'data-tutorial-order';
export const TUTORIAL_TEXT_ATTR = 'data-tutorial-text';

/**
 * The shown steps of `group` under `root`, lowest order first (screen order among
 * equal orders). The wrapper draws no box of its own, so its first child is the
 * element highlighted; steps of pages kept hidden in the stack are left out.
 */
export function collectSteps(root: ParentNode, group: string): PlacedStep[] {
  const steps: PlacedStep[] = [];
  for (const mark of Array.from(root.querySelectorAll(`[${TUTORIAL_GROUP_ATTR}]`))) {
    if (mark.getAttribute(TUTORIAL_GROUP_ATTR) !== group) continue;
    const element = mark.firstElementChild;
    if (!element || element.getClientRects().length === 0) continue;
    steps.push({
      order: Number(mark.getAttribute(TUTORIAL_ORDER_ATTR) ?? 0),
      text: mark.getAttribute(TUTORIAL_TEXT_ATTR) ?? '',
      element,
    });
  }
  return steps.sort((a, b) => a.order - b.order);
}

// The overlay's library and its style sheet load with the first tour: most starts show none.
let overlay: typeof import('./tutorial_overlay.js') | null = null;

/** Walks through `steps` with one forward button; a tour still running is ended first. Resolves when it has ended. */
export async function runTour(steps: readonly PlacedStep[]): Promise<void> {
  if (steps.length === 0) return;
  overlay ??= await import('./tutorial_overlay.js');
  await overlay.runTour(steps);
}

/** Ends the running tour, if any (the host going away). */
export function endTour(): void {
  overlay?.endTour();
}
