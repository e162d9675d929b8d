/** Where one op of a page's text ends and the next begins: every op's text starts with its op id. */
const BOUNDARY = '},{"op_id":"';

/**
 * Cuts a page's text (ops joined by commas, as `readOps` returns it) into runs of at most `perLine` ops, each to go
 * out as a data line of its own. A client finds its lines by searching what it has gathered for a newline on
 * every chunk that arrives, so the cost of a line grows with its square: a page of 10,000 ops in one line cost a
 * Node client more than its whole database work. The boundary cannot occur inside an op: its strings escape
 * their quotes and an op holds no nested objects.
 */
export function splitPage(text: string, count: number, perLine: number): string[] {
  if (count <= perLine) return [text];
  const runs: string[] = [];
  let start = 0;
  let at = 0;
  let ops = 0;
  for (;;) {
    at = text.indexOf(BOUNDARY, at);
    if (at < 0) break;
    ops += 1;
    // `at` ends an op: cut after `perLine` of them.
    if (ops === perLine) {
      runs.push(text.slice(start, at + 1));
      start = at + 2;
      ops = 0;
    }
    at += BOUNDARY.length;
  }
  runs.push(text.slice(start));
  return runs;
}
