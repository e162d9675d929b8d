/** Parameter name to value, in the order the caller fills them. */
export type MessageParams = Readonly<Record<string, string>>;

export interface FillOptions {
  /** Fill "{name}" marks too. */
  braces?: boolean;
  /**
   * Set each value apart from the text around it (first-strong isolate ... pop
   * isolate), for right-to-left texts: a Latin title, a number with its sign or
   * a value ending in punctuation then keeps its own order instead of being
   * pulled apart by the words beside it.
   */
  isolate?: boolean;
}

const FIRST_STRONG_ISOLATE = '\u2068';
const POP_DIRECTIONAL_ISOLATE = '\u2069';

/**
 * Replaces every "@name" in `text` by the value of `name` (and, with `braces`, every
 * "{name}" too). One pass over the message: an inserted value is never searched again,
 * so a value holding "@other" or "$&" shows as typed. Where two names could start at
 * the same place, the one given first wins, as filling name by name would have it.
 */
export function fillParams(text: string, params: MessageParams, options: FillOptions = {}): string {
  const values = new Map<string, string>();
  for (const [name, raw] of Object.entries(params)) {
    if (name === '') continue;
    const value = options.isolate && raw !== '' ? `${FIRST_STRONG_ISOLATE}${raw}${POP_DIRECTIONAL_ISOLATE}` : raw;
    if (!values.has(`@${name}`)) values.set(`@${name}`, value);
    if (options.braces && !values.has(`{${name}}`)) values.set(`{${name}}`, value);
  }
  if (values.size === 0) return text;
  const marks = new RegExp([...values.keys()].map(escapeRegExp).join('|'), 'g');
  return text.replace(marks, (mark) => values.get(mark) ?? mark);
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
