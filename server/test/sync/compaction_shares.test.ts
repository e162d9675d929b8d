/*
 * Checks that shareOf spreads random user ids evenly over the processes and gives a user the same
 * share when asked again.
 */
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { shareOf } from '../../src/sync/compactor.js';

describe('compaction shares among server processes', () => {
  const users = Array.from({ length: 3_000 }, () => randomUUID());

  it.each([1, 2, 15])('gives each of %i processes a fair share of the users, the same one every time', (processes) => {
    const counts = new Array<number>(processes).fill(0);
    for (const u of users) {
      const share = shareOf(u, processes);
      expect(shareOf(u, processes)).toBe(share);
      counts[share]++;
    }
    const fair = users.length / processes;
    // With 15 processes a fair share is 200 users, so each must get more than 140.
    for (const n of counts) expect(n).toBeGreaterThan(fair * 0.7);
  });
});
