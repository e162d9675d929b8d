/*
 * Checks the built-in OKR templates and how OKRService turns such a map into database rows. The
 * template tests parse the JSON strings and need no database. The write tests share one test
 * database, save a map through the service, then read objectives, key results and tasks back
 * through the models, so they compare stored values and not just the returned ones. The cases
 * cover normalised fields, a missing plan, and malformed maps that must leave all three tables
 * empty.
 */
import { firstValueFrom } from 'rxjs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setCurrentLocale } from '../../../../src/common/i18n/current_locale.js';
import { Locale } from '../../../../src/common/i18n/locale.js';
import { KeyResult } from '../../../../src/common/models/key_result.js';
import { Objective } from '../../../../src/common/models/objective.js';
import { Task } from '../../../../src/common/models/task.js';
import { OKRService } from '../../../../src/common/services/okr_service/okr_service.js';
import { setClock } from '../../../../src/base/clock.js';
import { openTestDb, type TestDb } from '../../../support/test_db.js';

/**
 * Smallest key result that the service accepts. Fields passed in are spread last, so they override
 * a default or add something new such as "tasks".
 */
const keyResult = (fields: Record<string, unknown> = {}) => ({
  title: 'kr', evaluationMethod: 'sum', validationQuantity: 1, weight: 3, ...fields,
});

describe('OKRService templates', () => {
  it('holds 18 parsing templates whose tasks all serve a key result, 28 of them of the type "time"', () => {
    const parsed = OKRService.okrTemplate.map((t) => JSON.parse(t) as {
      objective: { time_period: number }; keyResults: { tasks: { taskType: string; description: string }[]; description: string }[];
    });
    expect(parsed).toHaveLength(18);
    const tasks = parsed.flatMap((t) => t.keyResults.flatMap((kr) => kr.tasks));
    expect(tasks.filter((task) => task.taskType === 'time')).toHaveLength(28);
    // Keeps just the templates that don't have three key results: two with four each. With 18
    // templates that makes 16 × 3 + 2 × 4 = 56 key results.
    expect(parsed.map((t) => t.keyResults.length).filter((n) => n !== 3)).toEqual([4, 4]);
    expect(parsed.every((t) => [30, 90, 180, 365].includes(t.objective.time_period))).toBe(true);
    expect([...tasks, ...parsed.flatMap((t) => t.keyResults)].every((x) => x.description.length > 0)).toBe(true);
  });
});

describe('OKRService writes', () => {
  let t: TestDb;
  // Starts as a no-op because afterEach calls it after each test, including those that never set
  // the clock.
  let restore: () => void = () => {};
  beforeAll(async () => { t = await openTestDb(); });
  // The result messages are localised, so the English texts expected below depend on this locale
  // being set before the save.
  beforeEach(() => { setCurrentLocale(new Locale('en')); vi.spyOn(console, 'debug').mockImplementation(() => {}); });
  afterEach(async () => { restore(); setCurrentLocale(null); vi.restoreAllMocks(); await t.clear(); });
  afterAll(async () => { await t.close(); });

  // Reads the table without a condition, so a row marked as deleted would count too.
  const count = async (table: string) => (await t.db.getAll(`SELECT id FROM ${table}`)).length;

  it('writes template 0 as one planned objective with three key results and three count tasks', async () => {
    const now = new Date('2025-03-01T09:00:00Z');
    restore = setClock(now);
    const result = await OKRService.generateOKRWithTemplate(0);
    expect(result).toMatchObject({ success: true, message: 'OKR saved successfully' });
    const o = (await firstValueFrom(Objective.watch(result.data!.objective.id)))!;
    expect(o).toMatchObject({ title: '高效备战考研', isPlanned: true, startTime: now, deleteTime: null, progress: 0, order: 0, icon: null });
    // The clock is frozen at the start time, so the period can be compared to the millisecond: 180
    // days after 2025-03-01T09:00:00Z.
    expect(o.endTime!.getTime() - now.getTime()).toBe(180 * 24 * 3600 * 1000);
    const krs = await firstValueFrom(o.watchKeyResults());
    expect(krs.map((kr) => [kr.title, kr.targetValue, kr.evaluationMethod, kr.weight])).toEqual([
      ['完成数学基础复习', 100, 'sum', 3], ['英语词汇量提升', 5000, 'sum', 3], ['专业课知识体系构建', 1, 'final_value', 4],
    ]);
    const tasks = await Promise.all(result.data!.tasks.map((task) => Task.select(task.id)));
    // Pairs by position: task i must carry the id of key result i. This holds only if the returned
    // tasks and the watched key results come in the same order, which the last assertion of the
    // test checks for the key results.
    expect(tasks.map((task) => [task!.title, task!.taskType, task!.count, task!.repeatType, task!.keyResultId]))
      .toEqual(krs.map((kr, i) => [['每日数学基础题练习', '每日背诵50个单词', '每日专业课笔记整理'][i], 'count', 1, 'daily', kr.id]));
    expect(result.data!.keyResults.map((kr) => kr.id)).toEqual(krs.map((kr) => kr.id));
  });

  // The spelling decides the method: "avarage" is the value the service knows and stores, while
  // "average" is not recognised and ends as "sum". The start value is 0 and the target comes from
  // validationQuantity.
  it.each([
    { why: '"average" gives sum', fields: { evaluationMethod: 'average' }, method: 'sum' },
    { why: '"avarage" gives the average', fields: { evaluationMethod: 'avarage' }, method: 'avarage' },
  ])('$why', async ({ fields, method }) => {
    const result = await OKRService.saveOKRToDatabase({ objective: { title: 'o' }, keyResults: [keyResult(fields)] });
    const kr = (await firstValueFrom(KeyResult.watch(result.data!.keyResults[0]!.id)))!;
    expect([kr.evaluationMethod, kr.initValue, kr.targetValue]).toEqual([method, 0, 1]);
  });

  it('gives "time" tasks the count type, and an objective without a period no plan', async () => {
    // One save covers four conversions: a period of 0 leaves the objective unplanned with null
    // times, "time" becomes "count", 5.9 coins are cut to 5 and not rounded to 6, and "Daily" with
    // a capital is no known repeat type, so it becomes "none".
    const result = await OKRService.saveOKRToDatabase({
      objective: { title: 'o', time_period: 0 },
      keyResults: [keyResult({ tasks: [{ title: 't', taskType: 'time', priority: 1, difficulty: 1, importance: 1, coin: 5.9, repeatType: 'Daily' }] })],
    });
    const o = (await firstValueFrom(Objective.watch(result.data!.objective.id)))!;
    expect([o.isPlanned, o.startTime, o.endTime]).toEqual([false, null, null]);
    expect(await Task.select(result.data!.tasks[0]!.id)).toMatchObject({ taskType: 'count', coin: 5, repeatType: 'none' });
  });

  // In the first case a valid key result precedes the broken one, so an objective or key result
  // written before the fault was found would show up in the counts. The save resolves with a
  // failure map instead of rejecting.
  it.each([
    { why: 'a key result without "weight"', map: { objective: { title: 'o' }, keyResults: [keyResult(), { title: 'b', evaluationMethod: 'sum', validationQuantity: 1 }] } },
    { why: 'a fractional period', map: { objective: { title: 'o', time_period: 1.5 } } },
    { why: 'a task without "coin"', map: { objective: { title: 'o' }, keyResults: [keyResult({ tasks: [{ title: 't', taskType: 'count', priority: 1, difficulty: 1, importance: 1, repeatType: 'none' }] })] } },
  ])('$why returns the failure map and writes nothing', async ({ map }) => {
    const result = await OKRService.saveOKRToDatabase(map);
    expect(result.success).toBe(false);
    expect(result.data).toBeNull();
    expect(result.message).toMatch(/^OKR save failed: /);
    for (const table of ['objectives', 'key_results', 'tasks']) expect(await count(table)).toBe(0);
  });
});
