import { parseISO } from 'date-fns';
import { localText } from '../../base/row_readers.js';

/** Sign-ins per local day, keyed by the day's local midnight ("2026-03-29T00:00:00.000"). */
export type LoginCountMap = Record<string, number>;

// The record keeps its window in seconds from today's midnight, not in calendar days.
const KEEP_MS = 2_592_000 * 1000;
const COUNT_WINDOW_MS = 604_800 * 1000;

/** Decodes the stored text; throws when it is no JSON object of integers. */
export function decodeLoginCountMap(text: string): LoginCountMap {
  const parsed: unknown = JSON.parse(text);
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new TypeError('login count map is not a JSON object');
  }
  const map: LoginCountMap = {};
  for (const [key, value] of Object.entries(parsed)) {
    if (typeof value !== 'number' || !Number.isInteger(value)) throw new TypeError(`login count of "${key}" is not an integer`);
    map[key] = value;
  }
  return map;
}

/** `map` with one more sign-in on `todayMidnight`, without entries older than 30 days or with unreadable keys. */
export function incrementedLoginCounts(map: LoginCountMap, todayMidnight: Date): LoginCountMap {
  const todayKey = localText(todayMidnight);
  const oldest = todayMidnight.getTime() - KEEP_MS;
  const next: LoginCountMap = {};
  for (const [key, count] of Object.entries({ ...map, [todayKey]: (map[todayKey] ?? 0) + 1 })) {
    const at = keyTime(key);
    if (at !== null && at >= oldest) next[key] = count;
  }
  return next;
}

/** Sign-ins from 7 days before `todayMidnight` on; unreadable keys are skipped. */
export function loginCountSince(map: LoginCountMap, todayMidnight: Date): number {
  const start = todayMidnight.getTime() - COUNT_WINDOW_MS;
  let total = 0;
  for (const [key, count] of Object.entries(map)) {
    const at = keyTime(key);
    if (at !== null && at >= start) total += count;
  }
  return total;
}

function keyTime(key: string): number | null {
  const at = parseISO(key).getTime();
  return Number.isNaN(at) ? null : at;
}
