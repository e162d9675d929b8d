import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { BenchServer } from './bench_server.js';
import { firstSync, insertTasks, keptSessionContext, launchBenchBrowser, ROW, signUp, spread, starts, type StartResult, type Spread } from './app_start.js';
import type { WireEntry } from './wire_log.js';

export interface InitialDownload {
  /** Everything fetched before the first task row, bytes on the wire: what the start costs a phone. */
  total: Spread;
  /** Script and style fetched before the first task row, bytes on the wire (compressed as the browser took them). */
  scriptAndStyle: Spread;
  /** The same script and style files as a browser that takes only gzip gets them (their gzip copies' bytes). */
  scriptAndStyleGzip: Spread;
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

/**
 * What the server sends a browser that takes only gzip, in bytes: the build's gzip copy of the file, or the file
 * itself where it is too small to have one.
 */
function gzipBytes(appDir: string, path: string): number {
  const file = join(appDir, path);
  return existsSync(`${file}.gz`) ? statSync(`${file}.gz`).size : statSync(file).size;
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
    const appDir = server.ctx.config.appDir;
    if (!appDir) throw new Error('the download bench needs a server that serves the built app');
    const gzipOf = (entries: WireEntry[]) => entries.filter((e) => e.kind === 'script' || e.kind === 'style')
      .reduce((total, e) => total + gzipBytes(appDir, e.path), 0);
    return {
      total: spread(each.map((entries) => entries.reduce((sum, e) => sum + e.bytes, 0))),
      scriptAndStyle: of(['script', 'style']), scriptAndStyleGzip: spread(each.map(gzipOf)), wasm: of(['wasm']), other: of(['other']), backend: of(['backend']),
      requests: spread(each.map((entries) => entries.length)),
      largest: last.filter((e) => e.kind === 'script').sort((a, b) => b.bytes - a.bytes).slice(0, 6).map(({ path, bytes }) => ({ path, bytes })),
    };
  } finally {
    await browser.close();
  }
}

export function printInitialDownload(d: InitialDownload): void {
  const kb = (s: Spread) => `${(s.median / 1024).toFixed(0)} KB (${(s.min / 1024).toFixed(0)}–${(s.max / 1024).toFixed(0)})`;
  console.log(`first screen over the wire before the first task row, cache cleared, ${d.scriptAndStyle.runs} starts: ${kb(d.total)} in all, as taken: `
    + `${kb(d.scriptAndStyle)} script and style (brotli; ${kb(d.scriptAndStyleGzip)} as gzip, goal <= 400 KB) + ${kb(d.wasm)} SQLite wasm `
    + `+ ${kb(d.other)} other + ${kb(d.backend)} backend; ${d.requests.median} requests`);
  console.log(`  largest scripts: ${d.largest.map((s) => `${s.path.replace(/^\/bundle\//, '')} ${(s.bytes / 1024).toFixed(0)} KB`).join(', ')}`);
}
