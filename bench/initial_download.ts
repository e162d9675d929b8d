import type { BenchServer } from './bench_server.js';
import { firstSync, insertTasks, keptSessionContext, launchBenchBrowser, ROW, signUp, spread, starts, type StartResult, type Spread } from './app_start.js';
import type { WireEntry } from './wire_log.js';

export interface InitialDownload {
  /** Script and style fetched before the first task row, bytes on the wire (compressed as the browser took them). */
  scriptAndStyle: Spread;
  /** The SQLite wasm, fetched alongside. */
  wasm: Spread;
  /** Everything else of the app's own (index.html, settings, images, fonts). */
  other: Spread;
  /** Backend requests before the first row: none when the network waits for the first screen. */
  backend: Spread;
  requests: Spread;
  /** The largest scripts of the last start, largest first. */
  largest: { path: string; bytes: number }[];
}

function before(result: StartResult): WireEntry[] {
  return result.wire.filter((e) => e.sentAt < result.firstMatchAt);
}

const bytesOf = (entries: WireEntry[], kinds: WireEntry['kind'][]) =>
  entries.filter((e) => kinds.includes(e.kind)).reduce((total, e) => total + e.bytes, 0);

/**
 * What a kept-session start downloads before its first task row, over the wire in Chromium with the HTTP
 * cache cleared before each start: the page and the database worker's requests, the SQLite wasm included.
 */
export async function measureInitialDownload(server: BenchServer): Promise<InitialDownload> {
  const browser = await launchBenchBrowser();
  try {
    const account = await signUp(server);
    await insertTasks(server, account, 1);
    const context = await keptSessionContext(browser, server.url, account, ROW);
    await firstSync(context, ROW, 2_000);
    const { results } = await starts(browser, context, ROW, true);
    await context.close();
    const each = results.map(before);
    const of = (kinds: WireEntry['kind'][]) => spread(each.map((entries) => bytesOf(entries, kinds)));
    const last = each[each.length - 1] ?? [];
    return {
      scriptAndStyle: of(['script', 'style']), wasm: of(['wasm']), other: of(['other']), backend: of(['backend']),
      requests: spread(each.map((entries) => entries.length)),
      largest: last.filter((e) => e.kind === 'script').sort((a, b) => b.bytes - a.bytes).slice(0, 6).map(({ path, bytes }) => ({ path, bytes })),
    };
  } finally {
    await browser.close();
  }
}

export function printInitialDownload(d: InitialDownload): void {
  const kb = (s: Spread) => `${(s.median / 1024).toFixed(0)} KB (${(s.min / 1024).toFixed(0)}–${(s.max / 1024).toFixed(0)})`;
  console.log(`first screen over the wire before the first task row, cache cleared, ${d.scriptAndStyle.runs} starts: ${kb(d.scriptAndStyle)} script and style (goal <= 400 KB) + ${kb(d.wasm)} SQLite wasm + ${kb(d.other)} other + ${kb(d.backend)} backend; ${d.requests.median} requests`);
  console.log(`  largest scripts: ${d.largest.map((s) => `${s.path.replace(/^\/bundle\//, '')} ${(s.bytes / 1024).toFixed(0)} KB`).join(', ')}`);
}
