/**
 * The first complete JSON object in a text: braces are counted outside JSON strings only, so a "}" inside a
 * title does not end the object early. Null when no object closes.
 */
export function firstJsonObject(text: string): string | null {
  let depth = 0;
  let start = -1;
  let inString = false;
  let escaped = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (inString) {
      if (escaped) escaped = false;
      else if (c === '\\') escaped = true;
      else if (c === '"') inString = false;
      continue;
    }
    if (c === '"' && start >= 0) inString = true;
    else if (c === '{') {
      if (start < 0) start = i;
      depth += 1;
    } else if (c === '}') {
      if (depth === 1 && start >= 0) return text.slice(start, i + 1);
      depth -= 1;
    }
  }
  return null;
}

/** An object with at most one level of nested objects: the second try when the scan finds none. */
export const SHALLOW_OBJECT = /\{[^{}]*(?:\{[^{}]*\}[^{}]*)*\}/;
