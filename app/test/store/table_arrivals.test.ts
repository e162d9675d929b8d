/*
 * Checks that tableArrivals tells its subscriber of each table change and, on a database that had
 * not synced before, once more when the first download has landed. The fake database keeps the
 * registered listeners so the test can fire changes, and the download is a promise the test
 * resolves.
 */
import { describe, expect, it } from 'vitest';
import type { AbstractPowerSyncDatabase, SQLOnChangeOptions, WatchOnChangeHandler } from '@powersync/common';
import { tableArrivals } from '../../src/store/table_arrivals.js';

/** A database that records its change listener, and whose changes the test makes. */
function fakeDb(hasSynced: boolean) {
  const listeners: { handler: WatchOnChangeHandler; options: SQLOnChangeOptions }[] = [];
  const database = {
    currentStatus: { hasSynced },
    // The returned disposer does nothing, so unsubscribing takes effect here only through the
    // abort signal in the options.
    onChange: (handler: WatchOnChangeHandler, options: SQLOnChangeOptions) => { listeners.push({ handler, options }); return () => {}; },
  } as unknown as AbstractPowerSyncDatabase;
  const change = () => { for (const { handler, options } of listeners) if (!options.signal?.aborted) void handler.onChange({ changedTables: ['tasks'] }); };
  return { database, listeners, change };
}

describe('tableArrivals', () => {
  it.each([
    { hasSynced: false, fromDownload: 1 },
    { hasSynced: true, fromDownload: 0 },
  ])('synced before: $hasSynced; each change is told unthrottled, the first download $fromDownload time(s)', async ({ hasSynced, fromDownload }) => {
    const fake = fakeDb(hasSynced);
    let landed: () => void = () => {};
    const download = new Promise<void>((resolve) => { landed = resolve; });
    let told = 0;
    const subscription = tableArrivals('tasks', fake.database, () => download).subscribe(() => { told += 1; });
    // The listener is registered during subscribe itself, with a throttle of 0 so that no change
    // is held back or merged.
    expect(fake.listeners.map((l) => [l.options.tables, l.options.throttleMs])).toEqual([[['tasks'], 0]]);
    fake.change();
    expect(told).toBe(1);
    landed();
    await download;
    // One more microtask turn, for a continuation chained behind the download promise.
    await Promise.resolve();
    // 1 + 1 = 2 before a first sync, 1 + 0 = 1 after one.
    expect(told).toBe(1 + fromDownload);
    subscription.unsubscribe();
    fake.change();
    expect(told).toBe(1 + fromDownload);
  });
});
