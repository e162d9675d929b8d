import type { BenchServer } from './bench_server.js';
import { profilePage, profileSharedWorkers } from './worker_profile.js';
import { randomUUID } from 'node:crypto';
import { insertTasks, keptSessionContext, launchBenchBrowser, LIST, ROW, RUNS, spread, type Account, type Spread } from './app_start.js';

/**
 * In the page, before the app: the moment the sync client first reports a completed sync (its status line with
 * `hasSynced=true`, which follows the checkpoint's rows being in the tables), and the largest download progress
 * it reported, as [downloaded, total] operations; and when the download's total was first known (the stream's
 * checkpoint in) and when every operation of it was stored (`__phases`, ms since the navigation).
 */
const syncedScript = `(() => {
  const debug = console.debug.bind(console);
  globalThis.__syncProgress = [0, 0];
  globalThis.__phases = {};
  console.debug = (...args) => {
    const line = String(args[0] ?? '');
    if (line.startsWith('[PowerSyncTrace]')) {
      const progress = /SyncProgress\\((\\d+)\\/(\\d+)\\)/.exec(line);
      if (progress && Number(progress[2]) >= globalThis.__syncProgress[1]) globalThis.__syncProgress = [Number(progress[1]), Number(progress[2])];
      if (progress && Number(progress[2]) > 1) {
        globalThis.__phases.checkpoint ??= performance.now();
        if (progress[1] === progress[2]) globalThis.__phases.stored ??= performance.now();
      }
      if (globalThis.__synced === undefined && line.includes(' hasSynced=true ')) globalThis.__synced = performance.now();
    }
    debug(...args);
  };
})()`;

/** The database files' sizes and IndexedDB record counts (FIRST_SYNC_PROBE=1), read in the page after the start. */
const storedFiles = `(async () => {
  const done = (r) => new Promise((resolve, reject) => { r.onsuccess = () => resolve(r.result); r.onerror = () => reject(r.error); });
  const idb = await done(indexedDB.open('powersync-pivlan.db'));
  const tx = idb.transaction(['metadata', 'blocks'], 'readonly');
  const files = await done(tx.objectStore('metadata').getAll());
  const blocks = await done(tx.objectStore('blocks').count());
  idb.close();
  return { files: files.map((f) => [f.name, f.fileSize]), blocks };
})()`;

export interface BrowserFirstSync {
  tasks: number;
  /** A new device with a kept session, from navigation until the first sync is complete and `ready` shows, ms. */
  full: Spread;
  /** Of which: until the first task row showed. */
  fullFirstRow: Spread;
  /** The same for an account with no tasks (`ready` is the task list). */
  empty: Spread;
  /** The large account's medians by phase (runs whose trace showed each step). */
  phases: { [K in keyof Phases]: number } | null;
  /** Operations the largest account's first sync reported downloading (its last run). */
  operations: number;
  /** Starts (of either account) that were not synced after a minute, left out of the figures. */
  stuck: number;
}

interface Once { doneMs: number; readyMs: number; progress: [number, number]; phases: Phases | null }

/** Where a large account's start went, ms: until its checkpoint came, storing its ops, applying them, listing. */
interface Phases { checkpoint: number; store: number; apply: number; list: number }

/** A start still not synced after this long is counted as stuck and left. */
const STUCK_MS = 60_000;

/** One new device (a fresh browser profile holding the account's session): the app opened until synced and `ready`. */
async function firstStart(baseUrl: string, account: Account, ready: string): Promise<Once | null> {
  // A browser of its own, as a new phone.
  const browser = await launchBenchBrowser();
  const context = await keptSessionContext(browser, baseUrl, account, ready);
  // FIRST_SYNC_PROFILE=dir writes CPU profiles of the workers (database, sync client) over the start.
  const profiling = process.env.FIRST_SYNC_PROFILE ? await profileSharedWorkers(browser, process.env.FIRST_SYNC_PROFILE) : null;
  try {
    await context.addInitScript(syncedScript);
    const page = await context.newPage();
    const pageProfile = profiling ? await profilePage(page) : null;
    const started = Date.now();
    // FIRST_SYNC_LOG=1 prints the page's console with ms since the navigation, to see where a start's time goes.
    // The last lines of the page's console, shown for a start that gets stuck.
    const recent: string[] = [];
    page.on('console', (m) => {
      const line = `${Date.now() - started} ms ${m.text().slice(0, 300)}`;
      recent.push(line);
      if (recent.length > 40) recent.shift();
      if (process.env.FIRST_SYNC_LOG) console.log(line);
    });
    if (process.env.FIRST_SYNC_LOG) page.on('request', (r) => { if (r.method() !== 'GET') console.log(`${Date.now() - started} ms ${r.method()} ${r.url()} ${(r.postData() ?? '').slice(0, 300)}`); });
    await page.goto('/');
    try {
      await page.waitForFunction('globalThis.__synced !== undefined && globalThis.ready !== undefined', undefined, { timeout: STUCK_MS, polling: 50 });
    } catch (e) {
      const [progress, synced] = await page.evaluate('[globalThis.__syncProgress, globalThis.__synced !== undefined]') as [[number, number], boolean];
      console.log(`a first start did not finish in ${STUCK_MS} ms: progress ${progress[0]}/${progress[1]}, synced ${synced} (${e instanceof Error ? e.name : String(e)}); its console's last lines:\n  ${recent.join('\n  ')}`);
      return null;
    }
    const [synced, [readyMs], progress, marks] = await page.evaluate('[globalThis.__synced, globalThis.ready, globalThis.__syncProgress, globalThis.__phases]') as [number, [number, number], [number, number], { checkpoint?: number; stored?: number }];
    const phases = marks.checkpoint !== undefined && marks.stored !== undefined
      ? { checkpoint: marks.checkpoint, store: marks.stored - marks.checkpoint, apply: synced - marks.stored, list: readyMs - synced } : null;
    // FIRST_SYNC_SQL=1 with a build made with VITE_DB_DEBUG=1: the page's statements over 30 ms, as the page waited for them.
    if (process.env.FIRST_SYNC_SQL) console.log((await page.evaluate(`performance.getEntriesByType('measure').filter((m) => m.name.startsWith('[SQL]') && m.duration > 30).map((m) => Math.round(m.startTime) + ' +' + Math.round(m.duration) + ' ' + m.name.slice(0, 200))`) as string[]).join('\n'));
    if (process.env.FIRST_SYNC_PROBE) console.log(`stored: ${JSON.stringify(await page.evaluate(storedFiles))}`);
    if (profiling) console.log(`profiles: ${[...await profiling.stop(), ...await pageProfile?.stop() ?? []].join(', ')}`);
    return { doneMs: Math.max(synced, readyMs), readyMs, progress, phases };
  } finally {
    await context.close();
    await browser.close();
  }
}

interface Login { email: string; password: string; userId: string }

async function authRequest(server: BenchServer, path: string, body: Record<string, unknown>): Promise<Account['session']> {
  const response = await fetch(`${server.url}/auth/v1/${path}`, {
    method: 'POST', headers: { apikey: server.ctx.anonKey, 'content-type': 'application/json' }, body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${path} failed: ${response.status} ${await response.text()}`);
  return await response.json() as Account['session'];
}

/** A new account with an e-mail and a password, so that every device can sign in on its own. */
async function newLogin(server: BenchServer): Promise<{ login: Login; account: Account }> {
  const login = { email: `first-sync-${randomUUID().slice(0, 8)}@example.test`, password: `pw-${randomUUID()}` };
  const session = await authRequest(server, 'signup', login);
  return { login: { ...login, userId: session.user.id }, account: { storageKey: storageKeyOf(server), session } };
}

/**
 * A session of the account's own for one more device: a start refreshes its kept session, and the server
 * refuses a refresh token used before (a second device handed the same session was signed out instead of syncing).
 */
async function deviceSession(server: BenchServer, login: Login): Promise<Account> {
  const session = await authRequest(server, 'token?grant_type=password', { email: login.email, password: login.password });
  return { storageKey: storageKeyOf(server), session };
}

const storageKeyOf = (server: BenchServer): string => `sb-${new URL(server.url).hostname.split('.')[0]}-auth-token`;

async function runs(server: BenchServer, login: Login, ready: string, count: number): Promise<{ done: Once[]; stuck: number }> {
  const done: Once[] = [];
  let stuck = 0;
  for (let run = 0; run < count; run += 1) {
    const once = await firstStart(server.url, await deviceSession(server, login), ready);
    if (once) done.push(once);
    else stuck += 1;
  }
  if (done.length === 0) throw new Error(`no first start finished in ${count} runs`);
  return { done, stuck };
}

/**
 * The first sync of a `tasks`-task account in Chromium through the app, as a new phone gets it: a fresh browser
 * profile with the account's session kept, the production build over the wire, timed from navigation until the
 * sync client reports the sync complete and the task list shows a task; against the same start of an account
 * with no tasks. The tasks are written through the backend's REST path and placed before the first device opens.
 */
export async function benchBrowserFirstSync(server: BenchServer, tasks: number, count = RUNS): Promise<BrowserFirstSync> {
  const emptyRuns = await runs(server, (await newLogin(server)).login, LIST, count);
  const { login, account } = await newLogin(server);
  await insertTasks(server, account, tasks);
  await waitForPlacement(server, login.userId);
  const fullRuns = await runs(server, login, ROW, count);
  const [empty, full] = [emptyRuns.done, fullRuns.done];
  const last = full[full.length - 1].progress;
  if (last[0] !== last[1] || last[1] < tasks) throw new Error(`the first sync reported ${last[0]}/${last[1]} operations, expected ${tasks}`);
  return {
    tasks, full: spread(full.map((r) => r.doneMs)), fullFirstRow: spread(full.map((r) => r.readyMs)),
    empty: spread(empty.map((r) => r.doneMs)), phases: medianPhases(full), operations: last[1], stuck: emptyRuns.stuck + fullRuns.stuck,
  };
}

function medianPhases(runs: Once[]): BrowserFirstSync['phases'] {
  const traced = runs.flatMap((r) => (r.phases ? [r.phases] : []));
  if (traced.length === 0) return null;
  const median = (key: keyof Phases): number => spread(traced.map((p) => p[key])).median;
  return { checkpoint: median('checkpoint'), store: median('store'), apply: median('apply'), list: median('list') };
}

async function waitForPlacement(server: BenchServer, userId: string): Promise<void> {
  const deadline = Date.now() + 120_000;
  for (;;) {
    const { rows } = await server.ctx.db.query<{ n: number }>('SELECT count(*)::int AS n FROM sync.op_log WHERE user_id = $1 AND entry IS NULL', [userId]);
    if (rows[0].n === 0) return;
    if (Date.now() > deadline) throw new Error('timed out waiting for the placement of the ops');
    await new Promise((r) => setTimeout(r, 200));
  }
}

export function printBrowserFirstSync(b: BrowserFirstSync): void {
  const f = (s: Spread): string => `${s.median.toFixed(0)} ms (${s.min.toFixed(0)}–${s.max.toFixed(0)}, ${s.runs} runs)`;
  console.log(`first sync in Chromium, new device, ${b.tasks} tasks (${b.operations} ops): synced and listed ${f(b.full)}, first row ${f(b.fullFirstRow)}; `
    + `empty account ${f(b.empty)}; difference ${(b.full.median - b.empty.median).toFixed(0)} ms (goal <= 2000 ms)`
    + (b.stuck > 0 ? `; ${b.stuck} start(s) not synced after ${STUCK_MS / 1000} s, left out` : ''));
  const p = b.phases;
  if (p) console.log(`  its medians: checkpoint in at ${p.checkpoint.toFixed(0)} ms, ops stored in ${p.store.toFixed(0)} ms, applied (synced) in ${p.apply.toFixed(0)} ms, first row ${p.list.toFixed(0)} ms after`);
}

// `npx tsx bench/first_sync_browser.ts [tasks] [runs]`: on the production build (built when its sources changed).
if (import.meta.url === `file://${process.argv[1]}`) {
  const { execFileSync } = await import('node:child_process');
  const { fileURLToPath } = await import('node:url');
  const { startBenchServer } = await import('./bench_server.js');
  execFileSync(process.execPath, [fileURLToPath(new URL('../scripts/app_build.mjs', import.meta.url))], { stdio: 'inherit' });
  const served = await startBenchServer({ appDir: fileURLToPath(new URL('../dist/app', import.meta.url)) });
  try {
    printBrowserFirstSync(await benchBrowserFirstSync(served, Number(process.argv[2] ?? 20_000), Number(process.argv[3] ?? RUNS)));
  } finally {
    await served.close();
  }
}
