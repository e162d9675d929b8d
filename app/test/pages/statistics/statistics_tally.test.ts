/*
 * Checks that running tallies of task and reward records give the same figures as a recount from
 * the whole lists. A table helper holds the rows and hands each write to its tally; one comparison
 * then reads the statistics from the tallies and rebuilds them from the sorted lists. Both sides
 * end in the same shaping functions, so a difference points to the sums held by a tally. Worth can
 * depend on the current time, so both tallies must be settled to the same moment before they are
 * compared. Further cases cover day boundaries, a full reload and redeemed app time.
 */
import { addDays, addMinutes, addSeconds, startOfDay } from 'date-fns';
import { afterEach, describe, expect, it } from 'vitest';
import type { RewardType, TaskType } from '../../../src/common/models/enums.js';
import { setClock } from '../../../src/base/clock.js';
import { computeEffectiveTaskDurationSeconds } from '../../../src/common/rules/effective_task_duration.js';
import { streakDayKey } from '../../../src/common/rules/streak_calendar.js';
import { heatmapFromDays, overviewOf, type OverviewFigures } from '../../../src/pages/statistics/statistics_figures.js';
import { periodRange, type DateRange, type StatisticsPeriod } from '../../../src/pages/statistics/statistics_period.js';
import {
  distributionFromGroups, trendFromDays, type DistributionData, type DistributionTitles,
} from '../../../src/pages/statistics/statistics_shaping.js';
import { overviewOfTallies, RecordTally } from '../../../src/pages/statistics/statistics_tally.js';
import {
  redeemedAppMinutes, rewardRecordWorth, rewardRecordValue, taskRecordWorth, taskRecordValue,
  type ValuedRewardRecord, type ValuedTaskRecord,
} from '../../../src/pages/statistics/statistics_values.js';
import type { DisplayMode } from '../../../src/pages/statistics/statistics_worth.js';
import { clockChangeDays, testDays } from '../../support/zone_days.js';

type Task = ValuedTaskRecord & { id: string; title: string | null };
type Reward = ValuedRewardRecord & { id: string; title: string };

const task = (id: string, fields: Partial<Task>): Task => ({
  id, title: null, taskType: 'count' as TaskType, doTime: null, endTime: null, duration: 0, coin: 0, ...fields,
});
const reward = (id: string, fields: Partial<Reward>): Reward => ({
  id, title: '', rewardType: 'money' as RewardType, doTime: null, createTime: null, endTime: null, duration: 0, coin: 0, ...fields,
});

/** Rows of one table as a row watch holds them, and the delivery of each write. */
class Table<R extends { id: string; doTime: Date | null }> {
  /**
   * The tally is handed this same map on each write, so the map must already hold the new state
   * when apply runs.
   */
  readonly rows = new Map<string, R>();
  constructor(readonly tally: RecordTally<R>) {}
  /**
   * Changes the rows first and then names the touched ids to the tally. A deleted id is in the
   * changed set but no longer in the rows, which is how a delete is told from an insert or a move.
   * An empty list of changes still calls apply, with the new time alone.
   */
  write(changes: ReadonlyArray<readonly [string, R | null]>, now: Date): void {
    for (const [id, row] of changes) {
      if (row) this.rows.set(id, row);
      else this.rows.delete(id);
    }
    this.tally.apply({ rows: this.rows, changed: new Set(changes.map(([id]) => id)) }, now);
  }
  /** The list a full query delivers: newest do time first, those without one last. */
  list(): R[] {
    // A missing time sorts as -Infinity, behind any real one. Two such rows subtract to NaN, which
    // sort treats as equal, so they stay in the order of the map.
    const time = (r: R) => r.doTime?.getTime() ?? -Infinity;
    return [...this.rows.values()].sort((a, b) => time(b) - time(a));
  }
}

// The full recount the tallies are checked against: each figure straight from the whole lists.

/** The sum of the records' values per local day key; records without a do time add nothing. */
function daySums<R extends { readonly doTime: Date | null }>(records: readonly R[], valueOf: (record: R) => number): Map<string, number> {
  const sums = new Map<string, number>();
  for (const record of records) {
    if (!record.doTime) continue;
    const key = streakDayKey(record.doTime);
    sums.set(key, (sums.get(key) ?? 0) + valueOf(record));
  }
  return sums;
}

/** The overview card's figures; records without a do time count in no day. */
function overviewFigures(tasks: readonly ValuedTaskRecord[], rewards: readonly ValuedRewardRecord[], now: Date): OverviewFigures {
  // Tasks and rewards share one set, so a day with both counts as one active day. Coins, focus
  // seconds and app minutes are added even for a record without a do time.
  const days = new Set<string>();
  let earnedCoins = 0;
  let focusSeconds = 0;
  for (const record of tasks) {
    earnedCoins += record.coin;
    focusSeconds += computeEffectiveTaskDurationSeconds(record);
    if (record.doTime) days.add(streakDayKey(record.doTime));
  }
  let spentCoins = 0;
  let appMinutes = 0;
  for (const record of rewards) {
    spentCoins += record.coin;
    appMinutes += redeemedAppMinutes(record, now);
    if (record.doTime) days.add(streakDayKey(record.doTime));
  }
  return overviewOf({ taskCount: tasks.length, earnedCoins, focusSeconds, spentCoins, appMinutes, activeDays: days.size });
}

function heatmapData<R extends { readonly doTime: Date | null }>(records: readonly R[], valueOf: (record: R) => number, range: DateRange): Map<string, number> {
  const sums = daySums(records, valueOf);
  return heatmapFromDays((key) => sums.get(key) ?? 0, range);
}

/** Records grouped by title in the order a newest-first list meets them. */
function distributionData<R>(
  records: readonly R[], titleOf: (record: R) => string | null, valueOf: (record: R) => number, titles: DistributionTitles, isTask: boolean,
): DistributionData {
  return distributionFromGroups(records.map((record) => [titleOf(record), valueOf(record)]), titles, isTask);
}

function trendValues<R extends { readonly doTime: Date | null }>(
  records: readonly R[], valueOf: (record: R) => number, range: DateRange, period: StatisticsPeriod,
): number[] {
  return trendFromDays(daySums(records, valueOf), range, period);
}

const MODES: readonly DisplayMode[] = ['count', 'coin', 'duration'];
const PERIODS: readonly StatisticsPeriod[] = ['week', 'month', 'year'];
const TASK_TITLES = { unnamed: 'Unnamed task', others: 'Others' };
const REWARD_TITLES = { unnamed: 'Unnamed reward', others: 'Others' };

/** Every figure from the tallies equals the same figure recomputed from the whole lists. */
function expectSameAsRecount(tasks: Table<Task>, rewards: Table<Reward>, anchor: Date, now: Date): void {
  const taskList = tasks.list();
  const rewardList = rewards.list();
  expect(tasks.tally.newestFirst()).toEqual(taskList);
  expect(rewards.tally.newestFirst()).toEqual(rewardList);
  expect(overviewOfTallies(tasks.tally, rewards.tally)).toEqual(overviewFigures(taskList, rewardList, now));
  for (const mode of MODES) {
    // Reward values take the time as an argument while task values take none, so for a running
    // task the recount depends on the clock the test has set.
    const sides = [
      { tally: tasks.tally, list: taskList, value: (r: Task) => taskRecordValue(r, mode), titles: TASK_TITLES, isTask: true },
      { tally: rewards.tally, list: rewardList, value: (r: Reward) => rewardRecordValue(r, mode, now), titles: REWARD_TITLES, isTask: false },
    ] as const;
    for (const side of sides) {
      const valueOf = side.value as (r: Task | Reward) => number;
      const list: ReadonlyArray<Task | Reward> = side.list;
      // Read once per mode and not per period: the map is not tied to a range, and the ranges
      // below take their own part from it.
      const days = side.tally.dayValues(mode);
      expect(distributionFromGroups(side.tally.titleValues(mode), side.titles, side.isTask), `${mode} distribution`)
        .toEqual(distributionData(list, (r) => r.title, valueOf, side.titles, side.isTask));
      for (const period of PERIODS) {
        const range = periodRange(anchor, period, true);
        expect(heatmapFromDays((key) => days.get(key) ?? 0, range), `${mode} ${period} heat map`)
          .toEqual(heatmapData(list, valueOf, range));
        expect(trendFromDays(days, range, period), `${mode} ${period} trend`).toEqual(trendValues(list, valueOf, range, period));
      }
    }
  }
}

let restoreClock = () => {};
afterEach(() => restoreClock());

describe('RecordTally', () => {
  // A clock-change day if the zone has one, so day keys and slots cross a 23-hour day.
  const day = clockChangeDays(2025)[0] ?? new Date(2025, 2, 15);
  // Calendar days are added first and elapsed minutes second: at(3, 18, 5) is three days on plus
  // 1085 minutes. On a day whose clock changes, the minutes are elapsed time and may differ from
  // the wall clock.
  const at = (days: number, hours = 12, minutes = 0) => addMinutes(addDays(day, days), hours * 60 + minutes);

  it('equals a full recount after each write: inserts, moves, deletes, no do time, outside the period, clock passing an end', () => {
    let now = at(3, 18);
    // The clock reads the variable at each call, so assigning a new time below moves it without
    // setting it again.
    restoreClock = setClock(() => now);
    const tasks = new Table(new RecordTally<Task>(taskRecordWorth));
    const rewards = new Table(new RecordTally<Reward>(rewardRecordWorth));
    tasks.rows.set('a', task('a', { title: 'Read', coin: 3, doTime: day }));
    // Starts one second before a midnight and ends 20 minutes later on the next day; the recount
    // keys it by the do time, so it belongs to the earlier day.
    tasks.rows.set('b', task('b', { title: 'Write', taskType: 'pomodoro' as TaskType, coin: 2, duration: 1500,
      doTime: addSeconds(addDays(day, 2), -1), endTime: addMinutes(addSeconds(addDays(day, 2), -1), 20) }));
    // Stored with a duration of 30 but ended 12 minutes after its start, so the stored and the
    // used time differ.
    rewards.rows.set('r1', reward('r1', { title: 'Game', rewardType: 'time' as RewardType, coin: 4, duration: 30,
      doTime: at(1, 20), endTime: at(1, 20, 12) }));
    tasks.tally.apply({ rows: tasks.rows, changed: 'all' }, now);
    rewards.tally.apply({ rows: rewards.rows, changed: 'all' }, now);
    expectSameAsRecount(tasks, rewards, day, now);

    // A running focus session and a running time reward: worth their stored durations until their ends pass.
    const running = task('h', { title: 'Read', taskType: 'pomodoro' as TaskType, coin: 1, duration: 1500,
      doTime: at(3, 17, 50), endTime: at(3, 18, 10) });
    const lent = reward('r3', { title: 'Video', rewardType: 'time' as RewardType, coin: 6, duration: 60,
      doTime: at(3, 17, 30), endTime: at(3, 18, 5) });
    // The steps build on one another and their order matters: c is inserted, moved to Run as the
    // sole record of that title, and deleted in the last step, so that group must vanish. Write
    // disappears when b becomes Read and returns when g takes that title. A step with a clock
    // changes no rows and moves the time alone.
    const writes: Array<{ name: string; side: 'task' | 'reward'; changes: ReadonlyArray<readonly [string, Task | Reward | null]>; clock?: Date }> = [
      { name: 'insert', side: 'task', changes: [['c', task('c', { title: 'Read', coin: 5, doTime: at(2) })]] },
      { name: 'move to another day and title', side: 'task', changes: [['c', task('c', { title: 'Run', coin: 2, doTime: at(12, 23, 59) })]] },
      { name: 'move into the month before', side: 'task', changes: [['b', task('b', { title: 'Read', coin: 7, doTime: at(-40) })]] },
      { name: 'delete', side: 'task', changes: [['a', null]] },
      { name: 'no do time', side: 'task', changes: [['d', task('d', { title: null, coin: 4, duration: 90 })]] },
      { name: 'outside the period', side: 'task', changes: [['e', task('e', { title: 'Read', coin: 9, doTime: at(-400) })]] },
      { name: 'untitled and the unnamed title', side: 'task', changes: [['f', task('f', { title: '', coin: 1, doTime: at(4) })],
        ['g', task('g', { title: 'Unnamed task', coin: 1, doTime: at(5) })]] },
      { name: 'running focus session', side: 'task', changes: [['h', running]] },
      { name: 'running time reward', side: 'reward', changes: [['r3', lent]] },
      { name: 'a reward write', side: 'reward', changes: [['r2', reward('r2', { title: 'Game', coin: 1, duration: 15, doTime: at(2, 8) })]] },
      { name: 'clock past both ends', side: 'task', changes: [], clock: at(3, 19) },
      { name: 'a write after the clock passed', side: 'reward', changes: [['r2', null]] },
      { name: 'clock back before the ends', side: 'task', changes: [], clock: at(3, 18) },
      { name: 'last record of a title deleted, another moved', side: 'task', changes: [['c', null], ['g', task('g', { title: 'Write', coin: 3, doTime: at(6) })]] },
    ];
    for (const write of writes) {
      if (write.clock) now = write.clock;
      if (write.side === 'task') {
        tasks.write(write.changes as ReadonlyArray<readonly [string, Task | null]>, now);
        // A write reaches one tally. The other is settled to the same time, or its running records
        // would keep the worth they had at an earlier moment.
        rewards.tally.settle(now);
      } else {
        rewards.write(write.changes as ReadonlyArray<readonly [string, Reward | null]>, now);
        tasks.tally.settle(now);
      }
      expectSameAsRecount(tasks, rewards, day, now);
    }
    // Worth what they ran once ended: the clock check above is not vacuous.
    now = at(3, 19);
    tasks.tally.settle(now);
    // The loop ended at 18:00 with the focus session running again. By now it is the one task left
    // on this day, so 20 is its own run from 17:50 to 18:10.
    expect(tasks.tally.dayValues('duration').get(streakDayKey(at(3)))).toBe(20);
  });

  it('puts each record of a full reload on its own local day around midnights, clock-change days included', () => {
    const now = at(0);
    restoreClock = setClock(now);
    for (const change of testDays(2025)) {
      // Found from the calendar and not by adding 24 hours, because a clock-change day can be 23
      // or 25 hours long.
      const next = startOfDay(addDays(change, 1));
      // One second before the day, its start, 720 minutes in, its last second and the next start:
      // counted per day this gives 1, 3 and 1.
      const times = [addSeconds(change, -1), change, addMinutes(change, 12 * 60), addSeconds(next, -1), next];
      // Oldest first, newest first and shuffled, so the day a record gets must not depend on the
      // record handled before it.
      for (const order of [times, [...times].reverse(), [times[2], times[0], times[4], times[1], times[3]]]) {
        const rows = new Map(order.map((doTime, i) => [`t${i}`, task(`t${i}`, { coin: 1, doTime })] as const));
        const tally = new RecordTally<Task>(taskRecordWorth);
        tally.apply({ rows, changed: 'all' }, now);
        expect(tally.dayValues('count')).toEqual(daySums([...rows.values()], () => 1));
      }
    }
  });

  it('starts again from every row on a full reload', () => {
    const now = at(0);
    restoreClock = setClock(now);
    const tally = new RecordTally<Task>(taskRecordWorth);
    const rows = new Map([['a', task('a', { title: 'Read', coin: 3, doTime: at(1) })]]);
    tally.apply({ rows, changed: 'all' }, now);
    // The row a is dropped without being named as deleted. Leftovers of the first load would show
    // as a count of 2, 5 coins and a second title.
    const reloaded = new Map([['b', task('b', { title: 'Run', coin: 2, doTime: at(2) })]]);
    tally.apply({ rows: reloaded, changed: 'all' }, now);
    expect([tally.count, tally.coin, tally.titleValues('coin')]).toEqual([1, 2, [['Run', 2]]]);
  });
});

describe('"Redeemed App Time"', () => {
  it('counts the used minutes of time rewards only, never the stored duration of a money or other reward', () => {
    const now = new Date(2025, 4, 2, 12, 0);
    const start = new Date(2025, 4, 1, 9, 0);
    // The used times are 48 seconds and 20 minutes, and the figure shown is 20m: the 48 seconds
    // add no minute. Counting stored durations would bring in 15 and 30 for the unlocks and 60
    // more for the other two. The coins are 10 + 20 + 30 + 40 = 100, whatever the type.
    const rewardList = [
      // An unlock ended after 48 seconds, one ended after 20 of its 30 minutes, and two rewards that unlock no app.
      reward('short', { rewardType: 'time' as RewardType, coin: 10, duration: 15, doTime: start, endTime: addSeconds(start, 48) }),
      reward('cut', { rewardType: 'time' as RewardType, coin: 20, duration: 30, doTime: start, endTime: addMinutes(start, 20) }),
      reward('cash', { rewardType: 'money' as RewardType, coin: 30, duration: 15, doTime: start }),
      reward('treat', { rewardType: 'others' as RewardType, coin: 40, duration: 45, doTime: start }),
    ];
    const rewards = new Table(new RecordTally<Reward>(rewardRecordWorth));
    rewards.write(rewardList.map((r) => [r.id, r] as const), now);
    const tasks = new Table(new RecordTally<Task>(taskRecordWorth));
    // Both ways of computing are held to fixed numbers, as agreement between them would not show
    // an error they share.
    for (const figures of [overviewFigures([], rewardList, now), overviewOfTallies(tasks.tally, rewards.tally)]) {
      expect(figures).toMatchObject({ appTime: '20m', spentCoins: 100 });
    }
  });
});
