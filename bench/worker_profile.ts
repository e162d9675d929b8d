/*
 * Records CPU profiles through Chromium's DevTools protocol and writes them to disk as files.
 * Shared workers are reached from a browser-wide session: each is attached when it is announced,
 * and commands travel to it wrapped in messages whose replies are matched by id. A page is
 * simpler, since its own session answers directly. In both cases the caller gets a `stop` function
 * that ends the profiling, writes the files and returns their paths.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, CDPSession, Page } from 'playwright-core';

interface TargetInfo { targetId: string; type: string; url: string }

/**
 * CPU profiles of the shared workers a page starts (the database and the sync client live in them), from the moment
 * each started until `stop`, written as `<dir>/<n>-<worker file>.cpuprofile` (open them in Chromium's dev tools).
 */
export async function profileSharedWorkers(browser: Browser, dir: string): Promise<{ stop: () => Promise<string[]> }> {
  const session: CDPSession = await browser.newBrowserCDPSession();
  // One counter serves all workers, so an id alone identifies a reply, whichever worker sent it.
  let nextId = 1;
  const replies = new Map<number, (result: unknown) => void>();
  const workers: { sessionId: string; url: string }[] = [];
  const send = (sessionId: string, method: string, params: Record<string, unknown> = {}): Promise<unknown> => {
    const id = nextId++;
    // The resolver is stored before the message goes out, so a reply can't arrive without its
    // entry.
    const reply = new Promise<unknown>((resolve) => replies.set(id, resolve));
    void session.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method, params }) });
    return reply;
  };
  session.on('Target.receivedMessageFromTarget', ({ message }: { message: string }) => {
    const parsed = JSON.parse(message) as { id?: number; result?: unknown };
    // Messages without an id are events, not replies, and are dropped.
    if (parsed.id !== undefined) replies.get(parsed.id)?.(parsed.result);
  });
  session.on('Target.targetCreated', ({ targetInfo }: { targetInfo: TargetInfo }) => {
    if (targetInfo.type !== 'shared_worker') return;
    void session.send('Target.attachToTarget', { targetId: targetInfo.targetId, flatten: false }).then(async ({ sessionId }) => {
      workers.push({ sessionId, url: targetInfo.url });
      await send(sessionId, 'Profiler.enable');
      // The interval is in microseconds, so this asks for about 5,000 samples a second. It has to
      // be set before the profiler starts.
      await send(sessionId, 'Profiler.setSamplingInterval', { interval: 200 });
      await send(sessionId, 'Profiler.start');
    }).catch(() => { /* ended before it could be watched */ });
  });
  // Comes after both handlers are in place, because turning discovery on also announces targets
  // that already exist.
  await session.send('Target.setDiscoverTargets', { discover: true });
  return {
    async stop() {
      const files: string[] = [];
      for (const [n, worker] of workers.entries()) {
        const result = await send(worker.sessionId, 'Profiler.stop') as { profile?: unknown } | undefined;
        if (!result?.profile) continue;
        // Characters outside letters, digits, `_`, `.` and `-` become `_`: a first worker ending
        // in `/db.js?v=1` gives `0-db.js_v_1.cpuprofile`. The number keeps two workers of the same
        // script apart, and a skipped worker leaves a gap.
        const file = join(dir, `${n}-${worker.url.split('/').pop()?.replace(/[^\w.-]/g, '_') ?? 'worker'}.cpuprofile`);
        writeFileSync(file, JSON.stringify(result.profile));
        files.push(file);
      }
      await session.detach();
      return files;
    },
  };
}

/** A CPU profile of the page's own thread from now until `stop`, written beside the workers' as `page.cpuprofile`. */
export async function profilePage(page: Page, dir = process.env.FIRST_SYNC_PROFILE ?? '.'): Promise<{ stop: () => Promise<string[]> }> {
  const session = await page.context().newCDPSession(page);
  await session.send('Profiler.enable');
  await session.send('Profiler.setSamplingInterval', { interval: 200 });
  await session.send('Profiler.start');
  return {
    async stop() {
      const { profile } = await session.send('Profiler.stop');
      // The name is fixed, so a second page profile in the same directory replaces the first.
      const file = join(dir, 'page.cpuprofile');
      writeFileSync(file, JSON.stringify(profile));
      await session.detach();
      return [file];
    },
  };
}
