/** Parameter name to value, in the order the caller fills them. */
export type MessageParams = Readonly<Record<string, string>>;

/**
 * Replaces every "@name" in `text` by the value of `name` (and, with `braces`, every
 * "{name}" too). One pass over the message: an inserted value is never searched again,
 * so a value holding "@other" or "$&" shows as typed. Where two names could start at
 * the same place, the one given first wins, as filling name by name would have it.
 */
export function fillParams(text: string, params: MessageParams, options: { braces?: boolean } = {}): string {
  const values = new Map<string, string>();
  for (const [name, value] of Object.entries(params)) {
    if (name === '') continue;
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
