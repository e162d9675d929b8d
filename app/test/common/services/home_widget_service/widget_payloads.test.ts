/*
 * Checks the builders that turn rows into widget payloads, covering coins, rewards, goals, to-dos
 * and the monthly heat map. They receive rows, time and language as arguments, so the cases can
 * compare exact numbers without a store or a bridge. Small helpers supply rows with plain
 * defaults, and each case sets only what it is about. Dates are made from local parts, so day
 * borders follow the zone the tests run in.
 */
import { addDays, startOfDay } from 'date-fns';
import { describe, expect, it } from 'vitest';
import { Locale } from '../../../../src/common/i18n/locale.js';
import { Currency } from '../../../../src/common/models/currency.js';
import { KeyResult } from '../../../../src/common/models/key_result.js';
import { Objective } from '../../../../src/common/models/objective.js';
import { Reward } from '../../../../src/common/models/reward.js';
import { Task } from '../../../../src/common/models/task.js';
import { TaskRecord } from '../../../../src/common/models/task_record.js';
import {
  buildCoinPayload, buildGoalProgressPayload, buildHeatmapPayload, buildRewardProgressPayload, buildTodoPayload, languageFields,
  rewardProgress, themeColorHex,
} from '../../../../src/common/services/home_widget_service/widget_payloads.js';

/**
 * Without a locale the payloads fall back to English, written left to right.
 */
const lang = languageFields(null);

const record = (doTime: Date | null, coin = 1, taskId = 't1') => new TaskRecord({
  id: `r-${Math.random()}`, taskId, title: null, taskType: 'count', doTime, duration: 0, coin, endTime: null, planTime: doTime, icon: null,
});

const currency = (coin: number) => new Currency({ id: 'c1', userId: 'u1', coin, diamond: 3, energy: 2 } as never);

/**
 * The overrides are spread last, so a case can replace any default, and the title repeats the id
 * unless one is given.
 */
function task(o: Partial<Task> & { id: string }): Task {
  return new Task({
    title: o.id, memo: '', createTime: new Date(2026, 0, 1), updateTime: null, deleteTime: null, taskType: 'count', doTime: null,
    keyResultId: null, priority: 0, difficulty: 0, importance: 0, coin: 1, timeOfDayMinutes: null, duration: null, order: 0, count: 1,
    icon: null, deadline: null, repeatType: null, repeatConfig: null, subtasks: [], reminderTypes: [], ...o,
  });
}

/** The first day of `year` that lasts 25 hours in the zone the tests run in, or null for a zone without daylight saving. */
function longDay(year: number): Date | null {
  // addDays moves by calendar day, not by 24 hours, so d stays on local midnight even across a
  // clock change.
  for (let d = new Date(year, 0, 1); d.getFullYear() === year; d = addDays(d, 1)) {
    // The distance between two neighbouring midnights is the length of the day; 25 hours are
    // 90,000,000 milliseconds.
    if (startOfDay(addDays(d, 1)).getTime() - d.getTime() === 25 * 3600_000) return d;
  }
  return null;
}

describe('coin payload', () => {
  const now = new Date(2026, 2, 10, 15, 0);
  // The day begins just after midnight: a record at 00:00:00 earns nothing today, and one a second
  // later counts its 7 coins. The heat map below treats midnight differently and includes it.
  it.each([
    { why: 'a record at exactly midnight is not today', at: startOfDay(now), counted: false },
    { why: 'just after midnight', at: new Date(2026, 2, 10, 0, 0, 1), counted: true },
    { why: 'yesterday evening', at: new Date(2026, 2, 9, 23, 59), counted: false },
    { why: 'no do time', at: null, counted: false },
  ])('$why', ({ at, counted }) => {
    expect(buildCoinPayload(currency(5), [record(at, 7)], now, lang).todayEarnedCoins).toBe(counted ? 7 : 0);
  });

  it('counts the last hour of a 25-hour day (the zone\'s autumn change) as today', () => {
    const day = longDay(2026);
    if (!day) return; // a zone without daylight saving has no such day
    // On a 25-hour day 23:30 lies 24.5 hours after midnight, so a window of midnight plus 24 hours
    // would miss this record.
    const lateEvening = new Date(day.getFullYear(), day.getMonth(), day.getDate(), 23, 30);
    const payload = buildCoinPayload(null, [record(lateEvening, 4)], new Date(lateEvening.getTime() + 60_000), lang);
    // A missing balance reads as zeros, yet the coins earned today are still summed from the
    // records.
    expect(payload).toMatchObject({ coin: 0, diamond: 0, energy: 0, todayEarnedCoins: 4 });
  });

  it('keeps the wire order and fields', () => {
    // Comparing the key array checks the order too, which comparing the objects themselves would
    // not.
    expect(Object.keys(buildCoinPayload(currency(5), [], now, languageFields(new Locale('ar'))))).toEqual(
      ['coin', 'diamond', 'energy', 'todayEarnedCoins', 'updateTime', 'language', 'isRtl', 'textDirection']);
    // The old code 'iw' for Hebrew is sent as 'he' and still counts as right to left. A script
    // such as Hant is dropped, leaving 'zh'.
    expect(languageFields(new Locale('iw'))).toEqual({ language: 'he', isRtl: true, textDirection: 'rtl' });
    expect(languageFields(new Locale('zh', { script: 'Hant' })).language).toBe('zh');
  });
});

describe('reward and goal progress', () => {
  // 149 of 300 is 49.67 and rounds to 50. 500 of 300 is capped at 100. A price of 0 gives 0
  // instead of a division by zero.
  it.each([
    { balance: 149, price: 300, progress: 50 },
    { balance: 500, price: 300, progress: 100 },
    { balance: 5, price: 0, progress: 0 },
    { balance: 1, price: 200, progress: 1 }, // 0.5 rounds away from zero
  ])('$balance of $price coins is $progress %', ({ balance, price, progress }) => {
    expect(rewardProgress(balance, price)).toBe(progress);
  });

  it('lists every reward in order, without a balance as 0', () => {
    // The ids are deliberately not in alphabetical order, so the result shows that the input order
    // is kept.
    const rewards = [{ id: 'b', title: 'B', icon: null, coin: 10 }, { id: 'a', title: 'A', icon: 'assets/x.svg', coin: 0 }] as unknown as Reward[];
    const payload = buildRewardProgressPayload(rewards, null, new Date(), lang);
    expect(Object.keys(payload.rewards)).toEqual(['b', 'a']);
    // A reward without an icon gets star.fill, and a missing balance counts as 0 coins.
    expect(payload.rewards.b).toEqual({ title: 'B', icon: 'star.fill', rewardCoins: 10, currentCoins: 0, progress: 0 });
  });

  // Goal progress rounds up, unlike reward progress: 0.421 reads 43, and even 0.001 reads 1, so a
  // started goal does not show 0. The 0.07 case guards against floating point: 0.07 * 100 is
  // slightly more than 7, and a bare rounding up would give 8.
  it.each([
    { progress: 0.421, percent: 43 }, { progress: 0.001, percent: 1 }, { progress: 0, percent: 0 }, { progress: 1, percent: 100 },
    { progress: 0.07, percent: 7 },
  ])('objective progress $progress reads $percent', ({ progress, percent }) => {
    const objectives = [{ id: 'o1', title: 'Run', progress }] as unknown as Objective[];
    // Two of the three key results belong to o1, so the expected count is 2; the one of o2 must
    // not be included.
    const keyResults = [{ objectiveId: 'o1' }, { objectiveId: 'o2' }, { objectiveId: 'o1' }] as unknown as KeyResult[];
    expect(buildGoalProgressPayload(objectives, keyResults, new Date(), lang).objectives.o1).toEqual({ title: 'Run', progress: percent, keyResultsCount: 2 });
  });
});

describe('to-do payload', () => {
  const now = new Date(2026, 2, 10, 9, 0);
  const today = new Date(2026, 2, 10, 8, 0);
  // The ids name the state each task is in at 9:00 on 10 March. 'expired' was due two days earlier
  // but has no deadline, so it stays listed, while 'past-deadline' is left out under every
  // combination of switches.
  const tasks = [
    task({ id: 'low', importance: 0, doTime: today }),
    task({ id: 'urgent', importance: 3, doTime: today }),
    task({ id: 'done', importance: 3, priority: 1, doTime: today }),
    task({ id: 'future', importance: 2, doTime: new Date(2026, 2, 12, 8) }),
    task({ id: 'expired', importance: 1, doTime: new Date(2026, 2, 8, 8) }),
    task({ id: 'past-deadline', importance: 3, doTime: new Date(2026, 2, 1), deadline: new Date(2026, 2, 5) }),
  ];
  // One record today is enough to complete 'done', because the helper gives tasks a count of 1.
  const records = [record(today, 1, 'done')];

  // Open tasks sort by falling importance: 3, 2, 1, 0. Completed ones follow at the end, so 'done'
  // comes last despite its importance of 3. Both totals describe the listed tasks only, which is
  // why completed is 0 when they are hidden.
  it.each([
    { switches: { showCompleted: false, showFuture: false }, ids: ['urgent', 'expired', 'low'], completed: 0 },
    { switches: { showCompleted: true, showFuture: false }, ids: ['urgent', 'expired', 'low', 'done'], completed: 1 },
    { switches: { showCompleted: true, showFuture: true }, ids: ['urgent', 'future', 'expired', 'low', 'done'], completed: 1 },
  ])('with $switches', ({ switches, ids, completed }) => {
    const payload = buildTodoPayload(tasks, records, switches, now, lang, () => now);
    expect(payload.todos.map((t) => (t as { id: string }).id)).toEqual(ids);
    expect([payload.totalCount, payload.completedCount]).toEqual([ids.length, completed]);
  });

  it('orders equal importance and priority by update time only when both have one, else by creation', () => {
    // Updated in March but created in January, while the other task was created in February and
    // has no update time. Comparing March with February would put this one first; since only one
    // side has an update time, creation decides and the February task leads.
    const a = task({ id: 'older-created-updated', createTime: new Date(2026, 0, 1), updateTime: new Date(2026, 2, 1) });
    const b = task({ id: 'newer-created', createTime: new Date(2026, 1, 1) });
    const payload = buildTodoPayload([a, b], [], { showCompleted: false, showFuture: false }, now, lang, () => now);
    expect(payload.todos.map((t) => (t as { id: string }).id)).toEqual(['newer-created', 'older-created-updated']);
  });

  it('has empty lists without tasks', () => {
    expect(buildTodoPayload([], [], { showCompleted: true, showFuture: true }, now, lang, () => now))
      .toMatchObject({ todos: [], totalCount: 0, completedCount: 0 });
  });
});

describe('monthly heat map', () => {
  // The payload's month counts from 1, unlike the Date's. The December case stands one minute
  // before the new year and must not slip into January.
  it.each([
    { why: 'leap February', now: new Date(2028, 1, 10), days: 29 },
    { why: 'plain February', now: new Date(2026, 1, 10), days: 28 },
    { why: 'December', now: new Date(2026, 11, 31, 23, 59), days: 31 },
  ])('$why has $days days', ({ now, days }) => {
    const payload = buildHeatmapPayload([], now, 0xff6171cd, lang);
    expect([payload.daysInMonth, payload.monthlyData.length, payload.month]).toEqual([days, days, now.getMonth() + 1]);
  });

  it('counts records by their local day, midnight included, other months and missing times left out', () => {
    const now = new Date(2026, 2, 15);
    // Three records fall in March: two on the 1st, at midnight and at noon, and one on the 31st.
    // The daily figures count records, while totalCoins adds up their coins, 2 + 3 + 1 = 6. The
    // coins 5, 7 and 11 belong to February, April and no date.
    const payload = buildHeatmapPayload([
      record(new Date(2026, 2, 1, 0, 0), 2), record(new Date(2026, 2, 31, 23, 59), 3), record(new Date(2026, 1, 28, 23, 59), 5),
      record(new Date(2026, 3, 1, 0, 0), 7), record(null, 11), record(new Date(2026, 2, 1, 12), 1),
    ], now, 0xff6171cd, lang);
    expect([payload.monthlyData[0], payload.monthlyData[30], payload.totalCoins]).toEqual([2, 1, 6]);
    expect(payload.monthlyData.reduce((a, b) => a + b, 0)).toBe(3);
  });

  // The top byte, the alpha, is dropped. Each remaining channel keeps two digits, so 0a does not
  // shrink to a.
  it.each([
    { argb: 0xff6171cd, hex: '#6171cd' }, { argb: 0x00000000, hex: '#000000' }, { argb: 0x800a0b0c, hex: '#0a0b0c' },
  ])('theme colour $argb is $hex', ({ argb, hex }) => {
    expect(themeColorHex(argb)).toBe(hex);
  });
});
