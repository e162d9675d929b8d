/*
 * Drives the statistics controller against a real test database and checks that its figures follow
 * the records. Writes go to the database, the controller notices them by itself, and the tests
 * poll until the new figures arrive. The clock and the preferences are replaced for each test by
 * started and put back afterwards, while one database is kept for the whole run and cleared
 * between tests.
 */
import { format } from 'date-fns';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { setCurrentLocale } from '../../../src/common/i18n/current_locale.js';
import { Locale } from '../../../src/common/i18n/locale.js';
import { RewardRecord } from '../../../src/common/models/reward_record.js';
import { TaskRecord } from '../../../src/common/models/task_record.js';
import { setClock } from '../../../src/base/clock.js';
import { utcText } from '../../../src/base/row_readers.js';
import { MemoryPreferences } from '../../../src/platform/preferences/memory_preferences.js';
import { setPreferencesBackend } from '../../../src/platform/preferences/index.js';
import { StatisticsController } from '../../../src/pages/statistics/statistics_controller.js';
import { openTestDb, type TestDb } from '../../support/test_db.js';

let t: TestDb;
let prefs: MemoryPreferences;
/**
 * Starts as a no-op, so the clean-up works even if a test fails before it pins the clock.
 */
let restoreClock = () => {};
beforeAll(async () => { t = await openTestDb(); setCurrentLocale(new Locale('en')); });
afterEach(async () => { restoreClock(); setPreferencesBackend(null); await t.clear(); });
afterAll(async () => { setCurrentLocale(null); await t.close(); });

/**
 * Figures change some time after a write resolves, so the expectation is retried every 20 ms for
 * up to 3 seconds.
 */
const waitFor = (check: () => void) => vi.waitFor(check, { timeout: 3000, interval: 20 });

/**
 * The clock and the preferences have to be in place before the controller is created and
 * initialized, since it takes its date and week start from them. Awaiting ready makes sure that
 * both have been read.
 */
async function started(now: Date, weekStart?: string): Promise<StatisticsController> {
  restoreClock = setClock(now);
  prefs = new MemoryPreferences();
  if (weekStart) await prefs.set({ key: 'firstDayOfWeek', value: weekStart });
  setPreferencesBackend(prefs);
  const c = new StatisticsController();
  c.initialize();
  await c.ready;
  return c;
}

describe('StatisticsController', () => {
  // Sunday 30 March 2025.
  const sunday = new Date(2025, 2, 30, 12);

  // Without a stored value the week starts on Sunday, so 30 March opens the week up to 5 April.
  // With Monday the same day closes the week begun on 24 March.
  it.each([
    { stored: undefined, text: '3.30 ~ 4.5' },
    { stored: 'Monday', text: '3.24 ~ 3.30' },
  ])('reads the week start once ($stored)', async ({ stored, text }) => {
    const c = await started(sunday, stored);
    expect(c.getDateRangeText()).toBe(text);
    c.close();
  });

  it('follows the period\'s records and recomputes every figure on each write', async () => {
    const c = await started(sunday, 'Monday');
    await TaskRecord.create('a', 'Read', 'pomodoro', 3, new Date(2025, 2, 28, 9), 1500, null, null);
    await RewardRecord.create('r1', 'r', 'Game', 'time', new Date(2025, 2, 29, 20), 30, 2, null, { endTime: new Date(2025, 2, 29, 20, 30) });
    await TaskRecord.create('a', 'Read', 'count', 5, new Date(2025, 1, 2, 9), 0, null, null); // another month
    // The February record stays out. 3 coins are earned and 2 spent, 28 and 29 March are the two
    // active days, 1500 seconds make 25m, and the reward ran from 20:00 to 20:30.
    await waitFor(() => expect(c.overview).toMatchObject({ taskCount: 1, earnedCoins: 3, spentCoins: 2, activeDays: 2, focusTime: '25m', appTime: '30m' }));

    c.changePeriod('month');
    expect(c.getDateRangeText()).toBe('2025.3');
    await waitFor(() => expect(c.taskHeatmapData.get('2025-03-28')).toBe(3));
    expect(c.taskHeatmapData.size).toBe(31);
    c.cycleDisplayMode();
    expect(c.displayMode).toBe('duration');
    // The same record now counts as 25 minutes instead of 3 coins. No wait is needed, because the
    // mode change reshapes figures already held.
    expect(c.taskHeatmapData.get('2025-03-28')).toBe(25);

    c.previousPeriod();
    expect(c.getDateRangeText()).toBe('2025.2');
    await waitFor(() => expect(c.overview.earnedCoins).toBe(5));
    // 30 February does not exist, so the anchor is clamped to the 28th, and a month step drops the
    // time of day.
    expect(format(c.anchorDate, 'yyyy-MM-dd HH:mm')).toBe('2025-02-28 00:00');
    c.close();
  });

  it('moves every figure by the rows a later write touched: an edit to another day and title, a deletion', async () => {
    const c = await started(sunday, 'Monday');
    c.changePeriod('month');
    const read = await TaskRecord.create('a', 'Read', 'count', 3, new Date(2025, 2, 28, 9), 0, null, null);
    await TaskRecord.create('b', 'Run', 'count', 2, new Date(2025, 2, 3, 9), 0, null, null);
    const titles = { unnamed: 'Unnamed', others: 'Others' };
    await waitFor(() => expect(c.taskCount).toBe(2));
    // Written as plain SQL, past the model, so the controller can learn of it from the database
    // alone. The record moves from 28 March to 10 March and from 'Read' to 'Run'.
    await t.db.execute('UPDATE task_records SET title = ?, do_time = ? WHERE id = ?', ['Run', utcText(new Date(2025, 2, 10, 9)), read.id]);
    await waitFor(() => expect(c.taskHeatmapData.get('2025-03-10')).toBe(3));
    expect(c.taskHeatmapData.get('2025-03-28')).toBe(0);
    // Both records now share one title: 3 + 2 coins. The old title must disappear and not stay
    // behind with 0.
    expect(c.distributionOf('task', titles).displayData).toEqual([{ title: 'Run', coins: 5 }]);
    // Slots count from 0, so index 9 is the 10th of the month.
    expect(c.trendOf('task')[9]).toBe(3);
    expect(c.overview).toMatchObject({ taskCount: 2, earnedCoins: 5, activeDays: 2 });

    await read.delete();
    await waitFor(() => expect(c.taskCount).toBe(1));
    // What is left is the record of 3 March: 2 coins, one active day, and nothing on the 10th in
    // either the heat map or the trend.
    expect([c.earnedCoins, c.activeDays, c.taskHeatmapData.get('2025-03-10'), c.trendOf('task')[9]]).toEqual([2, 1, 0, 0]);
    expect(c.taskRecords.map((r) => r.title)).toEqual(['Run']);
    c.close();
  });

  it('stops following the records once closed', async () => {
    const c = await started(sunday);
    const rebuilds = vi.fn();
    c.listen('statistics', rebuilds);
    c.close();
    await TaskRecord.create('a', 'Read', 'count', 1, sunday, 0, null, null);
    // That nothing happens cannot be polled for, so the test gives a late notification 120 ms to
    // arrive before it looks.
    await new Promise((resolve) => setTimeout(resolve, 120));
    expect(rebuilds).not.toHaveBeenCalled();
    expect(c.taskCount).toBe(0);
  });
});
