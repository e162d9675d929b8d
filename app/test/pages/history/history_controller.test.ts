/*
 * Checks the history page's controller, first over a real local test database and then over a stub
 * source whose promises the test resolves by hand. The database tests create records, call
 * `started`, which sets the clock and waits for the first load, and compare markers and day lists.
 * The stub tests fix the order in which overlapping loads finish. Database, preferences and locale
 * are shared by the whole file, while the clock is restored and the tables are cleared after each
 * test.
 */
import { addDays, addMinutes, format, startOfDay } from 'date-fns';
import { of } from 'rxjs';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { RewardRecord } from '../../../src/common/models/reward_record.js';
import { Task } from '../../../src/common/models/task.js';
import { TaskRecord } from '../../../src/common/models/task_record.js';
import { setClock } from '../../../src/base/clock.js';
import { setCurrentLocale } from '../../../src/common/i18n/current_locale.js';
import { Locale } from '../../../src/common/i18n/locale.js';
import { overlays } from '../../../src/core/overlays.js';
import { MemoryPreferences } from '../../../src/platform/preferences/memory_preferences.js';
import { setPreferencesBackend } from '../../../src/platform/preferences/index.js';
import {
  databaseHistorySource, HistoryController, type HistorySource,
} from '../../../src/pages/history/history_controller.js';
import { markerCountsSql } from '../../../src/pages/history/history_queries.js';
import { historyWindow } from '../../../src/pages/history/history_window.js';
import { openTestDb, type TestDb } from '../../support/test_db.js';
import { testDays } from '../../support/zone_days.js';

/**
 * Formats the local calendar day, which is also the form of the keys in the marker counts below.
 */
const key = (d: Date) => format(d, 'yyyy-MM-dd');

describe('history window', () => {
  // The window runs from the first day of the previous month to the last day of the next. Date
  // months count from 0, so the second case is 31 May, a day that neither neighbouring month has.
  it.each([
    { focused: new Date(2025, 0, 20), first: '2024-12-01', last: '2025-02-28' },
    { focused: new Date(2024, 4, 31), first: '2024-04-01', last: '2024-06-30' },
  ])('focused on $focused.toDateString → $first to $last', ({ focused, first, last }) => {
    const window = historyWindow(focused);
    expect([key(window.first), key(window.last)]).toEqual([first, last]);
  });
});

let t: TestDb;
/**
 * Starts as a no-op because afterEach also runs after tests that have not set a clock.
 */
let restoreClock = () => {};
let prefs: MemoryPreferences;
beforeAll(async () => { t = await openTestDb(); prefs = new MemoryPreferences(); setPreferencesBackend(prefs); setCurrentLocale(new Locale('en')); });
afterEach(async () => { restoreClock(); vi.restoreAllMocks(); await t.clear(); overlays.closeAll(); });
afterAll(async () => { setPreferencesBackend(null); setCurrentLocale(null); await t.close(); });

async function started(focused: Date, source?: HistorySource): Promise<HistoryController> {
  // The clock is set before the controller is built, so that its first load already sees `focused`
  // as today.
  restoreClock = setClock(focused);
  const controller = new HistoryController(source);
  controller.initialize();
  await controller.ready;
  return controller;
}

/**
 * Live queries deliver at a time of their own, so such checks are repeated every 20 ms for up to 3
 * s.
 */
const waitFor = (check: () => void) => vi.waitFor(check, { timeout: 3000, interval: 20 });

describe('HistoryController over the local database', () => {
  it('puts a record on its local day whatever its UTC date, in the markers and in the day list', async () => {
    const task = await Task.create('Read', 'count', 1, 1, { doTime: new Date(2025, 2, 1) });
    // These two times are an hour apart across local midnight. In a zone away from UTC, at least
    // one of them has a UTC date that differs from its local date.
    const lateEvening = new Date(2025, 2, 31, 23, 30);
    const afterMidnight = new Date(2025, 3, 1, 0, 30);
    await TaskRecord.create(task.id, 'Read', 'count', 1, lateEvening, 0, null, null);
    await TaskRecord.create(task.id, 'Read', 'count', 1, afterMidnight, 0, null, null);
    const c = await started(new Date(2025, 2, 15, 12));
    // Day 32 of March rolls over to 1 April, so the list covers 30 March, 31 March and 1 April.
    expect([30, 31, 32].map((date) => c.getMarkerCount(new Date(2025, 2, date)))).toEqual([0, 1, 1]);
    for (const doTime of [lateEvening, afterMidnight]) {
      // The tapped time is 20 minutes before the record, 23:10 or 00:10, which shows that the day
      // matters and not the exact time.
      c.onDaySelected(addMinutes(doTime, -20), addMinutes(doTime, -20));
      await c.dayReady;
      expect(c.getEventsForDay(doTime).map((r) => r.doTime)).toEqual([doTime]);
    }
    c.close();
  });

  it('hides records of a task removed from the table, shows those of a soft-deleted task', async () => {
    const gone = await Task.create('Gone', 'count', 1, 1);
    const hidden = await Task.create('Hidden', 'count', 1, 1);
    const day = new Date(2025, 4, 10, 9);
    const otherDay = addDays(day, 2);
    // Records go on the selected day and on another one, because the day list and the marker
    // counts are read by different queries.
    for (const time of [day, otherDay]) {
      await TaskRecord.create(gone.id, 'Gone', 'count', 1, time, 0, null, null);
      await TaskRecord.create(hidden.id, 'Hidden', 'count', 1, addMinutes(time, 5), 0, null, null);
    }
    // A record without a do time falls on no day.
    await t.db.execute("INSERT INTO task_records (id, task_id, title, task_type, coin) VALUES ('undated', ?, 'Hidden', 0, 1)", [hidden.id]);
    // The raw DELETE takes the task's row away and leaves its records without a task.
    // `hidden.delete()` on the next line goes through the model and is the soft deletion.
    await t.db.execute('DELETE FROM tasks WHERE id = ?', [gone.id]);
    await hidden.delete();
    const c = await started(day);
    expect(c.getEventsForDay(day).map((r) => r.title)).toEqual(['Hidden']);
    expect(c.getMarkerCount(otherDay)).toBe(1);
    // The selected day's live list keeps the same rule.
    await waitFor(() => expect(c.getEventsForDay(day).map((r) => r.title)).toEqual(['Hidden']));
    c.close();
  });

  it('counts the days from the do-time indexes alone, opening no record', async () => {
    // EXPLAIN QUERY PLAN returns the plan without running the query, so the six bound values are
    // mere fillers for the placeholders.
    const plan = await t.db.getAll<{ detail: string }>(`EXPLAIN QUERY PLAN ${markerCountsSql(2)}`, ['a', 'b', 'c', 'd', 'e', 'f']);
    const searches = plan.map((p) => p.detail).filter((detail) => detail.includes('records'));
    // COVERING means that the index alone answers the query. The opening parenthesis begins the
    // range condition, so a scan of the whole index would not match.
    expect(searches).toEqual([
      expect.stringMatching(/ps_data__task_records USING COVERING INDEX ps_data__task_records__do_time \(/),
      expect.stringMatching(/ps_data__reward_records USING COVERING INDEX ps_data__reward_records__do_time \(/),
    ]);
  });

  it('reads the week start once: Sunday with nothing stored, Monday with the Monday label', async () => {
    const plain = await started(new Date(2025, 4, 10));
    expect(plain.weekStart).toBe('sunday');
    plain.close();
    await prefs.set({ key: 'firstDayOfWeek', value: 'Monday' });
    try {
      const monday = await started(new Date(2025, 4, 10));
      expect(monday.weekStart).toBe('monday');
      // Going to the month format and back must not move the selected day.
      monday.onFormatChanged('month');
      monday.onFormatChanged('week');
      expect(monday.selectedDay).toEqual(new Date(2025, 4, 10));
      monday.close();
    } finally {
      // The preferences outlive a single test, so the key is removed even when a check above
      // fails.
      await prefs.remove({ key: 'firstDayOfWeek' });
    }
  });

  it('gives one event per record and draws at most three markers, on the selected day and the others', async () => {
    const task = await Task.create('Read', 'count', 1, 1);
    const day = new Date(2025, 4, 10, 9);
    const otherDay = addDays(day, 2);
    for (const time of [day, otherDay]) {
      // Three task records and the reward record below make four events a day, one more than the
      // markers allowed.
      for (let i = 0; i < 3; i++) await TaskRecord.create(task.id, 'Read', 'count', 1, addMinutes(time, i), 0, null, null);
      // The id takes the day of the month, giving rr10 and rr12, so the two rows do not collide.
      await RewardRecord.create(`rr${time.getDate()}`, 'r', 'Game', 'money', addMinutes(time, 9), 0, 2, null);
    }
    const c = await started(day);
    for (const shown of [day, otherDay]) {
      expect(c.getTaskAndRewardEventsForDay(shown)).toHaveLength(4);
      expect(c.getMarkerCount(shown)).toBe(3);
    }
    expect(c.getMarkerCount(addDays(day, 1))).toBe(0);
    c.close();
  });

  it('counts a clock-change day once for pending tasks', async () => {
    for (const change of testDays(2025)) {
      // afterEach runs once for the whole test, so each clock-change day has to clear the tables
      // of the previous round itself.
      await t.clear();
      // Started ten days earlier, the daily task is due both on the clock-change day and on the
      // day after.
      const daily = await Task.create('Walk', 'count', 1, 1, { doTime: addDays(change, -10), repeatType: 'daily' });
      const once = await Task.create('Call', 'count', 1, 1, { doTime: addMinutes(change, 600) });
      // addDays moves by calendar day, so this is the true next midnight whether the day has 23,
      // 24 or 25 hours. Adding 24 hours would miss it on a changed day.
      const nextDay = startOfDay(addDays(change, 1));
      // The last half hour of the day: on a 25-hour day that is more than 24 hours after midnight.
      await TaskRecord.create(daily.id, 'Walk', 'count', 1, addMinutes(nextDay, -30), 0, null, change);
      const c = await started(addMinutes(change, 720));
      // Walk was completed for this day, so only Call is left.
      expect(c.getPendingTasksForDay(change).map((task) => task.title)).toEqual(['Call']);
      // Booked to and made on the clock-change day: one completion of that day, none of the next.
      expect(await databaseHistorySource.dayCompletions(change, [])).toEqual(new Map([[daily.id, 1]]));
      expect(await databaseHistorySource.dayCompletions(nextDay, [])).toEqual(new Map());
      c.onDaySelected(nextDay, nextDay);
      await c.dayReady;
      // Walk is pending again because yesterday's completion must not carry over. Call was planned
      // for the day before and does not appear.
      expect(c.getPendingTasksForDay(nextDay).map((task) => task.title)).toEqual(['Walk']);
      // A task without repeat counts a completion of any day; selecting the day reads its lists again.
      await TaskRecord.create(once.id, 'Call', 'count', 1, addDays(change, 20), 0, null, null);
      c.onDaySelected(change, change);
      await c.dayReady;
      expect(c.getPendingTasksForDay(change)).toEqual([]);
      c.close();
    }
  });

  it('deletes a reward record without touching the coins; the day list and markers drop it', async () => {
    await t.db.execute("INSERT INTO currencies (id, user_id, coin) VALUES ('c1', 'u1', 40)");
    const day = new Date(2025, 4, 10, 9);
    const record = await RewardRecord.create('rr1', 'r', 'Game', 'money', day, 0, 5, null);
    const c = await started(day);
    await waitFor(() => expect(c.getRewardEventsForDay(day)).toHaveLength(1));
    await c.deleteRewardRecord(record);
    // This check does not wait, so the list must have dropped the record by the time
    // `deleteRewardRecord` resolves.
    expect(c.getRewardEventsForDay(day)).toHaveLength(0);
    expect(c.getTaskAndRewardEventsForDay(day)).toHaveLength(0);
    // The record's 5 coins are neither returned nor taken: the balance is still the 40 inserted
    // above.
    expect((await t.db.get<{ coin: number }>('SELECT coin FROM currencies')).coin).toBe(40);
    c.close();
  });

  it('keeps a record whose deletion fails, with an error toast carrying the reason', async () => {
    const task = await Task.create('Read', 'count', 1, 1);
    const day = new Date(2025, 4, 10, 9);
    const record = await TaskRecord.create(task.id, 'Read', 'count', 1, day, 0, null, null);
    const c = await started(day);
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    // Saving a change also adds a row to `ps_crud`. Aborting that insert makes the whole write
    // fail, which is how the deletion gets its error.
    await t.db.execute("CREATE TEMP TRIGGER refuse BEFORE INSERT ON ps_crud BEGIN SELECT RAISE(ABORT, 'disk is full'); END");
    try {
      await c.deleteTaskRecord(record);
    } finally {
      // The trigger must go even when the call throws, or it would refuse the writes of later
      // tests.
      await t.db.execute('DROP TRIGGER refuse');
    }
    expect(overlays.state.toasts.map((toast) => [toast.kind, toast.message])).toEqual([['error', expect.stringContaining('disk is full')]]);
    expect(debug).toHaveBeenCalledWith(expect.stringMatching(/^删除任务记录失败: .*disk is full/));
    // The first check reads the stored row, the next one the controller's list. Both must still
    // hold the record.
    expect((await t.db.get<{ delete_time: string | null }>('SELECT delete_time FROM task_records')).delete_time).toBeNull();
    expect(c.getEventsForDay(day)).toHaveLength(1);
    c.close();
  });
});

describe('overlapping loads', () => {
  // Builds a source whose marker and day reads stay open until the test resolves them. The gates
  // are kept in call order, so index 0 belongs to the first read and index 1 to the second.
  async function stubbed() {
    const may = new Date(2025, 4, 10, 9);
    const task = new Task({ ...(await Task.create('Read', 'count', 1, 1)) });
    // The task is copied before the table is cleared, so from here on it reaches the controller
    // only through the stub.
    await t.clear();
    const record = (doTime: Date) => new TaskRecord({ id: doTime.toISOString(), taskId: task.id, title: 'Read', taskType: 'count',
      doTime, duration: 0, coin: 1, endTime: null, planTime: null, icon: null });
    const markerGates: ((counts: Map<string, number>) => void)[] = [];
    const dayGates: ((records: TaskRecord[]) => void)[] = [];
    const source: HistorySource = {
      ...databaseHistorySource,
      // `of` emits its one pair of lists as soon as it is subscribed to, so tasks never hold up a
      // load in these tests.
      watchTasks: () => of([[task], []] as const),
      allRewards: async () => [],
      rewardRecordsOn: async () => [],
      dayCompletions: async () => new Map(),
      markerCounts: () => new Promise((resolve) => markerGates.push(resolve)),
      taskRecordsOn: () => new Promise((resolve) => dayGates.push(resolve)),
    };
    return { may, record, markerGates, dayGates, source };
  }

  it('publishes nothing from a window load that finishes after a newer one started', async () => {
    const { may, record, markerGates, dayGates, source } = await stubbed();
    restoreClock = setClock(may);
    const c = new HistoryController(source);
    const firstLoad = c.loadEvents();
    c.onPageChanged(new Date(2025, 7, 10));
    // Both loads must have issued both of their reads before any gate opens. Otherwise the indexes
    // below could point at the wrong load.
    await waitFor(() => expect([markerGates.length, dayGates.length]).toEqual([2, 2]));
    // With the day reads answered, only the order of the two marker reads is left to matter.
    for (const gate of dayGates) gate([]);
    const august = new Date(2025, 7, 12, 9);
    markerGates[1](new Map([[key(august), 1]]));
    await waitFor(() => expect(c.getMarkerCount(august)).toBe(1));
    // The older load for May now finishes last, with a count for 11 May that must not show up.
    markerGates[0](new Map([[key(new Date(2025, 4, 11)), 1]]));
    // A superseded load still resolves, so waiting for it proves that it has run to its end before
    // the checks.
    await firstLoad;
    expect(c.getMarkerCount(new Date(2025, 4, 11))).toBe(0);
    expect(c.getMarkerCount(august)).toBe(1);
    c.close();
  });

  it('keeps the lists of the day tapped last when the read for an earlier tap finishes after it', async () => {
    const { may, record, markerGates, dayGates, source } = await stubbed();
    restoreClock = setClock(may);
    const c = new HistoryController(source);
    const load = c.loadEvents();
    // The first load is completed in full, so that gates 1 and 2 belong to the two taps.
    markerGates[0](new Map());
    await waitFor(() => expect(dayGates).toHaveLength(1));
    dayGates[0]([]);
    await load;
    const [first, second] = [addDays(may, 1), addDays(may, 2)];
    c.onDaySelected(first, first);
    c.onDaySelected(second, second);
    await waitFor(() => expect(dayGates).toHaveLength(3));
    // The second tap is answered first, and `dayReady` then resolves although the first tap's read
    // is still open.
    dayGates[2]([record(second)]);
    await c.dayReady;
    expect(c.isDayLoaded(second)).toBe(true);
    dayGates[1]([record(first)]);
    // The outdated read offers no promise to wait for here, so a short pause gives it time to
    // publish if it wrongly would.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect([c.isDayLoaded(first), c.isDayLoaded(second)]).toEqual([false, true]);
    c.close();
  });
});
