/**
 * Lets whatever else waits on the event loop run. The embedded database answers without real I/O, so a chain of
 * its queries never gives way by itself: a background step of many chunks would hold every request (and timer)
 * until its last chunk, for seconds on a large account. Awaited between chunks, it holds them one chunk at most.
 */
export function nextTurn(): Promise<void> {
  return new Promise((resolve) => { setImmediate(resolve); });
}
