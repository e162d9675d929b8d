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

/** The running tour and how its promise is settled. */
let active: { tour: Driver; finish: () => void } | null = null;

/** Walks through `steps` with one forward button; a tour still running is ended first. Resolves when this one ends. */
export function runTour(steps: readonly PlacedStep[]): Promise<void> {
  if (steps.length === 0) return Promise.resolve();
  endTour();
  let ended!: () => void;
  const done = new Promise<void>((resolve) => { ended = resolve; });
  const next = asHtml(tr('tutorial_next'));
  // The overlay calls its destroyed hook only while a step is active: the tour's end is settled here as well,
  // on the last step's button and whenever this module ends the tour.
  const finish = () => {
    if (active?.tour === tour) active = null;
    ended();
  };
  const tour = driver({
    steps: steps.map((step) => ({ element: step.element, popover: { description: asHtml(step.text) } })),
    stageRadius: 16,
    showButtons: ['next'],
    nextBtnText: next,
    doneBtnText: next,
    allowClose: false,
    onNextClick: () => {
      if (!tour.hasNextStep()) {
        tour.destroy();
        finish();
      } else {
        tour.moveNext();
      }
    },
    onDestroyed: finish,
  });
  active = { tour, finish };
  tour.drive();
  return done;
}

/** Ends the running tour, if any (the host going away). */
export function endTour(): void {
  const running = active;
  active = null;
  running?.tour.destroy();
  running?.finish();
}
