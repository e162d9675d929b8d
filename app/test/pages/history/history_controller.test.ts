import { addDays, addMinutes, format } from 'date-fns';
import { of } from 'rxjs';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { RewardRecord } from '../../../src/common/models/reward_record.js';
import { Task } from '../../../src/common/models/task.js';
import { TaskRecord } from '../../../src/common/models/task_record.js';
import { setClock } from '../../../src/common/utils/clock.js';
import { setCurrentLocale } from '../../../src/common/i18n/current_locale.js';
import { Locale } from '../../../src/common/i18n/locale.js';
import { overlays } from '../../../src/core/overlays.js';
import { MemoryPreferences } from '../../../src/platform/preferences/memory_preferences.js';
import { setPreferencesBackend } from '../../../src/platform/preferences/index.js';
import {
  databaseHistorySource, HistoryController, type HistorySource,
} from '../../../src/pages/history/history_controller.js';
import { historyWindow } from '../../../src/pages/history/history_window.js';
import { openTestDb, type TestDb } from '../../support/test_db.js';
import { testDays } from '../../support/zone_days.js';

const key = (d: Date) => format(d, 'yyyy-MM-dd');

describe('history window', () => {
  it.each([
    { focused: new Date(2025, 0, 20), first: '2024-12-01', last: '2025-02-28' },
    { focused: new Date(2024, 4, 31), first: '2024-04-01', last: '2024-06-30' },
  ])('focused on $focused.toDateString → $first to $last', ({ focused, first, last }) => {
    const window = historyWindow(focused);
    expect([key(window.first), key(window.last)]).toEqual([first, last]);
  });
});

let t: TestDb;
let restoreClock = () => {};
let prefs: MemoryPreferences;
beforeAll(async () => { t = await openTestDb(); prefs = new MemoryPreferences(); setPreferencesBackend(prefs); setCurrentLocale(new Locale('en')); });
afterEach(async () => { restoreClock(); vi.restoreAllMocks(); await t.clear(); overlays.closeAll(); });
afterAll(async () => { setPreferencesBackend(null); setCurrentLocale(null); await t.close(); });

async function started(focused: Date, source?: HistorySource): Promise<HistoryController> {
  restoreClock = setClock(focused);
  const controller = new HistoryController(source);
  controller.initialize();
  await controller.ready;
  return controller;
}

const waitFor = (check: () => void) => vi.waitFor(check, { timeout: 3000, interval: 20 });

describe('HistoryController over the local database', () => {
  it('puts a record on its local day whatever its UTC date', async () => {
    const task = await Task.create('Read', 'count', 1, 1, { doTime: new Date(2025, 2, 1) });
    const lateEvening = new Date(2025, 2, 31, 23, 30);
    const afterMidnight = new Date(2025, 3, 1, 0, 30);
    await TaskRecord.create(task.id, 'Read', 'count', 1, lateEvening, 0, null, null);
    await TaskRecord.create(task.id, 'Read', 'count', 1, afterMidnight, 0, null, null);
    const c = await started(new Date(2025, 2, 15, 12));
    expect(c.getEventsForDay(new Date(2025, 2, 31, 8)).map((r) => r.doTime)).toEqual([lateEvening]);
    expect(c.getEventsForDay(new Date(2025, 3, 1, 8)).map((r) => r.doTime)).toEqual([afterMidnight]);
    c.close();
  });

  it('hides records of a task removed from the table, shows those of a soft-deleted task', async () => {
    const gone = await Task.create('Gone', 'count', 1, 1);
    const hidden = await Task.create('Hidden', 'count', 1, 1);
    const day = new Date(2025, 4, 10, 9);
    await TaskRecord.create(gone.id, 'Gone', 'count', 1, day, 0, null, null);
    await TaskRecord.create(hidden.id, 'Hidden', 'count', 1, addMinutes(day, 5), 0, null, null);
    await t.db.execute('DELETE FROM tasks WHERE id = ?', [gone.id]);
    await hidden.delete();
    const c = await started(day);
    expect(c.getEventsForDay(day).map((r) => r.title)).toEqual(['Hidden']);
    // The selected day's live list keeps the same rule.
    await waitFor(() => expect(c.getEventsForDay(day).map((r) => r.title)).toEqual(['Hidden']));
    c.close();
  });

  it('reads the week start once: Sunday with nothing stored, Monday with the Monday label', async () => {
    const plain = await started(new Date(2025, 4, 10));
    expect(plain.weekStart).toBe('sunday');
    plain.close();
    await prefs.set({ key: 'firstDayOfWeek', value: 'Monday' });
    try {
      const monday = await started(new Date(2025, 4, 10));
      expect(monday.weekStart).toBe('monday');
      monday.onFormatChanged('month');
      monday.onFormatChanged('week');
      expect(monday.selectedDay).toEqual(new Date(2025, 4, 10));
      monday.close();
    } finally {
      await prefs.remove({ key: 'firstDayOfWeek' });
    }
  });

  it('gives one event per record and draws at most three markers', async () => {
    const task = await Task.create('Read', 'count', 1, 1);
    const day = new Date(2025, 4, 10, 9);
    for (let i = 0; i < 3; i++) await TaskRecord.create(task.id, 'Read', 'count', 1, addMinutes(day, i), 0, null, null);
    await RewardRecord.create('rr1', 'r', 'Game', 'money', addMinutes(day, 9), 0, 2, null);
    const c = await started(day);
    expect(c.getTaskAndRewardEventsForDay(day)).toHaveLength(4);
    expect(c.getMarkerCount(day)).toBe(3);
    expect(c.getMarkerCount(addDays(day, 1))).toBe(0);
    c.close();
  });

  it('counts a clock-change day once for pending tasks', async () => {
    for (const change of testDays(2025)) {
      await t.clear();
      const daily = await Task.create('Walk', 'count', 1, 1, { doTime: addDays(change, -10), repeatType: 'daily' });
      const once = await Task.create('Call', 'count', 1, 1, { doTime: addMinutes(change, 600) });
      // The last half hour of the day: on a 25-hour day that is more than 24 hours after midnight.
      await TaskRecord.create(daily.id, 'Walk', 'count', 1, addMinutes(addDays(change, 1), -30), 0, null, change);
      const c = await started(addMinutes(change, 720));
      expect(c.getPendingTasksForDay(change).map((task) => task.title)).toEqual(['Call']);
      expect(c.getPendingTasksForDay(addDays(change, 1)).map((task) => task.title)).toEqual(['Walk']);
      const window = historyWindow(change);
      const counts = await databaseHistorySource.completionCounts(window, await databaseHistorySource.taskRecordsInWindow(window), [once.id]);
      expect([...counts.byDay.values()]).toEqual([1]);
      await TaskRecord.create(once.id, 'Call', 'count', 1, addDays(change, 20), 0, null, null);
      await c.loadEvents();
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
    expect(c.getRewardEventsForDay(day)).toHaveLength(0);
    expect(c.getTaskAndRewardEventsForDay(day)).toHaveLength(0);
    expect((await t.db.get<{ coin: number }>('SELECT coin FROM currencies')).coin).toBe(40);
    c.close();
  });

  it('keeps a record whose deletion fails, with an error toast carrying the reason', async () => {
    const task = await Task.create('Read', 'count', 1, 1);
    const day = new Date(2025, 4, 10, 9);
    const record = await TaskRecord.create(task.id, 'Read', 'count', 1, day, 0, null, null);
    const c = await started(day);
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    await t.db.execute("CREATE TEMP TRIGGER refuse BEFORE INSERT ON ps_crud BEGIN SELECT RAISE(ABORT, 'disk is full'); END");
    try {
      await c.deleteTaskRecord(record);
    } finally {
      await t.db.execute('DROP TRIGGER refuse');
    }
    expect(overlays.state.toasts.map((toast) => [toast.kind, toast.message])).toEqual([['error', expect.stringContaining('disk is full')]]);
    expect(debug).toHaveBeenCalledWith(expect.stringMatching(/^删除任务记录失败: .*disk is full/));
    expect((await t.db.get<{ delete_time: string | null }>('SELECT delete_time FROM task_records')).delete_time).toBeNull();
    expect(c.getEventsForDay(day)).toHaveLength(1);
    c.close();
  });
});

describe('overlapping window loads', () => {
  it('publishes nothing from a load that finishes after a newer one started', async () => {
    const may = new Date(2025, 4, 10, 9);
    const task = new Task({ ...(await Task.create('Read', 'count', 1, 1)) });
    await t.clear();
    const record = (doTime: Date) => new TaskRecord({ id: doTime.toISOString(), taskId: task.id, title: 'Read', taskType: 'count',
      doTime, duration: 0, coin: 1, endTime: null, planTime: null, icon: null });
    const gates: ((records: TaskRecord[]) => void)[] = [];
    const source: HistorySource = {
      ...databaseHistorySource,
      watchTasks: () => of([[task], []] as const),
      allRewards: async () => [],
      rewardRecordsInWindow: async () => [],
      completionCounts: async () => ({ total: new Map(), byDay: new Map() }),
      taskRecordsInWindow: () => new Promise((resolve) => gates.push(resolve)),
    };
    restoreClock = setClock(may);
    const c = new HistoryController(source);
    const firstLoad = c.loadEvents();
    c.onPageChanged(new Date(2025, 7, 10));
    await waitFor(() => expect(gates).toHaveLength(2));
    const august = new Date(2025, 7, 12, 9);
    gates[1]([record(august)]);
    await waitFor(() => expect(c.getEventsForDay(august)).toHaveLength(1));
    gates[0]([record(new Date(2025, 4, 11, 9))]);
    await firstLoad;
    expect(c.getEventsForDay(new Date(2025, 4, 11))).toHaveLength(0);
    expect(c.getEventsForDay(august)).toHaveLength(1);
    c.close();
  });
});
