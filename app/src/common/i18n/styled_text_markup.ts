/** A stretch of a message drawn in one style. */
export interface StyledRun {
  readonly text: string;
  readonly highlighted: boolean;
}

const ENTITIES: Readonly<Record<string, string>> = {
  amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0', space: ' ',
};

const MARKUP = /<(\/?)([A-Za-z][\w-]*)[^<>]*>|&(amp|lt|gt|quot|apos|nbsp|space);/g;

/**
 * Splits a message's own markup into runs: words between "<h>" and "</h>" are
 * highlighted (pairs may nest; an unclosed "<h>" runs to the end, a stray "</h>"
 * does nothing), other tags vanish and leave their words, and the entities name
 * their characters. Parameter values are filled in after this, into the runs, so
 * a value is never read as markup.
 */
export function parseStyledText(text: string): StyledRun[] {
  const runs: StyledRun[] = [];
  let depth = 0;
  let last = 0;
  const push = (piece: string) => {
    if (piece === '') return;
    const highlighted = depth > 0;
    const previous = runs[runs.length - 1];
    if (previous !== undefined && previous.highlighted === highlighted) {
      runs[runs.length - 1] = { text: previous.text + piece, highlighted };
    } else {
      runs.push({ text: piece, highlighted });
    }
  };
  for (const match of text.matchAll(MARKUP)) {
    push(text.slice(last, match.index));
    last = match.index + match[0].length;
    const [, closing, tag, entity] = match;
    if (entity !== undefined) push(ENTITIES[entity]);
    else if (tag === 'h') depth = closing ? Math.max(0, depth - 1) : depth + 1;
  }
  push(text.slice(last));
  return runs;
}
