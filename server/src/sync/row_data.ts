import { JSONBig } from '@powersync/service-jsonbig';
import type { DatabaseInputRow } from '@powersync/service-sync-rules';

/**
 * Reads a PUT's row (the log's JSON text of it) the way the sync rules expect it: a number written without
 * a fraction is an integer (bigint), one with a fraction a real, exactly as `JSONBig.parse` reads it, so what
 * the rules output is unchanged. The log's rows are flat objects that Postgres wrote (`"key": value`), so most
 * parse with the built-in parser, about five times faster; a row holding anything it cannot read exactly (a
 * nested value, an integer beyond 2^53, an integral number written with a fraction) goes to `JSONBig.parse`.
 */
export function parseRowData(text: string): DatabaseInputRow {
  const row = JSON.parse(text) as Record<string, unknown>;
  for (const key of Object.keys(row)) {
    const value = row[key];
    if (typeof value === 'number') {
      if (!Number.isInteger(value)) continue;
      if (!Number.isSafeInteger(value) || !writtenAsInteger(text, key, value)) return JSONBig.parse(text) as DatabaseInputRow;
      row[key] = BigInt(value);
    } else if (value !== null && typeof value === 'object') {
      return JSONBig.parse(text) as DatabaseInputRow;
    }
  }
  return row as DatabaseInputRow;
}

/** Whether the text holds `"key": n` with n written as a plain integer (not "5.0", "5e0" or "-0"). */
function writtenAsInteger(text: string, key: string, value: number): boolean {
  const token = `${JSON.stringify(key)}: ${String(value)}`;
  for (let at = text.indexOf(token); at >= 0; at = text.indexOf(token, at + 1)) {
    const next = text[at + token.length];
    if (next === ',' || next === '}') return true;
  }
  return false;
}
