/** A template offered by its index (0..17) and the current language's short text. */
export interface Suggestion {
  readonly index: number;
  readonly text: string;
}

export const SUGGESTION_COUNT = 18;
export const CHIPS_PER_ROW = 6;
/** The marquee's speed: 0.3 logical pixels every 16 ms. */
export const MARQUEE_PX_PER_MS = 0.3 / 16;

/** The suggestions in a random order (Fisher–Yates over `random`), cut into rows of six. */
export function dealSuggestionRows(texts: readonly string[], random: () => number): Suggestion[][] {
  const list = texts.map((text, index) => ({ index, text }));
  for (let i = list.length - 1; i > 0; i -= 1) {
    const j = Math.floor(random() * (i + 1));
    [list[i], list[j]] = [list[j]!, list[i]!];
  }
  const rows: Suggestion[][] = [];
  for (let i = 0; i < list.length; i += CHIPS_PER_ROW) rows.push(list.slice(i, i + CHIPS_PER_ROW));
  return rows;
}

/** The strip's offset after `elapsedMs` more of motion, wrapped at one copy's width so it repeats endlessly. */
export function advanceMarquee(offset: number, elapsedMs: number, copyWidth: number): number {
  if (copyWidth <= 0) return 0;
  return (offset + elapsedMs * MARQUEE_PX_PER_MS) % copyWidth;
}
