/*
 * Checks the default number of streams a process may hold open, worked out from memory, process
 * count and open-file limit, and that the settings use it unless told otherwise.
 */
import { describe, expect, it } from 'vitest';
import { loadConfig } from '../../src/config.js';
import { defaultStreamCap, processStreamBudget } from '../../src/sync/stream_budget.js';

const GIB = 1024 ** 3;

describe('the default cap of open streams', () => {
  // 2 GiB / 4 / 64 KiB = 8192, and a quarter of that for 4 processes. The last case would come to
  // 64 by memory, so the floor of 100 applies.
  it.each([
    { name: 'a quarter of memory at 64 KB a stream', memoryBytes: 2 * GIB, processes: 1, openFiles: null, cap: 8192 },
    { name: 'memory shared among the processes', memoryBytes: 2 * GIB, processes: 4, openFiles: null, cap: 2048 },
    { name: 'the open-file limit, less the files kept for other work', memoryBytes: 24 * GIB, processes: 1, openFiles: 20_000, cap: 18_976 },
    { name: 'never below 100', memoryBytes: 256 * 1024 ** 2, processes: 16, openFiles: 1024, cap: 100 },
  ])('follows $name', ({ memoryBytes, processes, openFiles, cap }) => {
    expect(defaultStreamCap({ memoryBytes, processes, openFiles })).toBe(cap);
  });

  it('is what the settings hold unless SYNC_MAX_STREAMS says otherwise', () => {
    const base = { dataDir: null, jwtSecret: 'x' };
    expect(loadConfig({ SERVER_PROCESSES: '3' }, base).streamLimits.maxOpen).toBe(defaultStreamCap(processStreamBudget(3)));
    expect(loadConfig({ SYNC_MAX_STREAMS: '42' }, base).streamLimits.maxOpen).toBe(42);
    // 0 is a value given, not a missing one, so it must not fall back to the default.
    expect(loadConfig({ SYNC_MAX_STREAMS: '0' }, base).streamLimits.maxOpen).toBe(0);
  });
});
