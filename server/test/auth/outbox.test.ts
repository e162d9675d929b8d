/*
 * Delivers messages through the outbox and checks where they end up: as JSON files under a
 * temporary data folder, as console lines, and in memory. Each test builds a small context, passes
 * it to `deliver`, then reads back through `messages` or `lastMessageTo` with that same context,
 * because another context sees none of its messages.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadConfig } from '../../src/config.js';
import type { ServerContext } from '../../src/context.js';
import { deliver, lastMessageTo, messages } from '../../src/auth/outbox.js';

describe('outbox', () => {
  const dirs: string[] = [];
  // `splice(0)` empties the shared list while handing its entries to the loop, so a folder is
  // removed once and not tried again after the next test.
  afterEach(() => {
    vi.restoreAllMocks();
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });

  /** Only the configuration matters to the outbox. */
  function context(dataDir: string | null): ServerContext {
    // The cast passes through `unknown` because the object has only `config`; outbox code that
    // read another context field would find undefined here.
    return { config: loadConfig({}, { dataDir, jwtSecret: 'unused' }) } as unknown as ServerContext;
  }

  it('writes one JSON file and one log line per message, and keeps it in memory for its server only', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'outbox-'));
    dirs.push(dataDir);
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const ctx = context(dataDir);
    await deliver(ctx, { kind: 'sms', to: '+4915100000001', text: 'Your Pivlan code is 123456', code: '123456' });
    await deliver(ctx, { kind: 'email', to: 'kim@example.test', subject: 'Hi', text: 'Line one\nline two' });

    const files = readdirSync(join(dataDir, 'outbox')).sort();
    expect(files).toHaveLength(2);
    const saved = files.map((f) => JSON.parse(readFileSync(join(dataDir, 'outbox', f), 'utf8')));
    // Matching by content rather than position keeps the check independent of how the files are
    // named and sorted.
    expect(saved).toEqual(expect.arrayContaining([expect.objectContaining({ kind: 'sms', to: '+4915100000001', code: '123456' })]));
    expect(log.mock.calls.map((c) => c[0])).toEqual([
      '[outbox] sms to +4915100000001: Your Pivlan code is 123456',
      '[outbox] email to kim@example.test: Line one line two',
    ]);
    expect(lastMessageTo(ctx, 'kim@example.test')?.subject).toBe('Hi');
    expect(messages(context(null))).toEqual([]);
  });

  it('still logs and keeps the message when there is no data folder', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const ctx = context(null);
    await deliver(ctx, { kind: 'email', to: 'a@example.test', text: 'hello' });
    expect(messages(ctx).map((m) => m.to)).toEqual(['a@example.test']);
  });
});
