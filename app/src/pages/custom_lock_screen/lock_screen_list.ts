import {
  copyLockScreenWithTitle, isSameLockScreen, lockScreenItemFromMap, lockScreenItemToMap, type LockScreenItem,
} from '../../common/models/lock_screen_item.js';

/** How many built-in designs open the list; the stored list holds the designs after them. */
export const BUILT_IN_DESIGN_COUNT = 4;

/**
 * The designs of the stored list text; "" or null is none. Throws for text that
 * is not a JSON array of design maps, so a caller keeps all of it or none.
 */
export function parseStoredLockScreenItems(text: string | null): LockScreenItem[] {
  if (!text) return [];
  const decoded: unknown = JSON.parse(text);
  if (!Array.isArray(decoded)) throw new TypeError('the stored designs are not a list');
  return decoded.map((element: unknown, i) => {
    if (typeof element !== 'object' || element === null || Array.isArray(element)) throw new TypeError(`stored design ${i} is not a map`);
    return lockScreenItemFromMap({ ...element as Record<string, unknown> });
  });
}

/** The stored list text: the designs after the built-in ones, in list order. */
export function encodeStoredLockScreenItems(list: readonly LockScreenItem[]): string {
  return JSON.stringify(list.slice(BUILT_IN_DESIGN_COUNT).map(lockScreenItemToMap));
}

/** `list` with each of `added` appended unless an equal design is in it already. */
export function appendNewDesigns(list: readonly LockScreenItem[], added: readonly LockScreenItem[]): LockScreenItem[] {
  const out = [...list];
  for (const item of added) if (!out.some((other) => isSameLockScreen(other, item))) out.push(item);
  return out;
}

/** `item`, or a copy titled "title (n)" with the smallest n ≥ 1 whose title no design in `list` has. */
export function withUniqueTitle(item: LockScreenItem, list: readonly LockScreenItem[]): LockScreenItem {
  const taken = new Set(list.map((other) => other.title));
  if (!taken.has(item.title)) return item;
  let n = 1;
  while (taken.has(`${item.title} (${n})`)) n += 1;
  return copyLockScreenWithTitle(item, `${item.title} (${n})`);
}
