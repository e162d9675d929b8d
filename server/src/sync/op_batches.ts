/**
 * What a server process tells the others after its own writes commit: the users whose log grew and the write
 * checkpoints it handed out. `from` names the sending process, which hears its own notifications too.
 */
export interface OpBatch {
  from: string;
  users: string[];
  checkpoints: Array<[userId: string, clientId: string]>;
}

/** PostgreSQL refuses a notification payload of 8000 bytes or more. */
export const MAX_PAYLOAD_BYTES = 7999;

/** The batch as notification payloads, each within `maxBytes`; a single item too large to fit is dropped. */
export function encodeOpBatch(batch: OpBatch, maxBytes = MAX_PAYLOAD_BYTES): string[] {
  const payloads: string[] = [];
  const fixed = Buffer.byteLength(JSON.stringify({ from: batch.from, users: [], checkpoints: [] }));
  let current: OpBatch = { from: batch.from, users: [], checkpoints: [] };
  let bytes = fixed;
  const flush = (): void => {
    if (current.users.length + current.checkpoints.length > 0) payloads.push(JSON.stringify(current));
    current = { from: batch.from, users: [], checkpoints: [] };
    bytes = fixed;
  };
  const add = (item: string | [string, string], into: 'users' | 'checkpoints'): void => {
    const size = Buffer.byteLength(JSON.stringify(item)) + 1;
    if (fixed + size > maxBytes) return;
    if (bytes + size > maxBytes) flush();
    if (into === 'users') current.users.push(item as string);
    else current.checkpoints.push(item as [string, string]);
    bytes += size;
  };
  for (const u of batch.users) add(u, 'users');
  for (const c of batch.checkpoints) add(c, 'checkpoints');
  flush();
  return payloads;
}

/** A payload read back; null for anything that is not a batch. */
export function decodeOpBatch(payload: string): OpBatch | null {
  try {
    const v = JSON.parse(payload) as Partial<OpBatch>;
    if (typeof v.from !== 'string' || !Array.isArray(v.users) || !Array.isArray(v.checkpoints)) return null;
    return { from: v.from, users: v.users.filter((u) => typeof u === 'string'), checkpoints: v.checkpoints.filter(isPair) };
  } catch {
    return null;
  }
}

function isPair(c: unknown): c is [string, string] {
  return Array.isArray(c) && c.length === 2 && typeof c[0] === 'string' && typeof c[1] === 'string';
}
