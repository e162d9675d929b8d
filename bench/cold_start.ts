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
  /** The tap on "+" to the editor shown. */
  tapToEditor: Spread;
}

/** Starts to the editor, tapping "+" as soon as it shows: ms from navigation to the editor, and from the tap. */
async function editorStarts(context: BrowserContext): Promise<{ startToEditor: Spread; tapToEditor: Spread }> {
  const fromStart: number[] = [];
  const fromTap: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    const page = await context.newPage();
    await page.addInitScript(firstMatchScript('[data-testid="edit-task-confirm"]', 'editor'));
    await page.goto('/');
    const add = page.getByTestId('index-slide-0').getByTestId('add-task');
    await add.waitFor({ state: 'visible', timeout: 60_000 });
    const tappedAt = Date.now();
    await add.click();
    await page.getByTestId('edit-task-confirm').first().waitFor({ state: 'attached', timeout: 60_000 });
    const [openedMs, openedAt] = await firstMatch(page, 'editor');
    fromStart.push(openedMs);
    fromTap.push(openedAt - tappedAt);
    await page.close();
  }
  return { startToEditor: spread(fromStart), tapToEditor: spread(fromTap) };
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
  console.log(`start to the editor open, tapping "+" as soon as it shows: ${f(c.startToEditor)}; tap to editor ${f(c.tapToEditor)} (goal <= 300 ms)`);
}
