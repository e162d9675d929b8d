/**
 * What a parsed JSON body may not hold, whichever room reads it: a lone UTF-16 surrogate (PostgreSQL refuses
 * it in text and jsonb, so it would fail deep inside a write) and an integer beyond 2^53, which JSON.parse
 * rounds to a neighbour without a word.
 */
export type JsonRefusal = 'lone_surrogate' | 'unsafe_integer';

export const JSON_REFUSAL_MESSAGE: Record<JsonRefusal, string> = {
  lone_surrogate: 'The request body holds a lone UTF-16 surrogate, which is not text',
  unsafe_integer: 'The request body holds an integer beyond ±9007199254740991, which cannot be kept exactly',
};

// Lone surrogates can only come from \u escapes: invalid UTF-8 in the raw bytes decodes to U+FFFD.
const SURROGATE_ESCAPE = /\\u[dD][89a-fA-F][0-9a-fA-F]{2}/;
const LONE_SURROGATE = /\p{Cs}/u;
const LONG_DIGIT_RUN = /\d{16}/;
// Strings are consumed whole, so digits inside them never count as numbers.
const STRING_OR_NUMBER = /"(?:[^"\\]|\\.)*"|-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?/g;
const MAX_SAFE = BigInt(Number.MAX_SAFE_INTEGER);

/** Checks `value`, the result of parsing `text` as JSON; the cheap look at the raw text skips almost every body. */
export function jsonRefusal(text: string, value: unknown): JsonRefusal | null {
  if (SURROGATE_ESCAPE.test(text) && holdsLoneSurrogate(value)) return 'lone_surrogate';
  if (LONG_DIGIT_RUN.test(text) && holdsUnsafeInteger(text)) return 'unsafe_integer';
  return null;
}

function holdsLoneSurrogate(root: unknown): boolean {
  // A loop, not recursion: a body may nest deeper than the stack.
  const pending: unknown[] = [root];
  while (pending.length > 0) {
    const value = pending.pop();
    if (typeof value === 'string') {
      if (LONE_SURROGATE.test(value)) return true;
    } else if (typeof value === 'object' && value !== null) {
      for (const [key, item] of Object.entries(value)) {
        if (LONE_SURROGATE.test(key)) return true;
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
