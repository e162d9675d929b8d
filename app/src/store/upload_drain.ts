import type { AbstractPowerSyncDatabase } from '@powersync/common';

const RECHECK_MS = 100;

/**
 * Waits while the sync is connected until the upload queue is empty, at most
 * `timeoutMs`. Resolves true when the queue is empty, false when time ran out or
 * the connection dropped first. Wakes on every status change (an upload round
 * ends with one) and rechecks at least every 100 ms.
 */
export async function waitForUploadQueueToDrain(database: AbstractPowerSyncDatabase, timeoutMs: number): Promise<boolean> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    if ((await database.getUploadQueueStats()).count === 0) return true;
    const left = deadline - Date.now();
    if (left <= 0 || !database.currentStatus.connected) return false;
    await nextStatusOrDelay(database, Math.min(left, RECHECK_MS));
  }
}

function nextStatusOrDelay(database: AbstractPowerSyncDatabase, delayMs: number): Promise<void> {
  return new Promise((resolve) => {
    const done = (): void => {
      clearTimeout(timer);
      dispose();
      resolve();
    };
    const timer = setTimeout(done, delayMs);
    const dispose = database.registerListener({ statusChanged: done });
  });
}
