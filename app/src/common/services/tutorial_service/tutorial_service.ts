import { createElement, type ReactElement, type ReactNode } from 'react';
import { StorageService } from '../storage_service.js';
import { TutorialHost } from './tutorial_host.js';
import { TutorialStep, type IntroStep } from './tutorial_step.js';
import { collectSteps, runTour } from './tutorial_tour.js';

export type { IntroStep } from './tutorial_step.js';

/** The coach marks: one host around the app, steps placed by the pages, tours started by group. */
export class TutorialService {
  /** The host made by `initTutorial`. */
  static host: ReactElement | null = null;

  /** The coach-mark host around `child`; kept in `host`. */
  static initTutorial(child: ReactNode): ReactElement {
    const host = createElement(TutorialHost, null, child);
    TutorialService.host = host;
    return host;
  }

  /** One step: what `builder` draws, marked with its group, order and text. */
  static setIntroStepBuilder(step: IntroStep): ReactElement<IntroStep> {
    return createElement(TutorialStep, step);
  }

  /**
   * Starts the steps of `group` shown under `context` (the whole document when
   * not given), in ascending order. Without steps on screen nothing happens.
   * Resolves when the tour has ended: until then its steps must stay where
   * they are, or the overlay points at elements no longer on the page.
   */
  static startTutorial(group: string, context?: ParentNode): Promise<void> {
    const root = context ?? (typeof document === 'undefined' ? null : document);
    return root ? runTour(collectSteps(root, group)).catch(() => {}) : Promise.resolve();
  }
}

/** Where the shown-once record lives; `StorageService` in the app. */
export interface TutorialStorage {
  shouldShowTutorial(group: string): Promise<boolean>;
  saveShouldShowTutorial(group: string): Promise<void>;
}

const pending = new Map<string, Promise<boolean>>();

/**
 * Starts `group` if it has never been started on this installation, and records
 * it as shown as soon as it starts (closing the app mid-tour does not bring it
 * back). A call while one for the same group is still reading joins it, so a step
 * laid out twice cannot start the group twice. Resolves with whether it started.
 */
export function showTutorialOnce(group: string, storage: TutorialStorage = StorageService): Promise<boolean> {
  const running = pending.get(group);
  if (running) return running;
  const run = (async () => {
    if (!(await storage.shouldShowTutorial(group))) return false;
    void TutorialService.startTutorial(group);
    await storage.saveShouldShowTutorial(group);
    return true;
  })().finally(() => pending.delete(group));
  pending.set(group, run);
  return run;
}
