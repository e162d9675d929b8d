/**
 * Readers of an editor's route argument map. A missing map counts as empty and
 * a value of null as missing; a value of the wrong kind takes the key's
 * default with one console line, so a bad caller never leaves a page stuck.
 */
export type ArgumentMap = Readonly<Record<string, unknown>>;

export function argumentMapOf(args: unknown): ArgumentMap {
  return isPlainMap(args) ? args : {};
}

/** A map from text keys (not a list, not a record object). */
export function isPlainMap(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function wrongKind(key: string, value: unknown, expected: string): void {
  console.log(`[RouteArguments] "${key}" is not ${expected} (${typeof value}); its default is used`);
}

export function readText(args: ArgumentMap, key: string, fallback: string): string {
  const value = args[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value === 'string') return value;
  wrongKind(key, value, 'a text');
  return fallback;
}

export function readBool(args: ArgumentMap, key: string, fallback: boolean): boolean {
  const value = args[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value === 'boolean') return value;
  wrongKind(key, value, 'a boolean');
  return fallback;
}

/** A real number, or a text that spells one ("50", "-2.5"). */
export function readReal(args: ArgumentMap, key: string, fallback: number): number {
  const value = args[key];
  if (value === undefined || value === null) return fallback;
  const parsed = typeof value === 'number' ? (Number.isFinite(value) ? value : null)
    : typeof value === 'string' ? parseDecimal(value) : null;
  if (parsed !== null) return parsed;
  wrongKind(key, value, 'a number');
  return fallback;
}

/** A whole number, or a text holding one; a real is cut to its whole part. */
export function readInt(args: ArgumentMap, key: string, fallback: number): number {
  const real = readReal(args, key, Number.NaN);
  return Number.isNaN(real) ? fallback : Math.trunc(real);
}

/** An ISO-8601 text; one that does not parse gives none. */
export function readIsoTime(args: ArgumentMap, key: string): Date | null {
  const text = readText(args, key, '');
  if (text === '') return null;
  const time = new Date(text);
  if (!Number.isNaN(time.getTime())) return time;
  wrongKind(key, text, 'an ISO-8601 time');
  return null;
}

/** A value of a record class (an `Objective`, a `KeyResult`…), or null. */
export function readInstance<T>(args: ArgumentMap, key: string, type: abstract new (...a: never[]) => T): T | null {
  const value = args[key];
  if (value === undefined || value === null) return null;
  if (value instanceof type) return value;
  wrongKind(key, value, `a ${type.name}`);
  return null;
}

/**
 * A decimal number as a user types it: an optional leading "-", digits and at
 * most one "." ("2.5", "-3", ".5", "4."). Anything else, or nothing, is null.
 */
export function parseDecimal(text: string): number | null {
  const t = text.trim();
  if (!/^-?(\d+\.?\d*|\.\d+)$/.test(t)) return null;
  const value = Number(t);
  return Number.isFinite(value) ? value : null;
}

/** What a decimal field keeps of typed text: digits, the first ".", and a "-" only in front. */
export function filterDecimalInput(text: string): string {
  let out = '';
  let dot = false;
  for (const [i, ch] of [...text].entries()) {
    if (ch >= '0' && ch <= '9') out += ch;
    else if (ch === '.' && !dot) { out += ch; dot = true; }
    else if (ch === '-' && i === 0) out += ch;
  }
  return out;
}
