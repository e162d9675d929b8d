import type { AbstractPowerSyncDatabase } from '@powersync/common';

/**
 * The database every record type reads and writes. It is replaced only when the
 * sync moves to another file; records look it up at each call, never keep it.
 */
let current: AbstractPowerSyncDatabase | null = null;

export function db(): AbstractPowerSyncDatabase {
  if (!current) throw new Error('The local database is not open yet');
  return current;
}

export function hasDb(): boolean {
  return current !== null;
}

/** Only the opening and reconnect paths (and tests) set this. */
export function setDb(next: AbstractPowerSyncDatabase | null): void {
  current = next;
}
