/** A uniform real in [0, 1); `Math.random` in the app, a seeded source in tests. */
export type RandomSource = () => number;

export const MAX_ROULETTE_ITEMS = 12;
const MIN_SLICES = 8;

/** The wheel's slices: one item 8 times, 2–7 items repeated in order up to 8, 8–12 as they are, more cut to 12. */
export function buildInterleavedWheelSegments<T>(pool: readonly T[]): T[] {
  const n = pool.length;
  if (n === 0) return [];
  if (n >= MIN_SLICES) return pool.slice(0, MAX_ROULETTE_ITEMS);
  return Array.from({ length: MIN_SLICES }, (_, i) => pool[i % n]!);
}

/** The items whose key was not seen before, in their order. */
export function uniqueRoulettePool<T>(items: readonly T[], keyOf: (item: T) => string): T[] {
  const seen = new Set<string>();
  return items.filter((item) => {
    const key = keyOf(item);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

/** The first slice showing `item`; 0 when none does. */
export function segmentIndexForPoolItem<T>(segments: readonly T[], item: T, keyOf: (item: T) => string): number {
  const key = keyOf(item);
  const index = segments.findIndex((s) => keyOf(s) === key);
  return index < 0 ? 0 : index;
}

/** A uniform index in 0..count-1; a count of 1 draws nothing. */
export function pickRandomIndex(count: number, random: RandomSource): number {
  if (count < 1) throw new RangeError('count: must be at least 1');
  if (count === 1) return 0;
  return Math.min(count - 1, Math.floor(random() * count));
}
