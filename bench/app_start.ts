import { randomUUID } from 'node:crypto';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import type { BenchServer } from './bench_server.js';
import { percentile } from './stats.js';
import { logWire, type WireEntry } from './wire_log.js';

/** Each measured step is taken this many times. */
export const RUNS = 5;
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

export const LIST = '[data-testid="task-list"]';
export const ROW = '[data-task-title]';

/** Median and spread of one measured step over the runs, ms. */
export interface Spread { median: number; min: number; max: number; runs: number }

export function launchBenchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: CHROMIUM, args: ['--disable-gpu', '--disable-background-networking', '--no-first-run'] });
}

export interface Account { storageKey: string; session: { access_token: string; user: { id: string } } }

export function spread(samples: number[]): Spread {
  return { median: percentile(samples, 0.5), min: Math.min(...samples), max: Math.max(...samples), runs: samples.length };
}

export async function signUp(server: BenchServer): Promise<Account> {
  const response = await fetch(`${server.url}/auth/v1/signup`, {
    method: 'POST', headers: { apikey: server.ctx.anonKey, 'content-type': 'application/json' }, body: JSON.stringify({ data: {} }),
  });
  if (!response.ok) throw new Error(`sign-up failed: ${response.status}`);
  return { storageKey: `sb-${new URL(server.url).hostname.split('.')[0]}-auth-token`, session: await response.json() as Account['session'] };
}

export async function insertTasks(server: BenchServer, account: Account, count: number): Promise<void> {
  const now = Date.now();
  for (let start = 0; start < count; start += 500) {
    const rows = Array.from({ length: Math.min(500, count - start) }, (_, i) => ({
      id: randomUUID(), title: `Task ${start + i + 1}`, memo: '', task_type: 0, coin: 1, duration: 0, count: 1,
      priority: 0, difficulty: 0, importance: 0, order: start + i, create_time: new Date(now - (start + i) * 60_000).toISOString(),
      subtasks: '[]', reminder_types: '[]',
    }));
    const response = await fetch(`${server.url}/rest/v1/tasks`, {
      method: 'POST',
      headers: { apikey: server.ctx.anonKey, authorization: `Bearer ${account.session.access_token}`, 'content-type': 'application/json' },
      body: JSON.stringify(rows),
    });
    if (!response.ok) throw new Error(`task insert failed: ${response.status} ${await response.text()}`);
  }
}

// The moment `selector` first matches, in ms since the navigation began, on the page's own clock.
/** Records under `name` when `selector` first matches: ms since the navigation began (page clock) and Date.now(). */
export const firstMatchScript = (selector: string, name: string) => `(() => {
  const seen = new MutationObserver(() => {
    if (!document.querySelector(${JSON.stringify(selector)})) return;
    globalThis[${JSON.stringify(name)}] = [performance.now(), Date.now()];
    seen.disconnect();
  });
  seen.observe(document, { subtree: true, childList: true });
})()`;

/** What `firstMatchScript` recorded under `name`: [ms since navigation, Date.now()]. */
export async function firstMatch(page: Page, name: string): Promise<[number, number]> {
  return await page.evaluate(`globalThis[${JSON.stringify(name)}]`) as [number, number];
}

export async function keptSessionContext(browser: Browser, baseURL: string, account: Account, ready: string): Promise<BrowserContext> {
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, locale: 'en-US' });
  await context.addInitScript(([key, value]) => {
    const storage = (globalThis as unknown as { localStorage: { getItem(k: string): string | null; setItem(k: string, v: string): void } }).localStorage;
    if (storage.getItem(key) === null) storage.setItem(key, value);
    for (const group of ['task', 'edit_task', 'my', 'objective', 'reward', 'statistics']) storage.setItem(`CapacitorStorage.show_tutorial-${group}`, 'false');
  }, [account.storageKey, JSON.stringify(account.session)] as const);
  await context.addInitScript(firstMatchScript(ready, 'ready'));
  return context;
}

export interface StartResult { firstMatchMs: number; wire: WireEntry[]; firstMatchAt: number }

/** One start in a new page of `context` (its database kept): ms from navigation to `ready`, and what came over the wire. */
export async function startOnce(browser: Browser, context: BrowserContext, ready: string, clearCache: boolean): Promise<StartResult> {
  const page = await context.newPage();
  const wire = await logWire(browser, page, { clearCache });
  await page.goto('/');
  await page.locator(ready).first().waitFor({ state: 'attached', timeout: 60_000 });
  const [firstMatchMs, firstMatchAt] = await firstMatch(page, 'ready');
  // Requests still under way finish into the log (the figures count only those sent before the row).
  await page.waitForTimeout(500);
  await wire.stop();
  await page.close();
  return { firstMatchMs, firstMatchAt, wire: wire.entries };
}

/** The start's first page, which brings the account's rows into the device's database. */
export async function firstSync(context: BrowserContext, ready: string, settleMs: number): Promise<void> {
  const page = await context.newPage();
  await page.goto('/');
  await page.locator(ready).first().waitFor({ state: 'attached', timeout: 120_000 });
  await page.waitForTimeout(settleMs);
  await page.close();
}

/** `RUNS` starts: the spread of their times to `ready`, and each start's result. */
export async function starts(browser: Browser, context: BrowserContext, ready: string, clearCache: boolean): Promise<{ spread: Spread; results: StartResult[] }> {
  const results: StartResult[] = [];
  for (let run = 0; run < RUNS; run += 1) results.push(await startOnce(browser, context, ready, clearCache));
  return { spread: spread(results.map((r) => r.firstMatchMs)), results };
}

