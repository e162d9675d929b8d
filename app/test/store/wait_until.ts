import { waitFor } from '../../../server/test/sync/wait_for.js';

/** The server suite's poller, with the longer default the client-side flows need (sync round trips through the app's store). */
export function waitUntil<T>(
  check: () => Promise<T | undefined | false> | T | undefined | false,
  what: string,
  timeoutMs = 15_000,
): Promise<T> {
  return waitFor(check, what, timeoutMs);
}
