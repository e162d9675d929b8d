/*
 * Checks when the promise for a completed first sync resolves, with hand-made databases instead of
 * real ones. A fake database lets the test choose the moment its sync ends, and a subject
 * announces that the current database was replaced. A small probe then tells whether the promise
 * has resolved by now.
 */
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import type { AbstractPowerSyncDatabase } from '@powersync/common';
import { firstSyncDone } from '../../src/store/first_sync.js';

/** A database whose first sync completes when the test says so. */
function fakeDb(hasSynced: boolean) {
  let complete: () => void = () => {};
  const synced = new Promise<void>((resolve) => { complete = resolve; });
  const database = {
    currentStatus: { hasSynced },
    waitForFirstSync: () => synced,
  } as unknown as AbstractPowerSyncDatabase;
  // The flag turns true before the promise resolves, so code woken by the promise already reads
  // the new status.
  return { database, complete: () => { (database.currentStatus as { hasSynced: boolean }).hasSynced = true; complete(); } };
}

const settled = async (p: Promise<void>) => {
  let done = false;
  void p.then(() => { done = true; });
  // Five microtask turns let a short chain of awaits finish; a promise that waits on a timer still
  // reads as unsettled.
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
  return done;
};

describe('firstSyncDone', () => {
  it('resolves at once on a device that synced before, and after the download on a new one', async () => {
    expect(await settled(firstSyncDone(() => fakeDb(true).database, new Subject()))).toBe(true);
    const fresh = fakeDb(false);
    const waiting = firstSyncDone(() => fresh.database, new Subject());
    expect(await settled(waiting)).toBe(false);
    fresh.complete();
    expect(await settled(waiting)).toBe(true);
  });

  it('follows a move to another file: the new file\'s first sync counts, not the old one\'s', async () => {
    const shared = fakeDb(false);
    const own = fakeDb(false);
    let current = shared.database;
    const replaced = new Subject<number>();
    const waiting = firstSyncDone(() => current, replaced);
    current = own.database;
    replaced.next(2);
    // The old file finishes only after the move, so its completion must no longer release the
    // waiter.
    shared.complete();
    expect(await settled(waiting)).toBe(false);
    own.complete();
    expect(await settled(waiting)).toBe(true);
  });
});
