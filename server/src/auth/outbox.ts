import { randomUUID } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { outboxDir } from '../config.js';
import type { ServerContext } from '../context.js';

/**
 * The local backend has no mail or SMS provider: what it would send is written
 * to <dataDir>/outbox/ as one JSON file per message and to one log line, for the
 * person running it. Codes and links appear there on purpose: that is the delivery.
 */
export interface OutgoingMessage {
  kind: 'email' | 'sms';
  to: string;
  subject?: string;
  text: string;
  link?: string;
  code?: string;
}

export interface DeliveredMessage extends OutgoingMessage {
  id: string;
  sentAt: string;
}

/** Messages kept in memory per server, newest last, so tests and tools can read them. */
const KEPT = 200;
const recent = new WeakMap<ServerContext, DeliveredMessage[]>();

export async function deliver(ctx: ServerContext, message: OutgoingMessage): Promise<DeliveredMessage> {
  const delivered: DeliveredMessage = { id: randomUUID(), sentAt: new Date().toISOString(), ...message };
  const list = recent.get(ctx) ?? [];
  list.push(delivered);
  if (list.length > KEPT) list.splice(0, list.length - KEPT);
  recent.set(ctx, list);

  console.log(`[outbox] ${message.kind} to ${message.to}: ${message.text.replace(/\s+/g, ' ')}`);
  const dir = outboxDir(ctx.config);
  if (dir) {
    try {
      await mkdir(dir, { recursive: true });
      const name = `${delivered.sentAt.replace(/[:.]/g, '-')}-${message.kind}-${delivered.id.slice(0, 8)}.json`;
      await writeFile(join(dir, name), JSON.stringify(delivered, null, 2) + '\n');
    } catch (e) {
      console.error(`[outbox] could not write ${message.kind} to ${dir}: ${(e as Error).message}`);
    }
  }
  return delivered;
}

export function messages(ctx: ServerContext): readonly DeliveredMessage[] {
  return recent.get(ctx) ?? [];
}

/** The newest message sent to `to` (an e-mail address, or a phone as "+<digits>"), or null. */
export function lastMessageTo(ctx: ServerContext, to: string): DeliveredMessage | null {
  const list = messages(ctx);
  for (let i = list.length - 1; i >= 0; i--) if (list[i].to === to) return list[i];
  return null;
}
