import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';

export interface OutboxMessage {
  kind: 'email' | 'sms';
  to: string;
  text: string;
  link?: string;
  code?: string;
  sentAt: string;
}

function outboxDir(): string {
  const dir = process.env.E2E_DATA_DIR;
  if (!dir) throw new Error('E2E_DATA_DIR is not set: run the flows through `npm run test:e2e`.');
  return join(dir, 'outbox');
}

async function messagesTo(to: string): Promise<OutboxMessage[]> {
  let names: string[];
  try {
    names = await readdir(outboxDir());
  } catch {
    return [];
  }
  const all = await Promise.all(names.filter((n) => n.endsWith('.json')).map(async (n) => {
    try {
      return JSON.parse(await readFile(join(outboxDir(), n), 'utf8')) as OutboxMessage;
    } catch {
      return null; // still being written: read on the next round
    }
  }));
  return all.filter((m): m is OutboxMessage => m !== null && m.to === to).sort((a, b) => a.sentAt.localeCompare(b.sentAt));
}

/** The newest message to `to` sent after `since` messages to it already existed; waits for it to be written. */
export async function nextMessageTo(to: string, since = 0, timeoutMs = 10_000): Promise<OutboxMessage> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const list = await messagesTo(to);
    if (list.length > since) return list[list.length - 1] as OutboxMessage;
    if (Date.now() > deadline) throw new Error(`no message to ${to} within ${timeoutMs} ms`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** How many messages to `to` the outbox holds now. */
export async function countMessagesTo(to: string): Promise<number> {
  return (await messagesTo(to)).length;
}
