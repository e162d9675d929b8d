/*
 * Feeds model replies, written as JSON, to autoCreateEntity and reads the saved rows back from a
 * test database. The tests pin down how loose model values are turned into stored ones: reward
 * types, icons, repeat texts, start times and key results. They also cover what happens when a
 * save fails, through spies on the models' create methods. The clock is fixed, because some
 * schedules start on the current day.
 */
import { firstValueFrom } from 'rxjs';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { nextWednesday, startOfDay } from 'date-fns';
import { EntityInfo, EntityType } from '../../../src/ai/tasks/entity_info.js';
import { KeyResult } from '../../../src/common/models/key_result.js';
import { Objective } from '../../../src/common/models/objective.js';
import { Reward } from '../../../src/common/models/reward.js';
import { Task } from '../../../src/common/models/task.js';
import { autoCreateEntity, normalizeRepeatConfig, toInt } from '../../../src/pages/ai_chat/auto_create_entity.js';
import { openTestDb, type TestDb } from '../../support/test_db.js';

/**
 * Months count from 0, so this is 14 May 2025, a Wednesday.
 */
const NOW = new Date(2025, 4, 14, 10, 30);

/**
 * Both recorders write through this, so they have to be called as methods of the object; pulled
 * out of it they would lose their arrays.
 */
function deps() {
  return { events: [] as [string, Record<string, unknown>][], toasts: [] as string[], sendEvent(n: string, p: Record<string, unknown>) { this.events.push([n, p]); }, showErrorToast(m: string) { this.toasts.push(m); }, now: () => NOW };
}

const reply = (json: Record<string, unknown>) => EntityInfo.fromJson(json);

describe('saving assistant replies', () => {
  let t: TestDb;
  beforeAll(async () => { t = await openTestDb(); });
  afterEach(async () => { vi.restoreAllMocks(); await t.clear(); });
  afterAll(async () => { await t.close(); });

  // The given fields come after the default title and can replace it. A failed save returns null,
  // which makes the lookup or the checks after it fail.
  async function savedTask(taskInfo: Record<string, unknown>): Promise<Task> {
    const id = await autoCreateEntity(reply({ entityType: 'task', taskInfo: { title: 'T', ...taskInfo } }), deps());
    return (await Task.select(id!))!;
  }

  async function savedReward(rewardInfo: Record<string, unknown>): Promise<Reward> {
    const id = await autoCreateEntity(reply({ entityType: 'reward', rewardInfo: { title: 'R', ...rewardInfo } }), deps());
    return (await firstValueFrom(Reward.watch(id!)))!;
  }

  // An unknown code such as 7 falls back to others, but -1 becomes time. A time reward lasts at
  // least 15 minutes, so 5 and a missing duration both give 15, while 30 stays. Money has no such
  // minimum: 5 stays 5 and a missing value is 0.
  it.each<[Record<string, unknown>, string, number]>([
    [{ rewardType: 7 }, 'others', 0],
    [{ rewardType: -1 }, 'time', 15],
    [{ rewardType: 0, duration: 5 }, 'time', 15],
    [{ rewardType: 0, duration: 30 }, 'time', 30],
    [{ rewardType: 1 }, 'money', 0],
    [{ rewardType: 1, duration: 5 }, 'money', 5],
  ])('reward %j → %s, %d minutes', async (info, type, minutes) => {
    const r = await savedReward(info);
    expect([r.rewardType, r.duration]).toEqual([type, minutes]);
  });

  it('keeps a model icon only when it is an icon-picker asset', async () => {
    expect((await savedReward({ icon: 'assets/svgs/coffee-01-stroke-rounded.svg' })).icon).toBe('assets/svgs/coffee-01-stroke-rounded.svg');
    expect((await savedReward({ icon: 'https://evil.example/x.svg' })).icon).toBeNull();
  });

  // Letter case does not matter, and a text that names no known repeat is stored as null, the same
  // as none.
  it.each<[string, string | null]>([['Daily', 'daily'], ['dAILY', 'daily'], ['NONE', null], ['none', null], ['every day', null]])(
    'repeat text %s → %s', async (text, expected) => {
      expect((await savedTask({ repeatType: text, startTime: '2025-05-01T09:30:00' })).repeatType).toBe(expected);
    });

  // A repeating task without a start time begins today. The title 早睡 adds 23:00, but just together
  // with the repeat: alone it sets neither day nor time. A given start time is split into the
  // start of its day and its hour and minute.
  it.each<[Record<string, unknown>, Date | null, { hour: number; minute: number } | null]>([
    [{ title: '早睡', repeatType: 'daily' }, startOfDay(NOW), { hour: 23, minute: 0 }],
    [{ title: '早睡' }, null, null],
    [{ title: '读书', repeatType: 'daily' }, startOfDay(NOW), null],
    [{ startTime: '2025-05-01T09:30:00', repeatType: 'weekly' }, new Date(2025, 4, 1), { hour: 9, minute: 30 }],
  ])('schedule of %j', async (info, doTime, time) => {
    const task = await savedTask(info);
    expect([task.doTime, task.time]).toEqual([doTime, time]);
  });

  it('reads a start time with a zone designator in local time', async () => {
    // The expected values go through the same Date, so the test holds in whatever zone it runs. On
    // a machine set to UTC, 09:00+08:00 is stored as 01:00.
    const zoned = '2025-05-01T09:00:00+08:00';
    const moment = new Date(zoned);
    const task = await savedTask({ startTime: zoned });
    expect(task.doTime).toEqual(startOfDay(moment));
    expect(task.time).toEqual({ hour: moment.getHours(), minute: moment.getMinutes() });
  });

  it('normalises a custom repeat; other repeats drop the map', async () => {
    // Strictly after NOW, so 21 May. The empty lists of the custom repeat are then filled from
    // that start: weekday 3, day 21, month 5. The text '1' becomes the number 1 and the missing
    // interval becomes 1.
    const wednesday = nextWednesday(NOW);
    const start = `${wednesday.getFullYear()}-${String(wednesday.getMonth() + 1).padStart(2, '0')}-${String(wednesday.getDate()).padStart(2, '0')}T08:00:00`;
    const custom = await savedTask({ repeatType: 'custom', repeatConfig: { customType: '1' }, startTime: start });
    expect(custom.repeatConfig).toMatchObject({
      customType: 1, interval: 1, weeklyTypes: [3], monthlyDays: [wednesday.getDate()], yearlyMonths: [wednesday.getMonth() + 1],
    });
    const weekly = await savedTask({ repeatType: 'weekly', repeatConfig: { customType: 1 }, startTime: start });
    expect(weekly.repeatConfig).toBeNull();
  });

  // Fractions are cut towards zero, so -2.7 gives -2, and negative intervals are kept. Values that
  // are neither numbers nor numeric texts take the fallback 1; true is among them and is not
  // converted.
  it.each<[unknown, number]>([[2.7, 2], [-2.7, -2], ['3', 3], ['x', 1], [null, 1], [true, 1]])('interval %j → %d', (value, expected) => {
    expect(normalizeRepeatConfig({ interval: value }, NOW).interval).toBe(expected);
    expect(toInt(value, 1)).toBe(expected);
  });

  it('saves an objective whose second key result fails, with the others and the motivations', async () => {
    // Taken and bound before the spy replaces the method. Calling KeyResult.create inside the mock
    // would enter the mock again.
    const real = KeyResult.create.bind(KeyResult);
    let calls = 0;
    vi.spyOn(KeyResult, 'create').mockImplementation((...args: Parameters<typeof KeyResult.create>) => {
      calls += 1;
      return calls === 2 ? Promise.reject(new Error('disk full')) : real(...args);
    });
    const d = deps();
    const id = await autoCreateEntity(reply({
      entityType: 'objective',
      objectiveInfo: {
        title: 'O', isPlanned: true,
        keyResults: [{ title: 'k1', targetValue: 1, evaluationMethod: 'AVERAGE' }, { title: 'k2', targetValue: 1 }, { title: 'k3', targetValue: 1, evaluationMethod: 'median' }],
        motivations: [{ title: 'm1' }],
      },
    }), d);
    // A failed key result does not undo the objective or stop the loop: k1 and k3 are both there.
    expect(id).not.toBeNull();
    const krs = await firstValueFrom(KeyResult.watchByObjective(id!));
    // 'avarage' is the spelling that gets stored, so it must match exactly here. The unknown
    // 'median' becomes 'sum'.
    expect(krs.map((k) => [k.title, k.evaluationMethod])).toEqual([['k1', 'avarage'], ['k3', 'sum']]);
    const objective = (await firstValueFrom(Objective.watch(id!)))!;
    expect(await firstValueFrom(objective.watchMotivations())).toHaveLength(1);
    expect(d.events).toContainEqual(['ai_auto_create_objective', expect.objectContaining({ objective_id: id, has_key_results: true, has_motivations: true })]);
  });

  // The task info wins although the reply calls itself an objective. An analysis has nothing to
  // save, so null without a toast is no error there.
  it('saves only the task of a reply with a task and an objective, and nothing for an analysis alone', async () => {
    const id = await autoCreateEntity(reply({ entityType: 'objective', taskInfo: { title: 'T' }, objectiveInfo: { title: 'O' } }), deps());
    expect(await Task.select(id!)).not.toBeNull();
    expect(await firstValueFrom(Objective.watchAll())).toHaveLength(0);
    const d = deps();
    expect(await autoCreateEntity(new EntityInfo({ entityType: EntityType.analysis }), d)).toBeNull();
    expect(d.toasts).toEqual([]);
  });

  // This reply has no entity type; the task info alone is enough to reach Task.create.
  it('shows a failed save as a toast and returns nothing', async () => {
    vi.spyOn(Task, 'create').mockRejectedValue(new Error('read-only'));
    const d = deps();
    expect(await autoCreateEntity(reply({ taskInfo: { title: 'T' } }), d)).toBeNull();
    expect(d.toasts).toHaveLength(1);
  });
});

