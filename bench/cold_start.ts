import type { BrowserContext } from 'playwright-core';
import { startBackendCut, type BackendCut } from '../e2e/support/backend_cut.js';
import type { BenchServer } from './bench_server.js';
import {
  firstMatch, firstMatchScript, firstSync, insertTasks, keptSessionContext, launchBenchBrowser, LIST, ROW, RUNS, signUp, spread, starts,
  type Spread,
} from './app_start.js';

const TASKS = 5_000;

export interface ColdStart {
  tasks: number;
  /** Empty account: navigation to the task list drawn, HTTP cache cleared before each start. */
  emptyCleared: Spread;
  /** The same with the browser's cache kept from the last start. */
  emptyWarm: Spread;
  /** Empty account, warm cache, every backend request failing. */
  emptyOffline: Spread;
  /** 5,000 tasks in the local database: navigation to the first task row, warm cache and cleared. */
  fullWarm: Spread;
  fullCleared: Spread;
  /** Navigation to the editor open, tapping "+" as soon as it shows (warm cache, empty account). */
  startToEditor: Spread;
  /** The tap on "+" (its pointerdown, as the page got it) to the first frame with the editor's fields on its visible page. */
  tapToEditor: Spread;
  /** The same tap to the end of the page's entering transition. */
  tapToSettled: Spread;
  /** As measured before: from the bench's call to click (its checks of the button included) to the confirm button attached. */
  clickCallToEditor: Spread;
}

/**
 * Records on the page's clock the tap (the pointerdown's own time stamp, so time the event waited for a busy
 * page counts), the first frame after the editor's page is visible with its fields (the confirm button is
 * drawn with them), and the frame where the page's entering animations have ended.
 */
const editorShownScript = `(() => {
  const marks = globalThis.__editorShown = {};
  document.addEventListener('pointerdown', (e) => { marks.tap ??= e.timeStamp; }, true);
  const settle = (page) => {
    const tick = (frame) => {
      if (page.getAnimations({ subtree: true }).some((a) => a.playState === 'running')) requestAnimationFrame(tick);
      else marks.settled = frame;
    };
    requestAnimationFrame(tick);
  };
  const seen = new MutationObserver(() => {
    const page = document.querySelector('[data-testid="edit-task-page"]');
    if (!page || page.classList.contains('ion-page-invisible') || !page.querySelector('[data-testid="edit-task-confirm"]')) return;
    seen.disconnect();
    requestAnimationFrame((frame) => { marks.shown = frame; settle(page); });
  });
  seen.observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
})()`;

interface EditorShown { tap?: number; shown?: number; settled?: number }

/** Starts to the editor, tapping "+" as soon as it shows: ms from navigation to the editor, and from the tap. */
async function editorStarts(context: BrowserContext): Promise<Pick<ColdStart, 'startToEditor' | 'tapToEditor' | 'tapToSettled' | 'clickCallToEditor'>> {
  const fromStart: number[] = [];
  const fromClickCall: number[] = [];
  const toShown: number[] = [];
  const toSettled: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    const page = await context.newPage();
    await page.addInitScript(firstMatchScript('[data-testid="edit-task-confirm"]', 'editor'));
    await page.addInitScript(editorShownScript);
    await page.goto('/');
    const add = page.getByTestId('index-slide-0').getByTestId('add-task');
    await add.waitFor({ state: 'visible', timeout: 60_000 });
    const tappedAt = Date.now();
    await add.click();
    await page.getByTestId('edit-task-confirm').first().waitFor({ state: 'attached', timeout: 60_000 });
    const [openedMs, openedAt] = await firstMatch(page, 'editor');
    await page.waitForFunction('globalThis.__editorShown.settled !== undefined', undefined, { timeout: 60_000 });
    const shown = await page.evaluate('globalThis.__editorShown') as Required<EditorShown>;
    fromStart.push(openedMs);
    fromClickCall.push(openedAt - tappedAt);
    toShown.push(shown.shown - shown.tap);
    toSettled.push(shown.settled - shown.tap);
    await page.close();
  }
  return { startToEditor: spread(fromStart), tapToEditor: spread(toShown), tapToSettled: spread(toSettled), clickCallToEditor: spread(fromClickCall) };
}

/**
 * Kept-session starts in Chromium over the wire, as a user gets them: the app's files, the SQLite wasm and
 * every request the first screen makes included. Each account's first page syncs its rows into the page's
 * database; the measured starts follow it. The app is opened through a proxy that can fail every backend
 * request, for the offline start; online and offline starts run on the same address and database.
 */
export async function benchColdStart(server: BenchServer): Promise<ColdStart> {
  const browser = await launchBenchBrowser();
  let cut: BackendCut | null = null;
  try {
    cut = await startBackendCut(server.url);
    const empty = await keptSessionContext(browser, cut.url, await signUp(server), LIST);
    await firstSync(empty, LIST, 2_000);
    const emptyCleared = await starts(browser, empty, LIST, true);
    const emptyWarm = await starts(browser, empty, LIST, false);
    cut.offline = true;
    const emptyOffline = await starts(browser, empty, LIST, false);
    cut.offline = false;
    const editor = await editorStarts(empty);
    await empty.close();

    const account = await signUp(server);
    await insertTasks(server, account, TASKS);
    const full = await keptSessionContext(browser, cut.url, account, ROW);
    await firstSync(full, ROW, 8_000);
    const fullWarm = await starts(browser, full, ROW, false);
    const fullCleared = await starts(browser, full, ROW, true);
    await full.close();
    return {
      tasks: TASKS, emptyCleared: emptyCleared.spread, emptyWarm: emptyWarm.spread, emptyOffline: emptyOffline.spread,
      fullWarm: fullWarm.spread, fullCleared: fullCleared.spread, ...editor,
    };
  } finally {
    await cut?.close();
    await browser.close();
  }
}

export const formatSpread = (s: Spread): string => `${s.median.toFixed(0)} ms (${s.min.toFixed(0)}–${s.max.toFixed(0)}, ${s.runs} runs)`;

export function printColdStart(c: ColdStart): void {
  const f = formatSpread;
  console.log(`cold start, kept session, empty account, to the task list: cache cleared ${f(c.emptyCleared)}; warm ${f(c.emptyWarm)} (goal <= 1000 ms)`);
  console.log(`cold start, ${c.tasks} tasks in the local database, to the first task row: warm ${f(c.fullWarm)}; cache cleared ${f(c.fullCleared)}`);
  console.log(`ratio ${c.tasks} tasks / empty (warm): ${(c.fullWarm.median / c.emptyWarm.median).toFixed(2)}x (goal <= 1.3x)`);
  console.log(`offline start (every backend request failing), empty account, warm: ${f(c.emptyOffline)}; ratio offline / online ${(c.emptyOffline.median / c.emptyWarm.median).toFixed(2)}x (goal <= 1.1x)`);
  console.log(`start to the editor open, tapping "+" as soon as it shows: ${f(c.startToEditor)}; tap to the editor's first frame ${f(c.tapToEditor)} (goal <= 300 ms), to its transition's end ${f(c.tapToSettled)}; from the bench's click call to the confirm button attached (the figure before) ${f(c.clickCallToEditor)}`);
}
