import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export interface InitialDownload {
  /** The scripts and style sheets index.html names (entry, its preloads, styles), gzip bytes. */
  pageBytes: number;
  /** The message tables every start loads before its first screen: English and the default language's. */
  tableBytes: number;
  files: number;
}

const gzipSize = (path: string) => gzipSync(readFileSync(path), { level: 9 }).length;

/** What a first start downloads before its first screen, from the production build in `appDir`. */
export function measureInitialDownload(appDir: string): InitialDownload {
  const html = readFileSync(join(appDir, 'index.html'), 'utf8');
  const named = [...html.matchAll(/(?:src|href)="\/(bundle\/[^"]+\.(?:js|css))"/g)].map((m) => m[1] as string);
  const bundle = readdirSync(join(appDir, 'bundle'));
  // The app's default language is Simplified Chinese; an English device loads English alone.
  const tables = bundle.filter((name) => /^(en|zh_CN)-[\w-]+\.js$/.test(name)).map((name) => `bundle/${name}`);
  return {
    pageBytes: named.reduce((sum, path) => sum + gzipSize(join(appDir, path)), 0),
    tableBytes: tables.reduce((sum, path) => sum + gzipSize(join(appDir, path)), 0),
    files: named.length + tables.length,
  };
}

export function printInitialDownload(d: InitialDownload): void {
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
  console.log(`initial download (gzip): ${kb(d.pageBytes + d.tableBytes)} in ${d.files} files = ${kb(d.pageBytes)} named by index.html + ${kb(d.tableBytes)} of message tables (English and Simplified Chinese); goal <= 400 KB`);
}
