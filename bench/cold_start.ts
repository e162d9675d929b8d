import { randomUUID } from 'node:crypto';
import { chromium, type Browser, type BrowserContext } from 'playwright-core';
import type { BenchServer } from './bench_server.js';
import { percentile } from './stats.js';

const TASKS = 5_000;
const RUNS = 3;
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

export interface ColdStart {
  tasks: number;
  /** Navigation to the task list showing its first rows, median of the runs, ms. */
  withTasksMs: number;
  /** The same start of an empty account: navigation to the task list, ms. */
  emptyMs: number;
}

interface Account { storageKey: string; session: { access_token: string; user: { id: string } } }

async function signUp(server: BenchServer): Promise<Account> {
  const anonKey = server.ctx.anonKey;
  const response = await fetch(`${server.url}/auth/v1/signup`, {
    method: 'POST', headers: { apikey: anonKey, 'content-type': 'application/json' }, body: JSON.stringify({ data: {} }),
  });
  if (!response.ok) throw new Error(`sign-up failed: ${response.status}`);
  return { storageKey: `sb-${new URL(server.url).hostname.split('.')[0]}-auth-token`, session: await response.json() as Account['session'] };
}

async function insertTasks(server: BenchServer, account: Account, count: number): Promise<void> {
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

async function keptSessionContext(browser: Browser, server: BenchServer, account: Account): Promise<BrowserContext> {
  const context = await browser.newContext({ baseURL: server.url, viewport: { width: 390, height: 844 }, locale: 'en-US' });
  await context.addInitScript(([key, value]) => {
    const storage = (globalThis as unknown as { localStorage: { getItem(k: string): string | null; setItem(k: string, v: string): void } }).localStorage;
    if (storage.getItem(key) === null) storage.setItem(key, value);
    for (const group of ['task', 'my', 'objective', 'reward', 'statistics']) storage.setItem(`CapacitorStorage.show_tutorial-${group}`, 'false');
  }, [account.storageKey, JSON.stringify(account.session)] as const);
  return context;
}

/** One start of a page in `context` (its database kept from the last): ms until `ready` shows. */
async function startOnce(context: BrowserContext, ready: string): Promise<number> {
  const page = await context.newPage();
  const started = Date.now();
  await page.goto('/');
  await page.locator(ready).first().waitFor({ state: 'visible', timeout: 60_000 });
  const elapsed = Date.now() - started;
  await page.close();
  return elapsed;
}

/** Starts `RUNS` times after a first start that syncs the account's rows into the page's database. */
async function coldStarts(browser: Browser, server: BenchServer, account: Account, ready: string, synced: (context: BrowserContext) => Promise<void>): Promise<number> {
  const context = await keptSessionContext(browser, server, account);
  try {
    await synced(context);
    const times: number[] = [];
    for (let run = 0; run < RUNS; run += 1) times.push(await startOnce(context, ready));
    return percentile(times, 0.5);
  } finally {
    await context.close();
  }
}

const ROW = '[data-testid^="task-row-"]';

/** Cold start in Chromium with a kept session and 5,000 tasks in the local database, against an empty account. */
export async function benchColdStart(server: BenchServer): Promise<ColdStart> {
  const browser = await chromium.launch({ executablePath: CHROMIUM, args: ['--disable-gpu', '--disable-background-networking', '--no-first-run'] });
  try {
    const full = await signUp(server);
    await insertTasks(server, full, TASKS);
    const withTasksMs = await coldStarts(browser, server, full, ROW, async (context) => {
      // The first start downloads the rows; the task list counts them once all are in.
      const page = await context.newPage();
      await page.goto('/');
      await page.locator(ROW).first().waitFor({ state: 'visible', timeout: 120_000 });
      await page.waitForTimeout(5_000);
      await page.close();
    });
    const empty = await signUp(server);
    const emptyMs = await coldStarts(browser, server, empty, '[data-testid="task-list"]', async (context) => {
      const page = await context.newPage();
      await page.goto('/');
      await page.locator('[data-testid="task-list"]').waitFor({ state: 'visible', timeout: 60_000 });
      await page.close();
    });
    return { tasks: TASKS, withTasksMs, emptyMs };
  } finally {
    await browser.close();
  }
}

export function printColdStart(c: ColdStart): void {
  console.log(`cold start, kept session, ${c.tasks} tasks in the local database: ${c.withTasksMs} ms to the task list's rows (median of ${RUNS}); empty account ${c.emptyMs} ms; ratio ${(c.withTasksMs / c.emptyMs).toFixed(2)}x (goal <= 3x and <= 1500 ms)`);
}
