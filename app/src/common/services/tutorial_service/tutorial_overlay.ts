import { driver, type Driver } from 'driver.js';
import 'driver.js/dist/driver.css';
import { tr } from '../../i18n/tr.js';
import type { PlacedStep } from './tutorial_placed_step.js';

// The overlay writes its texts as HTML; ours are plain, with line breaks.
function asHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/\n/g, '<br>');
}

let active: Driver | null = null;

/** Walks through `steps` with one forward button; a tour still running is ended first. Resolves when this one ends. */
export function runTour(steps: readonly PlacedStep[]): Promise<void> {
  if (steps.length === 0) return Promise.resolve();
  endTour();
  let ended!: () => void;
  const done = new Promise<void>((resolve) => { ended = resolve; });
  const next = asHtml(tr('tutorial_next'));
  const tour = driver({
    steps: steps.map((step) => ({ element: step.element, popover: { description: asHtml(step.text) } })),
    stageRadius: 16,
    showButtons: ['next'],
    nextBtnText: next,
    doneBtnText: next,
    allowClose: false,
    onDestroyed: () => {
      if (active === tour) active = null;
      ended();
    },
  });
  active = tour;
  tour.drive();
  return done;
}

/** Ends the running tour, if any (the host going away). */
export function endTour(): void {
  const tour = active;
  active = null;
  tour?.destroy();
}
