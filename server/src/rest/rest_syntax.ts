/**
 * The small grammar PostgREST's query strings share: comma lists whose items
 * may hold parentheses or double-quoted text, and names that may be quoted.
 */

/** Splits on commas outside parentheses and double quotes; null when quotes or parentheses do not balance. */
export function splitTopLevel(text: string): string[] | null {
  const items: string[] = [];
  let depth = 0;
  let quoted = false;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (quoted) {
      if (c === '\\') i++;
      else if (c === '"') quoted = false;
    } else if (c === '"') {
      quoted = true;
    } else if (c === '(') {
      depth++;
    } else if (c === ')') {
      if (--depth < 0) return null;
    } else if (c === ',' && depth === 0) {
      items.push(text.slice(start, i));
      start = i + 1;
    }
  }
  if (quoted || depth !== 0) return null;
  items.push(text.slice(start));
  return items;
}

/** `"a\"b"` → `a"b`; text without surrounding quotes is returned as it is. */
export function unquote(text: string): string {
  if (text.length < 2 || !text.startsWith('"') || !text.endsWith('"')) return text;
  return text.slice(1, -1).replace(/\\(.)/g, '$1');
}

/**
 * Takes a leading name off `text` up to the first dot: `title.eq.x` → ["title", "eq.x"],
 * `"order".asc` → ["order", "asc"]. The rest is null when there is no dot.
 */
export function splitLeadingName(text: string): [string, string | null] {
  if (text.startsWith('"')) {
    const close = text.indexOf('"', 1);
    if (close > 0) {
      const name = text.slice(1, close);
      const after = text.slice(close + 1);
      if (after === '') return [name, null];
      if (after.startsWith('.')) return [name, after.slice(1)];
    }
    return [text, null];
  }
  const dot = text.indexOf('.');
  return dot < 0 ? [text, null] : [text.slice(0, dot), text.slice(dot + 1)];
}

/** A comma list of possibly quoted names (`columns`, `on_conflict`); null when it does not parse. */
export function parseNameList(text: string): string[] | null {
  const items = splitTopLevel(text);
  if (!items) return null;
  const names = items.map((item) => unquote(item.trim())).filter((name) => name !== '');
  return names.length > 0 ? names : null;
}
