/*
 * Checks that followers of the same live task list share one database watch, on a real test
 * database. Counting calls to the database's change listener shows when a watch starts, while the
 * recorded lists show what each follower received.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { firstValueFrom } from 'rxjs';
import { openTestDb, type TestDb } from '../support/test_db.js';
import { Task } from '../../src/common/models/task.js';
import { waitUntil } from './wait_until.js';

let testDb: TestDb;
beforeAll(async () => { testDb = await openTestDb(); });
afterAll(async () => { await testDb.close(); });

describe('a shared live list', () => {
  it('runs one query for all who follow it, gives each its own list, and starts late ones from the latest', async () => {
    await Task.create('Read', 'count', 1, 1);
    // Installed before the first subscription, so the count includes the watch that it starts.
    const watches = vi.spyOn(testDb.db, 'onChange');
    const seenA: Task[][] = [];
    const seenB: Task[][] = [];
    const a = Task.watchAll().subscribe((list) => seenA.push(list));
    const b = Task.watchAll().subscribe((list) => seenB.push(list));
    try {
      await waitUntil(() => seenA.length >= 1 && seenB.length >= 1, 'both first lists');
      expect(watches).toHaveBeenCalledTimes(1);
      // A late reader gets the latest list at once, without a read of its own.
      expect((await firstValueFrom(Task.watchAll())).map((t) => t.title)).toEqual(['Read']);
      expect(watches).toHaveBeenCalledTimes(1);

      // Empties the first follower's array in place; the second would lose its entry too if both
      // held the same array.
      (seenA[0] as Task[]).length = 0;
      expect(seenB[0].map((t) => t.title)).toEqual(['Read']);
      await Task.create('Walk', 'count', 1, 1);
      await waitUntil(() => seenB.some((list) => list.length === 2) && seenA.some((list) => list.length === 2), 'both lists updated');
      // Both have to leave before the next read, since one remaining follower would keep the watch
      // running.
      a.unsubscribe();
      b.unsubscribe();
      // With nobody left the watch stops; the next reader starts a new one.
      expect((await firstValueFrom(Task.watchAll())).map((t) => t.title).sort()).toEqual(['Read', 'Walk']);
      expect(watches).toHaveBeenCalledTimes(2);
    } finally {
      // Repeated for the case that a check above failed early; unsubscribing a second time does
      // nothing.
      a.unsubscribe();
      b.unsubscribe();
      watches.mockRestore();
    }
  });
});
