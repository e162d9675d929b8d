import { driver, type Driver } from 'driver.js';
import 'driver.js/dist/driver.css';
import { tr } from '../../i18n/tr.js';
import type { PlacedStep } from './tutorial_tour.js';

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

/** Walks through `steps` with one forward button; a tour still running is ended first. */
export function runTour(steps: readonly PlacedStep[]): void {
  if (steps.length === 0) return;
  endTour();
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
    },
  });
  active = tour;
  tour.drive();
}

/** Ends the running tour, if any (the host going away). */
export function endTour(): void {
  const tour = active;
  active = null;
  tour?.destroy();
}
