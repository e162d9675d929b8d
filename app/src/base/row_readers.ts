import { formatISO, parseISO } from 'date-fns';

/**
 * Lenient readers for row columns: synced rows may carry NULLs, texts where
 * numbers are expected, or miss a column altogether.
 */
export function intOr(value: unknown, fallback: number): number {
  return intOrNull(value) ?? fallback;
}

export function intOrNull(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'string') {
    const t = value.trim();
    return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : null;
  }
  return null;
}

export function realOrNull(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

export function realOr(value: unknown, fallback: number): number {
  return realOrNull(value) ?? fallback;
}

export function textOrNull(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  return typeof value === 'string' ? value : String(value);
}

/** NULL text columns read as "": rows written outside the app may leave them empty. */
export function textOrEmpty(value: unknown): string {
  return textOrNull(value) ?? '';
}

export function requireText(value: unknown, column: string): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  throw new Error(`column ${column} is ${value === null || value === undefined ? 'NULL' : typeof value}`);
}

// The form `utcText` writes; the platform's parser reads exactly this form the same way, many times faster.
const STORED_UTC = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,3})?Z$/;

/**
 * ISO-8601 text to a Date (local time for display). UTC texts end in "Z"; texts
 * without a zone are local time. An unparsable text throws.
 */
export function parseTime(value: unknown, column = 'time'): Date | null {
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') throw new Error(`column ${column} is not a time text`);
  if (STORED_UTC.test(value)) {
    const stored = new Date(value);
    if (!Number.isNaN(stored.getTime())) return stored;
  }
  const d = parseISO(value.trim());
  if (Number.isNaN(d.getTime())) throw new Error(`column ${column} holds an invalid time "${value}"`);
  return d;
}

/** UTC text with a trailing "Z", as most tables store times. */
export function utcText(date: Date): string {
  return date.toISOString();
}

/** Local time without a zone ("2026-03-29T02:30:00.000"), as the balance, motivation, key-result and reward tables store times. */
export function localText(date: Date): string {
  const base = formatISO(date, { representation: 'complete' }).slice(0, 19);
  return `${base}.${String(date.getMilliseconds()).padStart(3, '0')}`;
}

/** NULL gives `fallback`; an integer is taken; anything else (a text, a fraction) throws. */
export function strictIntOr(value: unknown, fallback: number, column: string): number {
  if (value === null || value === undefined) return fallback;
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'bigint') return Number(value);
  throw new Error(`column ${column} is not an integer`);
}
