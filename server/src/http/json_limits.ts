/**
 * What a parsed JSON body may not hold, whichever room reads it: a lone UTF-16 surrogate or a NUL character
 * (PostgreSQL refuses both in text and jsonb, so they would fail deep inside a write), an integer beyond 2^53,
 * which JSON.parse rounds to a neighbour without a word, and nesting deeper than any request needs (walking it
 * recursively, as JSON.stringify does, overflows the stack).
 */
export type JsonRefusal = 'too_deep' | 'lone_surrogate' | 'nul_character' | 'unsafe_integer';

/** Arrays and objects nested in one another, at most. */
export const MAX_JSON_DEPTH = 100;

export const JSON_REFUSAL_MESSAGE: Record<JsonRefusal, string> = {
  too_deep: `The request body nests arrays and objects more than ${MAX_JSON_DEPTH} deep`,
  lone_surrogate: 'The request body holds a lone UTF-16 surrogate, which is not text',
  nul_character: 'The request body holds a NUL character (\\u0000), which is not kept in text',
  unsafe_integer: 'The request body holds an integer beyond ±9007199254740991, which cannot be kept exactly',
};

// Lone surrogates can only come from \u escapes: invalid UTF-8 in the raw bytes decodes to U+FFFD.
const SURROGATE_ESCAPE = /\\u[dD][89a-fA-F][0-9a-fA-F]{2}/;
const LONE_SURROGATE = /\p{Cs}/u;
// A NUL can only come from an escape: a raw control character inside a JSON string does not parse.
const NUL_ESCAPE = /\\u0000/;
const NUL = /\u0000/;
const LONG_DIGIT_RUN = /\d{16}/;
// Strings are consumed whole, so digits inside them never count as numbers.
const STRING_OR_NUMBER = /"(?:[^"\\]|\\.)*"|-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?/g;
const MAX_SAFE = BigInt(Number.MAX_SAFE_INTEGER);

/** Checks `value`, the result of parsing `text` as JSON; the cheap look at the raw text skips almost every body. */
export function jsonRefusal(text: string, value: unknown): JsonRefusal | null {
  if (depthOf(text) > MAX_JSON_DEPTH) return 'too_deep';
  if (SURROGATE_ESCAPE.test(text) && holdsText(value, LONE_SURROGATE)) return 'lone_surrogate';
  if (NUL_ESCAPE.test(text) && holdsText(value, NUL)) return 'nul_character';
  if (LONG_DIGIT_RUN.test(text) && holdsUnsafeInteger(text)) return 'unsafe_integer';
  return null;
}

/** The deepest nesting of arrays and objects in JSON text, brackets inside strings not counted. */
function depthOf(text: string): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++; // backslash: the next character is escaped
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) deepest = Math.max(deepest, ++depth);
    else if (c === 0x5d || c === 0x7d) depth--;
  }
  return deepest;
}

/** Whether a string or key anywhere in the value matches. */
function holdsText(root: unknown, pattern: RegExp): boolean {
  // A loop, not recursion: a body may nest deeper than the stack.
  const pending: unknown[] = [root];
  while (pending.length > 0) {
    const value = pending.pop();
    if (typeof value === 'string') {
      if (pattern.test(value)) return true;
    } else if (typeof value === 'object' && value !== null) {
      for (const [key, item] of Object.entries(value)) {
        if (pattern.test(key)) return true;
        pending.push(item);
      }
    }
  }
  return false;
}

function holdsUnsafeInteger(text: string): boolean {
  for (const [token] of text.matchAll(STRING_OR_NUMBER)) {
    if (token.startsWith('"') || /[.eE]/.test(token)) continue;
    const digits = token.replace('-', '');
    if (digits.length >= 16 && BigInt(digits) > MAX_SAFE) return true;
  }
  return false;
}
