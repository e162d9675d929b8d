import { clock } from '../../../base/clock.js';

/** The "timestamp" property events carry: whole milliseconds since the epoch on the app's clock. */
export function eventTimestamp(): number {
  return Math.floor(clock.now().getTime());
}
