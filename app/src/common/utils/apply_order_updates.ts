/**
 * Stores a list's manual order (1-based) after a drag, writing only the rows
 * whose position changed. Shared by every list with a manual order (tasks,
 * objectives, rewards). The writes run side by side; a failure is passed on once
 * all of them have ended, and the writes that succeeded stay.
 */
export async function applyOrderUpdates<T>(
  rows: readonly T[],
  idOf: (row: T) => string,
  orderOf: (row: T) => number,
  write: (id: string, order: number) => Promise<unknown>,
): Promise<void> {
  const writes: Promise<unknown>[] = [];
  rows.forEach((row, index) => {
    const order = index + 1;
    if (orderOf(row) !== order) writes.push(write(idOf(row), order));
  });
  if (writes.length === 0) return;
  const results = await Promise.allSettled(writes);
  const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
  if (failed) throw failed.reason;
}
