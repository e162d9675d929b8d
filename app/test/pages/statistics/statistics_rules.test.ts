/*
 * Checks the rules behind the statistics page as plain functions, without a database or a
 * controller. Records are first valued one by one, then gathered by a tally into sums per day and
 * per title, and those sums are shaped into the overview, heat map, distribution and trend. The
 * period functions supply the date range that the day sums are laid out over. Days are local
 * calendar days throughout, so several tests run over days on which the clocks change.
 */
import { addDays, addSeconds, format, startOfDay } from 'date-fns';
import { describe, expect, it } from 'vitest';
import type { TaskType } from '../../../src/common/models/enums.js';
import { setClock } from '../../../src/base/clock.js';
import { heatmapFromDays } from '../../../src/pages/statistics/statistics_figures.js';
import { dateRangeText, periodRange, stepAnchor, type StatisticsPeriod } from '../../../src/pages/statistics/statistics_period.js';
import {
  averageLabel, averageOf, distributionFromGroups, monthDayLabels, pieLabel, scaleTop, sharePercent, trendFromDays,
} from '../../../src/pages/statistics/statistics_shaping.js';
import { overviewOfTallies, RecordTally } from '../../../src/pages/statistics/statistics_tally.js';
import type { RecordWorth } from '../../../src/pages/statistics/statistics_worth.js';
import {
  formatDuration, rewardRecordValue, rewardRecordWorth, taskRecordValue, taskRecordWorth,
  type ValuedRewardRecord, type ValuedTaskRecord,
} from '../../../src/pages/statistics/statistics_values.js';
import { clockChangeDays, testDays } from '../../support/zone_days.js';

/**
 * Shows the time of day too, so a period that wrongly keeps or drops it fails the comparison.
 */
const day = (d: Date) => format(d, 'yyyy-MM-dd HH:mm');

/**
 * A record worth nothing in coins and minutes and without a date, so a test names just the fields
 * it depends on. The duration of a task is in seconds.
 */
function taskRecord(fields: Partial<ValuedTaskRecord> & { title?: string | null } = {}): ValuedTaskRecord & { title: string | null } {
  return { taskType: 'count' as TaskType, doTime: null, endTime: null, duration: 0, coin: 0, title: null, ...fields };
}

/**
 * As for tasks, but the duration of a reward is in minutes.
 */
function rewardRecord(fields: Partial<ValuedRewardRecord> = {}): ValuedRewardRecord & { title: string } {
  return { rewardType: 'money', doTime: null, createTime: null, endTime: null, duration: 0, coin: 0, title: '', ...fields };
}

/** The records delivered whole to a tally, as the statistics page keeps its figures. */
function tallyOf<R>(records: readonly R[], worthOf: (record: R, now: Date) => RecordWorth, now = new Date()): RecordTally<R> {
  const tally = new RecordTally<R>(worthOf);
  // The index serves as the row id, so two equal records still count as two. 'all' marks the full
  // set as changed, which makes the tally take in each row.
  tally.apply({ rows: new Map(records.map((record, i) => [`r${i}`, record])), changed: 'all' }, now);
  return tally;
}
const taskTally = (records: ReadonlyArray<ReturnType<typeof taskRecord>>) => tallyOf(records, taskRecordWorth);
const rewardTally = (records: ReadonlyArray<ReturnType<typeof rewardRecord>>) => tallyOf(records, rewardRecordWorth);

/** The overview card's figures of both lists, through the tallies the page keeps. */
function overviewFigures(tasks: ReadonlyArray<ReturnType<typeof taskRecord>>, rewards: ReadonlyArray<ReturnType<typeof rewardRecord>>) {
  return overviewOfTallies(taskTally(tasks), rewardTally(rewards));
}

describe('statistics period', () => {
  // 2 March 2025 is a Sunday.
  const sunday = new Date(2025, 2, 2, 15, 30);
  // The end lies six days after the start, not seven, and both keep the anchor's 15:30. The range
  // therefore names its first and last day and is no exact time span.
  it.each([
    { why: 'Sunday-first week anchored on a Sunday starts that day', monday: false, start: '2025-03-02 15:30', end: '2025-03-08 15:30' },
    { why: 'Monday-first week anchored on a Sunday starts six days earlier', monday: true, start: '2025-02-24 15:30', end: '2025-03-02 15:30' },
  ])('$why', ({ monday, start, end }) => {
    const range = periodRange(sunday, 'week', monday);
    expect([day(range.start), day(range.end)]).toEqual([start, end]);
  });

  it('keeps the clock time across a week holding a clock change', () => {
    for (const change of testDays(2025)) {
      const anchor = new Date(change.getFullYear(), change.getMonth(), change.getDate() + 3, 10, 15);
      const range = periodRange(anchor, 'week', true);
      expect(format(range.start, 'HH:mm')).toBe('10:15');
      expect(format(range.end, 'HH:mm')).toBe('10:15');
      // Going back seven days from three days after the change passes over it. Where the clocks
      // moved, subtracting 7 × 24 hours would miss 10:15, whereas addDays keeps the local time.
      expect(format(stepAnchor(anchor, 'week', -1), 'yyyy-MM-dd HH:mm')).toBe(format(addDays(anchor, -7), 'yyyy-MM-dd HH:mm'));
    }
  });

  // The end is the start of the last day, not its last moment. Comparing a do time directly with
  // it would lose nearly the whole of 29 February, so records have to be matched by day.
  it.each([
    { why: 'month and year periods run first to last day at 00:00', anchor: new Date(2024, 1, 10, 9), period: 'month' as const, start: '2024-02-01 00:00', end: '2024-02-29 00:00' },
    { why: 'year period', anchor: new Date(2025, 6, 4, 9), period: 'year' as const, start: '2025-01-01 00:00', end: '2025-12-31 00:00' },
  ])('$why', ({ anchor, period, start, end }) => {
    const range = periodRange(anchor, period, false);
    expect([day(range.start), day(range.end)]).toEqual([start, end]);
  });

  // A day that the target month lacks is clamped to its last one instead of spilling into the next
  // month: 31 January plus one month would otherwise become 3 March in 2025. Unlike week steps,
  // month and year steps fall to 00:00.
  it.each([
    { why: '31 January + one month clamps to 28 February', anchor: new Date(2025, 0, 31, 14), period: 'month', dir: 1, to: '2025-02-28 00:00' },
    { why: 'leap year: 31 January → 29 February', anchor: new Date(2024, 0, 31, 14), period: 'month', dir: 1, to: '2024-02-29 00:00' },
    { why: 'January back wraps to December', anchor: new Date(2025, 0, 15), period: 'month', dir: -1, to: '2024-12-15 00:00' },
    { why: '29 February 2024 + one year → 28 February 2025', anchor: new Date(2024, 1, 29, 8), period: 'year', dir: 1, to: '2025-02-28 00:00' },
  ] as { why: string; anchor: Date; period: StatisticsPeriod; dir: 1 | -1; to: string }[])('$why', ({ anchor, period, dir, to }) => {
    expect(day(stepAnchor(anchor, period, dir))).toBe(to);
  });

  // Months and days are written without leading zeros, and the week names both ends even when they
  // lie in different months.
  it.each([
    { period: 'year' as const, text: '2025' },
    { period: 'month' as const, text: '2025.3' },
    { period: 'week' as const, text: '3.30 ~ 4.5' },
  ])('range text of a $period', ({ period, text }) => {
    expect(dateRangeText(periodRange(new Date(2025, 2, 30, 12), period, false), period)).toBe(text);
  });
});

describe('record values and durations', () => {
  it('counts whole minutes per record: two 90-second records are worth 2 minutes', () => {
    const records = [taskRecord({ duration: 90 }), taskRecord({ duration: 90 })];
    // Each record is cut down to whole minutes before the sum: 1 + 1 = 2. Adding the seconds first
    // would give 180 seconds, or 3 minutes.
    expect(records.reduce((sum, r) => sum + taskRecordValue(r, 'duration'), 0)).toBe(2);
    // In count mode a record is worth 1 whatever its duration, and in coin mode it is worth its
    // coins.
    expect(records.map((r) => [taskRecordValue(r, 'count'), taskRecordValue({ ...r, coin: 4 }, 'coin')])).toEqual([[1, 4], [1, 4]]);
  });

  it('values a reward by its effective minutes, an ended time reward by the minutes it ran', () => {
    const now = new Date(2025, 4, 1, 12);
    // Ran from 10:00 to 10:20 with 60 minutes stored. As it ended before the given noon, the 20
    // minutes count and not the 60.
    const ran = rewardRecord({ rewardType: 'time', doTime: new Date(2025, 4, 1, 10), endTime: new Date(2025, 4, 1, 10, 20), duration: 60 });
    expect(rewardRecordValue(ran, 'duration', now)).toBe(20);
    // Without an end time there is no span to measure, so the stored 45 minutes stand.
    expect(rewardRecordValue(rewardRecord({ duration: 45 }), 'duration', now)).toBe(45);
  });

  // Half a minute is cut to 0m, not rounded up. Hours appear from 60 minutes on, and the minutes
  // stay even when they are 0.
  it.each([
    [0, '0m'], [0.5, '0m'], [45, '45m'], [75, '1h15m'], [120, '2h0m'],
  ])('formatDuration(%s) = %s', (minutes, text) => {
    expect(formatDuration(minutes)).toBe(text);
  });

  // 3000 and 660 seconds are 50 and 11 minutes, together 1h1m, while 59 seconds stay below one
  // minute. Rewards are already in minutes: 25 + 35 gives 1h0m, and they count as app time and
  // never as focus time here.
  it.each([
    { why: '59 s of tasks', tasks: [59], rewards: [], focus: '0m', app: '0m' },
    { why: '3,660 s of tasks', tasks: [3000, 660], rewards: [], focus: '1h1m', app: '0m' },
    { why: '60 reward minutes', tasks: [], rewards: [25, 35], focus: '0m', app: '1h0m' },
  ])('overview time texts: $why', ({ tasks, rewards, focus, app }) => {
    const figures = overviewFigures(tasks.map((duration) => taskRecord({ duration })),
      rewards.map((duration) => rewardRecord({ rewardType: 'time', duration })));
    expect([figures.focusTime, figures.appTime]).toEqual([focus, app]);
  });

  it('counts active days by local date over both lists; records without a do time count in totals only', () => {
    const a = new Date(2025, 2, 30, 23, 30);
    const figures = overviewFigures(
      [taskRecord({ doTime: a, coin: 3 }), taskRecord({ doTime: new Date(2025, 2, 30, 0, 0), coin: 2 }), taskRecord({ coin: 1 })],
      [rewardRecord({ doTime: new Date(2025, 2, 31, 0, 1), coin: 7 }), rewardRecord({ coin: 1 })]);
    // The first two tasks fall on 30 March at 23:30 and 00:00, so they make one active day; the
    // reward one minute into 31 March makes the second. Undated records still add to the sums: 3 +
    // 2 + 1 = 6 earned and 7 + 1 = 8 spent.
    expect(figures).toMatchObject({ taskCount: 3, earnedCoins: 6, spentCoins: 8, activeDays: 2 });
  });
});

describe('heat map', () => {
  it('has every day of the period, counts a clock-change day once, and leaves out other days', () => {
    // 15 January is added so that the checks also run in a time zone without any clock changes.
    for (const change of clockChangeDays(2025).concat(new Date(2025, 0, 15))) {
      // The last day is found as the day before the first of the next month. In December the month
      // index 12 rolls over into January of the next year.
      const range = { start: new Date(change.getFullYear(), change.getMonth(), 1), end: addDays(new Date(change.getFullYear(), change.getMonth() + 1, 1), -1) };
      const records = [
        taskRecord({ doTime: change, coin: 2 }),
        taskRecord({ doTime: addSeconds(startOfDay(addDays(change, 1)), -1), coin: 3 }), // the change day's last second
        taskRecord({ doTime: addDays(range.end, 1), coin: 100 }),
        taskRecord({ coin: 100 }),
      ];
      const days = taskTally(records).dayValues('coin');
      // The tally knows nothing of the period and may hold other days. The heat map asks it for
      // each day of the range by key, and days without records become 0.
      const data = heatmapFromDays((key) => days.get(key) ?? 0, range);
      expect(data.size).toBe(range.end.getDate());
      expect(data.get(format(change, 'yyyy-MM-dd'))).toBe(5);
      // 2 + 3 = 5 on the change day is the whole sum: the record one day past the range and the
      // undated one, worth 100 each, must not show up.
      expect([...data.values()].reduce((a, b) => a + b, 0)).toBe(5);
    }
  });
});

describe('distribution', () => {
  const titles = { unnamed: 'unnamed', others: 'others' };
  // Done on days going back, so a newest-first list meets them in the order given.
  const newestFirst = (records: ReadonlyArray<ReturnType<typeof taskRecord>>) =>
    records.map((record, i) => ({ ...record, doTime: new Date(2025, 0, 31 - i, 12) }));
  // Numbers the titles by position, so the expected order can be read off the indices.
  const groups = (values: number[]) => newestFirst(values.map((coin, i) => taskRecord({ title: `title ${i}`, coin })));
  // The task flag is handed through to the result; the sums come from a task tally either way.
  const distribution = (records: ReadonlyArray<ReturnType<typeof taskRecord>>, mode: 'coin' | 'count', isTask = true) =>
    distributionFromGroups(taskTally(records).titleValues(mode), titles, isTask);

  // Seven groups are more than five, so the four largest stay and 5 + 4 + 3 = 12 become "others".
  // 12 of 42 is 28.57 percent, shown as 29.
  it('keeps four groups and merges the rest into "others" (values 9..3: others 12 of 42)', () => {
    const data = distribution(groups([9, 8, 7, 6, 5, 4, 3]), 'coin');
    expect(data.displayData.map((g) => g.coins)).toEqual([9, 8, 7, 6, 12]);
    expect(data.displayData[4].title).toBe('others');
    expect(data.totalCoins).toBe(42);
    expect(sharePercent(12, data.totalCoins)).toBe(29);
  });

  // Merging starts above five groups, so none is merged here. The two groups worth 2 keep the
  // order in which they were met: 'title 0' before 'title 2'.
  it('keeps exactly five groups whole, sorted largest first with ties in the order met', () => {
    const data = distribution(groups([2, 5, 2, 9, 1]), 'coin');
    expect(data.displayData.map((g) => g.title)).toEqual(['title 3', 'title 1', 'title 0', 'title 2', 'title 4']);
  });

  // 'Read' sums to 1 + 3 = 4. A null and an empty title are treated alike and give 2 + 1 = 3 under
  // the unnamed title. 'Idle' is worth 0 coins and is left out.
  it('sums a title met several times, groups untitled records under the unnamed title, drops groups worth 0', () => {
    const records = newestFirst([taskRecord({ title: 'Read', coin: 1 }), taskRecord({ title: null, coin: 2 }), taskRecord({ title: '', coin: 1 }),
      taskRecord({ title: 'Read', coin: 3 }), taskRecord({ title: 'Idle', coin: 0 })]);
    const data = distribution(records, 'coin');
    expect(data.displayData).toEqual([{ title: 'Read', coins: 4 }, { title: 'unnamed', coins: 3 }]);
    const count = distribution(records, 'count');
    // The same records by count: 'Read' was met twice, so it is worth 2.
    expect(count.displayData[0]).toEqual({ title: 'Read', coins: 2 });
  });

  it('is empty when every group is worth 0', () => {
    expect(distribution([taskRecord({ title: 'a' })], 'coin', false))
      .toEqual({ isEmpty: true, isTask: false, displayData: [], totalCoins: 0 });
    // An empty total gives 0 percent instead of the NaN that 0 / 0 would produce.
    expect(sharePercent(0, 0)).toBe(0);
  });

  // Titles longer than four characters are cut after the fourth and get three dots; four or fewer
  // stay whole. Chinese characters count one each.
  it.each([['Reading', 'Read...'], ['Read', 'Read'], ['读书很好玩', '读书很好...']])('pie label of %s', (title, label) => {
    expect(pieLabel(title)).toBe(label);
  });
});

describe('trend', () => {
  it('counts records at 00:00:00 and at 23:59:59 in their own day and month, clock-change days included', () => {
    for (const change of testDays(2025)) {
      const lastSecond = addSeconds(startOfDay(addDays(change, 1)), -1);
      // The change day should get 1 + 2 = 3 from its first and last second, and the 4 belongs to
      // the day after. A day taken as a fixed 24 hours would put one of them in the wrong slot
      // when the clocks change.
      const records = [taskRecord({ doTime: change, coin: 1 }), taskRecord({ doTime: lastSecond, coin: 2 }),
        taskRecord({ doTime: addDays(change, 1), coin: 4 })];
      const days = taskTally(records).dayValues('coin');
      const week = periodRange(change, 'week', false);
      const bars = trendFromDays(days, week, 'week');
      expect(bars).toHaveLength(7);
      // The week starts on Sunday here, so the weekday number, 0 for Sunday, is also the index of
      // the bar.
      expect(bars[change.getDay()]).toBe(3);
      const month = trendFromDays(days, periodRange(change, 'month', false), 'month');
      expect(month[change.getDate() - 1]).toBe(3);
      const year = trendFromDays(days, periodRange(change, 'year', false), 'year');
      expect(year).toHaveLength(12);
      // At least 3, because the record of the following day joins the same month unless the tested
      // day is the last one. The year as a whole holds 1 + 2 + 4 = 7.
      expect(year[change.getMonth()]).toBeGreaterThanOrEqual(3);
      expect(year.reduce((a, b) => a + b, 0)).toBe(7);
    }
  });

  // The largest value sets the top, which is never below 10, even without data. Values are raised
  // to the next ten (11 to 20, 51 and 55 to 60), exact tens stay as they are, and 101 goes up to
  // 150.
  it.each([[[], 10], [[0], 10], [[10], 10], [[11], 20], [[55], 60], [[101], 150], [[3, 100], 100], [[51], 60]])(
    'scale top for %j is %s', (values, top) => {
      expect(scaleTop(values)).toBe(top);
    });

  it('averages over every slot, empty ones included', () => {
    // 7 over seven slots is 1; dividing by the one filled slot would give 7. An empty list gives 0
    // instead of dividing by zero.
    expect(averageOf([7, 0, 0, 0, 0, 0, 0])).toBe(1);
    expect(averageOf([])).toBe(0);
    // Labels round to whole numbers: 89.6 minutes become 90 and so 1h30m, and 2.5 becomes 3.
    expect([averageLabel(1, 'coin'), averageLabel(1, 'duration'), averageLabel(89.6, 'duration'), averageLabel(2.5, 'count')])
      .toEqual(['1', '1m', '1h30m', '3']);
  });

  // Each fifth day from the 1st is labelled, and so is the last day. With 31 days the steps end on
  // it anyway; with 30 it follows the 26th after four days.
  it.each([
    [31, ['1', '6', '11', '16', '21', '26', '31']],
    [30, ['1', '6', '11', '16', '21', '26', '30']],
  ])('a %s-day month is labelled %j', (days, labels) => {
    const shown = monthDayLabels(days);
    // There is one entry per day, blank where no label is shown, so an index in the labels matches
    // the same index in the month's bars.
    expect(shown).toHaveLength(days);
    expect(shown.filter((l) => l !== '')).toEqual(labels);
  });
});

describe('clock pinning', () => {
  it('leaves a timer record ending in the future at its stored duration', () => {
    // No time is passed to the valuation below, so it takes the pinned noon from the shared clock.
    const restore = setClock(new Date(2025, 4, 1, 12));
    try {
      // The end at 12:15 lies after the pinned noon. The stored 1500 seconds give 25 minutes,
      // while the time elapsed so far would give 10.
      const running = taskRecord({ taskType: 'pomodoro', doTime: new Date(2025, 4, 1, 11, 50), endTime: new Date(2025, 4, 1, 12, 15), duration: 1500 });
      expect(taskRecordValue(running, 'duration')).toBe(25);
    } finally {
      // Put back even when the expectation fails, or later tests would go on at the pinned time.
      restore();
    }
  });
});
