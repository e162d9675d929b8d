/*
 * Exercises the analysis from the choice of a period to the finished report. The first groups need
 * no database: they check the period limits, the reading of saved settings and the wording of the
 * text. The last group writes records to a test database and compares the sums and counts. Tests
 * that depend on today fix the clock through one shared helper, and a common teardown puts the
 * clock and the locale back.
 */
import { addDays, addHours, format } from 'date-fns';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { setCurrentLocale } from '../../../../src/common/i18n/current_locale.js';
import { Locale } from '../../../../src/common/i18n/locale.js';
import { Objective } from '../../../../src/common/models/objective.js';
import { RewardRecord } from '../../../../src/common/models/reward_record.js';
import { TaskRecord } from '../../../../src/common/models/task_record.js';
import { AnalysisInfo } from '../../../../src/common/services/analysis_service/analysis_info.js';
import { AnalysisService } from '../../../../src/common/services/analysis_service/analysis_service.js';
import type { AnalysisSummary } from '../../../../src/common/services/analysis_service/analysis_summary.js';
import { setClock } from '../../../../src/base/clock.js';
import { openTestDb, type TestDb } from '../../../support/test_db.js';
import { testDays } from '../../../support/zone_days.js';

const stamp = (d: Date) => format(d, 'yyyy-MM-dd HH:mm:ss');
/**
 * Starts as a function that does nothing, because the teardown calls it even after tests that
 * never fix the clock.
 */
let restoreClock = () => {};
/**
 * Keeps the restore function for the teardown. Calling it again within one test overwrites the
 * earlier one, as the loop over the test days does.
 */
const at = (now: Date) => { restoreClock = setClock(now); };
afterEach(() => { restoreClock(); setCurrentLocale(null); });

describe('AnalysisService.getTimeRange', () => {
  it.each([
    // 30 March 2025 is a Sunday.
    { why: 'week on a Sunday starts on the Monday six days earlier', now: new Date(2025, 2, 30, 15), type: 'week', start: '2025-03-24 00:00:00' },
    { why: 'quarter on 15 May starts on 1 April', now: new Date(2025, 4, 15, 9), type: 'quarter', start: '2025-04-01 00:00:00' },
    { why: 'quarter on 1 January starts that day', now: new Date(2025, 0, 1, 9), type: 'quarter', start: '2025-01-01 00:00:00' },
    { why: 'month', now: new Date(2025, 4, 15, 9), type: 'month', start: '2025-05-01 00:00:00' },
    { why: 'year', now: new Date(2025, 4, 15, 9), type: 'year', start: '2025-01-01 00:00:00' },
  ] as const)('$why, ending today 23:59:59', ({ now, type, start }) => {
    at(now);
    const range = AnalysisService.getTimeRange(type);
    // The end is the last second of the current day, not of the week, quarter or year. With a
    // clock at 15 May 09:00, the quarter runs from 1 April to 15 May 23:59:59.
    expect([stamp(range.start), stamp(range.end)]).toEqual([start, `${format(now, 'yyyy-MM-dd')} 23:59:59`]);
  });

  it('custom without dates covers eight calendar days, clock-change weeks included', () => {
    for (const day of testDays(2025)) {
      // Today is set to noon three days after the test day, so the expected range runs from day -
      // 4 to day + 3: seven days back plus today makes eight. Since the test day lies inside the
      // range, a clock change on it would shift a start worked out in hours of 24 per day.
      at(addHours(addDays(day, 3), 12));
      const range = AnalysisService.getTimeRange('custom');
      expect(stamp(range.start)).toBe(format(addDays(day, -4), 'yyyy-MM-dd 00:00:00'));
      expect(stamp(range.end)).toBe(format(addDays(day, 3), 'yyyy-MM-dd 23:59:59'));
    }
  });
});

describe('AnalysisInfo.fromJson', () => {
  it('reads unknown ranges as week, unreadable dates as none, and keeps other texts', () => {
    // An unknown range falls back to week and an unreadable date to null, yet an unknown
    // analysisType such as "tasks" is kept as it stands.
    const info = AnalysisInfo.fromJson({ timeRange: 'DECADE', startDate: 'soon', endDate: '2025-03-05', analysisType: 'tasks', summary: 's' });
    expect(info).toMatchObject({ timeRange: 'week', startDate: null, analysisType: 'tasks', summary: 's', encouragement: null });
    expect(format(info.endDate!, 'yyyy-MM-dd')).toBe('2025-03-05');
    // Range names are matched without regard to case.
    expect(AnalysisInfo.fromJson({ timeRange: 'Quarter' }).timeRange).toBe('quarter');
    expect(AnalysisInfo.fromJson({}).toJson()).toEqual({ timeRange: 'week', startDate: null, endDate: null, analysisType: 'all',
      summary: null, encouragement: null, suggestions: null });
  });

  it.each([{ timeRange: 3 }, { startDate: 20250305 }, { analysisType: ['all'] }])('fails on a wrongly typed member %j', (json) => {
    // Only the wrong type is an error. A text with a bad value gets a fallback, as in the test
    // above, while a number or a list in its place throws.
    expect(() => AnalysisInfo.fromJson(json)).toThrow(/must be a text/);
  });
});

describe('report text', () => {
  const range = { type: 'week', start: '2025-03-24T00:00:00.000', end: '2025-03-30T23:59:59.000' };
  it('writes only title, range and one empty line for a summary without sections', () => {
    setCurrentLocale(new Locale('en'));
    // With no tasks, rewards or objectives in the summary, their headings are left out too, and
    // the text still ends with the empty line after the range.
    expect(AnalysisService.generateAnalysisText({ time_range: range }))
      .toBe('📊 **Data Analysis Report**\nTime range: 2025-03-24 - 2025-03-30\n\n');
  });

  it('writes every section with durations in words and the progress with one decimal', () => {
    setCurrentLocale(new Locale('en'));
    const summary: AnalysisSummary = {
      time_range: { ...range, start: 'not a date' },
      tasks: { total_count: 3, total_coins: 7, total_duration: 0, by_type: {} },
      rewards: { total_count: 1, total_coins: 4, total_duration: 125 },
      objectives: { total_count: 2, avg_progress: 0.456, completed_count: 1 },
    };
    // Traces the formatting: a start that cannot be parsed is printed as given, 125 minutes become
    // 2 hours 5 minutes, and 0.456 becomes 45.6%. A total of 0 still gets its line, as "0
    // minutes".
    expect(AnalysisService.generateAnalysisText(summary).split('\n')).toEqual([
      '📊 **Data Analysis Report**', 'Time range: not a date - 2025-03-30', '',
      '✅ **Task Statistics**:', '  • Completed tasks: 3', '  • Earned coins: 7', '  • Total duration: 0 minutes', '',
      '🎁 **Reward Statistics**:', '  • Used rewards: 1 times', '  • Spent coins: 4', '  • Entertainment duration: 2 hours 5 minutes', '',
      '🎯 **Objective Progress**:', '  • Objective count: 2', '  • Average progress: 45.6%', '  • Completed: 1', '',
    ]);
    // The part that is zero is dropped: 45 has no hours and 120 has no minutes left over.
    expect([45, 120].map((m) => AnalysisService.formatDuration(m))).toEqual(['45 minutes', '2 hours']);
  });
});

describe('AnalysisService over the local database', () => {
  let t: TestDb;
  beforeAll(async () => { t = await openTestDb(); });
  // Empties the tables after each test, since the sums would otherwise include records left by an
  // earlier one.
  afterEach(async () => { await t.clear(); });
  afterAll(async () => { await t.close(); });

  const now = new Date(2025, 4, 15, 12);

  it('sums whole minutes per record and counts types in the order met, newest first', async () => {
    at(now);
    // Task durations are given in seconds. Two records of 90 seconds count as 1 minute each, so
    // the total is 2; adding the seconds first would give 180 and a total of 3.
    await TaskRecord.create('a', 'Focus', 'pomodoro', 2, new Date(2025, 4, 13, 9), 90, null, null);
    await TaskRecord.create('a', 'Focus', 'pomodoro', 2, new Date(2025, 4, 13, 10), 90, null, null);
    await TaskRecord.create('b', 'Read', 'count', 1, new Date(2025, 4, 14, 8), 0, null, null);
    await TaskRecord.create('b', 'Read', 'count', 1, new Date(2025, 3, 1, 8), 0, null, null); // outside the week
    await RewardRecord.create('r1', 'r', 'Game', 'money', new Date(2025, 4, 14, 20), 30, 5, null);
    const summary = await AnalysisService.comprehensiveAnalysis(new AnalysisInfo({ timeRange: 'week', analysisType: 'all' }));
    expect(summary.tasks).toEqual({ total_count: 3, total_coins: 5, total_duration: 2, by_type: { count: 1, pomodoro: 2 } });
    // toEqual ignores the order of keys, so the order is checked on its own. The count record of
    // 14 May is newer than the pomodoro ones of 13 May, so its type is met first.
    expect(Object.keys(summary.tasks!.by_type)).toEqual(['count', 'pomodoro']);
    // The reward's 30 comes out as 30: unlike task durations, it is not divided by 60.
    expect(summary.rewards).toEqual({ total_count: 1, total_coins: 5, total_duration: 30 });
    expect(Object.keys(summary)).toEqual(['time_range', 'tasks', 'rewards', 'objectives']);
    // 15 May 2025 is a Thursday, so the week starts on Monday 12 May and leaves out the record of
    // 1 April.
    expect(summary.time_range).toEqual({ type: 'week', start: '2025-05-12T00:00:00.000', end: '2025-05-15T23:59:59.000' });
  });

  it('gives zero counts for a custom range ending before it starts, and only the range for an unknown type', async () => {
    at(now);
    await TaskRecord.create('a', 'Read', 'count', 1, new Date(2025, 4, 10, 9), 0, null, null);
    // The record of 10 May lies between the two dates, so swapping them into order would count it.
    // The zeros show that the range is used as given and matches nothing.
    const backwards = await AnalysisService.comprehensiveAnalysis(new AnalysisInfo({
      timeRange: 'custom', startDate: new Date(2025, 4, 14), endDate: new Date(2025, 4, 1), analysisType: 'task' }));
    expect(backwards.tasks).toMatchObject({ total_count: 0, total_coins: 0, total_duration: 0 });
    // "tasks" is not one of the types the analysis knows ("task" is), so no section is added and
    // no error is raised.
    const only = await AnalysisService.comprehensiveAnalysis(AnalysisInfo.fromJson({ analysisType: 'tasks' }));
    expect(Object.keys(only)).toEqual(['time_range']);
  });

  it('counts objectives starting within a day around the period, never one without a start time', async () => {
    at(now);
    // Starts six hours after the fixed clock but within the period, so it counts although it still
    // lies in the future.
    const later = await Objective.create('today', '', { startTime: new Date(2025, 4, 15, 18) });
    const done = await Objective.create('done', '', { startTime: new Date(2025, 4, 12, 0) });
    await Objective.create('no start', '', {});
    await Objective.create('long ago', '', { startTime: new Date(2025, 0, 1) });
    // Progress is set directly in the table after the objectives exist. The values 1 and 0.5
    // average to 0.75, and only the one at 1 counts as completed.
    await t.db.execute('UPDATE objectives SET progress = ? WHERE id = ?', [1, done.id]);
    await t.db.execute('UPDATE objectives SET progress = ? WHERE id = ?', [0.5, later.id]);
    expect(await AnalysisService.analyzeObjectivesInRange(new Date(2025, 4, 12), new Date(2025, 4, 15, 23, 59, 59)))
      .toEqual({ total_count: 2, avg_progress: 0.75, completed_count: 1 });
    // A period without objectives gives an average of 0, where dividing by the count would give
    // NaN.
    expect(await AnalysisService.analyzeObjectivesInRange(new Date(2026, 0, 5), new Date(2026, 0, 6)))
      .toEqual({ total_count: 0, avg_progress: 0, completed_count: 0 });
  });
});
