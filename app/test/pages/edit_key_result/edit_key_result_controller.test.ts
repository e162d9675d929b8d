/*
 * Runs the key-result and record editors against a real test database, with navigation, closing
 * and dialogs replaced by stubs. Each test builds its rows through the models, opens an editor
 * with route arguments, acts on it and then reads the rows back. A saved or deleted entry must
 * carry through to the key result's progress first and the objective's after it, since the second
 * is computed from the first. A new key result exists from the start as a hidden row with a delete
 * time, and confirming clears that time.
 */
import { firstValueFrom } from 'rxjs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setCurrentLocale } from '../../../src/common/i18n/current_locale.js';
import { Locale } from '../../../src/common/i18n/locale.js';
import type { EvaluationMethod } from '../../../src/common/models/enums.js';
import { KeyResult } from '../../../src/common/models/key_result.js';
import { KeyResultRecord } from '../../../src/common/models/key_result_record.js';
import { Objective } from '../../../src/common/models/objective.js';
import { Task } from '../../../src/common/models/task.js';
import { Routes } from '../../../src/common/routers/routes.js';
import { EditKeyResultController } from '../../../src/pages/edit_key_result/edit_key_result_controller.js';
import { EditKeyResultRecordController } from '../../../src/pages/edit_key_result_record/edit_key_result_record_controller.js';
import { openTestDb, type TestDb } from '../../support/test_db.js';

/**
 * Answers yes to each confirmation, so a delete goes ahead without a dialog. Error and info toasts
 * land in one shared list, in the order they were shown.
 */
function overlays(toasts: unknown[] = []) {
  return {
    confirm: async () => true,
    showErrorToast: (m: unknown) => { toasts.push(m); return 0; },
    showInfoToast: (m: unknown) => { toasts.push(m); return 0; },
  };
}

async function openKeyResultEditor(args: unknown) {
  // Resolves at once, as if the opened page had been closed straight away without a result. A stub
  // that stayed pending would hold up an editor that waits for its nested pages.
  const navigate = vi.fn(async (_route: string, _args?: unknown): Promise<unknown> => undefined);
  const close = vi.fn();
  const toasts: unknown[] = [];
  const c = new EditKeyResultController({
    args: () => args, navigate, close, overlays: overlays(toasts), shouldShowTutorial: async () => false,
  });
  c.initialize();
  // Creating the hidden row and opening nested task editors happen before this settles, so tests
  // can check both as soon as the helper returns.
  await c.ready;
  return { c, navigate, close, toasts };
}

/**
 * By default the task picker returns null, which stands for a sheet dismissed without a choice.
 */
async function openRecordEditor(args: unknown, pickTask = async () => null as Task | null) {
  const close = vi.fn();
  const toasts: unknown[] = [];
  const c = new EditKeyResultRecordController({ args: () => args, close, overlays: overlays(toasts), pickTask });
  c.initialize();
  await c.ready;
  return { c, close, toasts };
}

/**
 * Takes the first value the watch emits, so assertions see the row in the database and not the
 * controller's own copy.
 */
const stored = async (id: string) => (await firstValueFrom(KeyResult.watch(id)))!;

describe('key-result and record editors', () => {
  let t: TestDb;
  beforeAll(async () => { t = await openTestDb(); });
  beforeEach(() => { setCurrentLocale(new Locale('en')); });
  // The database is opened once for the suite, so rows have to be cleared after each test. The
  // cases that expect empty tables depend on it.
  afterEach(async () => { setCurrentLocale(null); vi.restoreAllMocks(); await t.clear(); });
  afterAll(async () => { await t.close(); });

  it('creates a hidden key result from route values of mixed kinds and opens the task editor for each task map', async () => {
    const o = await Objective.create('Fit', '');
    // Route values may come as numbers or as numeric text: 10 and "50" both end up as numbers.
    // "Average" is mapped to the stored spelling "avarage", and the 7 among the tasks is skipped
    // because it is not a map.
    const { c, navigate } = await openKeyResultEditor({
      objective_id: o.id, title: 'T', init_value: 10, target_value: '50', evaluation_method: 'Average', tasks: [{ title: 'run' }, 7],
    });
    expect(c.isNew).toBe(true);
    expect(await stored(c.keyResult!.id)).toMatchObject({
      initValue: 10, targetValue: 50, evaluationMethod: 'avarage', validationQuantity: 1, weight: 5, objectiveId: o.id,
    });
    // The row exists but stays hidden until it is confirmed.
    expect(c.keyResult!.deleteTime).not.toBeNull();
    expect([c.initValueText, c.targetValueText]).toEqual(['10', '50']);
    // The task map is passed on with the id of the new key result added, so the row must have been
    // created before the task editor opens.
    expect(navigate.mock.calls).toEqual([[Routes.EDIT_TASK, { title: 'run', key_result_id: c.keyResult!.id }]]);
  });

  it('takes a value of the wrong kind as its default with a console line', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const o = await Objective.create('Fit', '');
    // Neither "abc" nor true can be read as a number, so the defaults 0 and 100 are used, and each
    // bad argument is named in its own log line.
    const { c } = await openKeyResultEditor({ objective: o, init_value: 'abc', target_value: true });
    expect(c.keyResult).toMatchObject({ initValue: 0, targetValue: 100 });
    expect(console.log).toHaveBeenCalledWith(expect.stringContaining('"init_value"'));
    expect(console.log).toHaveBeenCalledWith(expect.stringContaining('"target_value"'));
  });

  // Over a range of 10, the sum 3 + 5 = 8 gives 0.8, the mean 4 gives 0.4, and both the maximum
  // and the latest value are 5 and give 0.5.
  it.each([
    { method: 'sum', progress: 0.8 }, { method: 'avarage', progress: 0.4 }, { method: 'max', progress: 0.5 }, { method: 'final_value', progress: 0.5 },
  ] as { method: EvaluationMethod; progress: number }[])(
    'a method changed to $method and confirmed recomputes with it: records 3 and 5 of 0→10 give $progress', async ({ method, progress }) => {
      const o = await Objective.create('Fit', '');
      // Starts from a method other than the one under test, so a result computed with the old
      // method would show up as a wrong number.
      const kr = await KeyResult.create(o.id, 'run', 0, 10, method === 'sum' ? 'max' : 'sum', 1, '');
      await KeyResultRecord.create(kr.id, 3, new Date(2025, 0, 1), '', null);
      await KeyResultRecord.create(kr.id, 5, new Date(2025, 0, 2), '', null);
      const { c, close } = await openKeyResultEditor({ objective: o, key_result: kr });
      c.setEvaluationMethod(method);
      await c.confirm();
      expect((await stored(kr.id)).progress).toBeCloseTo(progress, 10);
      // The objective has just this one key result, so its progress must be the same figure.
      expect((await firstValueFrom(Objective.watch(o.id)))!.progress).toBeCloseTo(progress, 10);
      expect(close).toHaveBeenCalledWith(kr);
    });

  it('gives progress 1 when the target equals the initial value', async () => {
    const o = await Objective.create('Fit', '');
    // With 4 as both start and target the range is 0, and dividing by it would give no usable
    // progress. The result is fixed at 1, whatever the record says.
    const kr = await KeyResult.create(o.id, 'run', 4, 4, 'sum', 1, '');
    await KeyResultRecord.create(kr.id, 1, new Date(), '', null);
    const { c } = await openKeyResultEditor({ objective: o, key_result: kr });
    await c.confirm();
    expect((await stored(kr.id)).progress).toBe(1);
  });

  it('shows an inline error for a target that is no number, keeps the text and writes nothing', async () => {
    const o = await Objective.create('Fit', '');
    const { c, close } = await openKeyResultEditor({ objective: o });
    // The blank title stays in the form through the failed confirm and is replaced by the default
    // name only when the second one saves.
    c.setTitle('  ');
    c.setTargetValueText('abc');
    await c.confirm();
    expect([c.targetValueError, c.initValueError, c.targetValueText]).toEqual(['please_enter_valid_number', null, 'abc']);
    expect(close).not.toHaveBeenCalled();
    // A delete time that is still set shows that the failed confirm did not reveal the draft.
    expect((await stored(c.keyResult!.id)).deleteTime).not.toBeNull();
    // Negative and fractional targets are valid, so correcting the text is enough for the same
    // editor to save.
    c.setTargetValueText('-2.5');
    await c.confirm();
    expect(await stored(c.keyResult!.id)).toMatchObject({ title: 'New Key Result', targetValue: -2.5, deleteTime: null });
  });

  it.each([
    { why: 'without a parent', args: { title: 'T' }, missing: '"objective"', editor: 'key result' },
    { why: 'without a key result', args: {}, missing: '"key_result"', editor: 'record' },
  ])('the $editor editor $why closes with an error toast and writes nothing', async ({ args, missing, editor }) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { close, toasts } = editor === 'record' ? await openRecordEditor(args) : await openKeyResultEditor(args);
    // Closing without an argument tells the calling page that there is no result.
    expect(close).toHaveBeenCalledWith();
    expect(toasts).toEqual(['error']);
    expect(console.log).toHaveBeenCalledWith(expect.stringContaining(missing));
    // Queries the tables directly, so a hidden draft left behind would be found as well.
    for (const table of ['objectives', 'key_results', 'key_result_records']) expect(await t.db.getAll(`SELECT id FROM ${table}`)).toEqual([]);
  });

  // A single task is an unambiguous choice and is linked in advance. With two, the link is left
  // empty for the user to pick.
  it.each([
    { tasks: 1, linked: true },
    { tasks: 2, linked: false },
  ])('a new record from the key-result editor with $tasks live task(s) is linked: $linked', async ({ tasks, linked }) => {
    const o = await Objective.create('Fit', '');
    const kr = await KeyResult.create(o.id, 'run', 0, 10, 'sum', 1, '');
    const made: Task[] = [];
    for (let i = 0; i < tasks; i += 1) made.push(await Task.create(`t${i}`, 'count', 1, 1, { keyResultId: kr.id }));
    const { c, navigate } = await openKeyResultEditor({ objective: o, key_result: kr });
    // Passing null asks for a new record instead of opening an existing one.
    await c.toEditKeyResultRecordPage(null);
    const [route, args] = navigate.mock.calls[0]!;
    expect(route).toBe(Routes.EDIT_KEY_RESULT_RECORD);
    expect((args as { task: Task | null }).task?.id ?? null).toBe(linked ? made[0]!.id : null);
  });

  it('records a decimal and a negative value, recomputing the key result and then the objective once', async () => {
    const o = await Objective.create('Fit', '');
    const kr = await KeyResult.create(o.id, 'run', 0, 10, 'sum', 1, '');
    const { c, close } = await openRecordEditor({ objective: o, key_result: kr });
    expect([c.isNew, c.valueText]).toEqual([true, '1']);
    c.setValueText('2.5');
    // The second confirm starts while the first is still running and must do nothing. Two saved
    // records would add up to 5 of 10 and give 0.5 instead of 0.25.
    await Promise.all([c.confirm(), c.confirm()]);
    expect(close).toHaveBeenCalledTimes(1);
    expect((await stored(kr.id)).progress).toBeCloseTo(0.25, 10);
    expect((await firstValueFrom(Objective.watch(o.id)))!.progress).toBeCloseTo(0.25, 10);

    const record = (await firstValueFrom(KeyResultRecord.watchByKeyResult(kr.id)))[0]!;
    const again = await openRecordEditor({ objective: o, key_result: kr, key_result_record: record });
    expect(again.c.valueText).toBe('2.5');
    // Editing replaces the old value, so the sum becomes -1 and not 1.5. That would be a progress
    // of -0.1, which is held at 0.
    again.c.setValueText('-1');
    await again.c.confirm();
    expect((await stored(kr.id)).progress).toBeCloseTo(0, 10);
  });

  it('keeps what was typed and writes nothing for a value that is no number', async () => {
    const o = await Objective.create('Fit', '');
    const kr = await KeyResult.create(o.id, 'run', 0, 10, 'sum', 1, '');
    const { c, close } = await openRecordEditor({ objective: o, key_result: kr });
    // A parser that stops at the first bad character would accept this as 1.2, so the text has to
    // be a number as a whole.
    c.setValueText('1.2.3');
    await c.confirm();
    expect([c.valueError, c.valueText]).toEqual(['please_enter_valid_number', '1.2.3']);
    expect(close).not.toHaveBeenCalled();
    expect(await firstValueFrom(KeyResultRecord.watchByKeyResult(kr.id))).toEqual([]);
  });

  it('keeps hour and minute with seconds 0 when the time picker is cancelled after a date', async () => {
    const o = await Objective.create('Fit', '');
    const kr = await KeyResult.create(o.id, 'run', 0, 10, 'sum', 1, '');
    const { c } = await openRecordEditor({ objective: o, key_result: kr });
    // The 52 seconds are there to show that picking a date drops them while 14:37 is kept.
    c.updateRecordTime(new Date(2025, 9, 20, 14, 37, 52));
    // A day on which the zone the tests run in changes its offset (when it has one); the wall-clock time still holds.
    let change = new Date(2025, 6, 1);
    // Compares the offsets of neighbouring midnights and stops on the day during which the clock
    // changes. In a zone without a change it stops at 1 January 2026, which still leaves a usable
    // date.
    while (change.getFullYear() === 2025 && new Date(change.getFullYear(), change.getMonth(), change.getDate() + 1).getTimezoneOffset() === change.getTimezoneOffset()) {
      change = new Date(change.getFullYear(), change.getMonth(), change.getDate() + 1);
    }
    const day = new Date(change.getFullYear(), change.getMonth(), change.getDate() + 1);
    // A null time means that the time picker was cancelled. Shifting the old moment by whole
    // 24-hour days would be off by the clock change here, so the date has to be rebuilt from its
    // calendar parts.
    c.pickRecordTime(day, null);
    expect(c.recordTime).toEqual(new Date(day.getFullYear(), day.getMonth(), day.getDate(), 14, 37, 0));
    c.pickRecordTime(new Date(2025, 2, 5), { hour: 8, minute: 5 });
    expect(c.recordTime).toEqual(new Date(2025, 2, 5, 8, 5, 0));
  });

  it('clears the link when the task sheet is dismissed, and says so when the key result has no tasks', async () => {
    const o = await Objective.create('Fit', '');
    const kr = await KeyResult.create(o.id, 'run', 0, 10, 'sum', 1, '');
    const empty = await openRecordEditor({ objective: o, key_result: kr });
    await empty.c.selectTask();
    // With no tasks to offer, the user gets a tip instead of an empty sheet.
    expect(empty.toasts).toEqual([{ text: 'Tip: This key result has no related tasks' }]);

    const task = await Task.create('t', 'count', 1, 1, { keyResultId: kr.id });
    const { c } = await openRecordEditor({ objective: o, key_result: kr, task });
    expect(c.task?.id).toBe(task.id);
    // The stubbed picker returns null, and that removes the existing link instead of leaving it as
    // it was.
    await c.selectTask();
    expect(c.task).toBeNull();
    await c.confirm();
    expect((await firstValueFrom(KeyResultRecord.watchByKeyResult(kr.id)))[0]!.taskId).toBeNull();
  });

  it('deletes a key result with its records and recomputes the objective', async () => {
    const o = await Objective.create('Fit', '');
    const kept = await KeyResult.create(o.id, 'kept', 0, 10, 'sum', 1, '');
    const gone = await KeyResult.create(o.id, 'gone', 0, 10, 'sum', 1, '');
    await KeyResultRecord.create(gone.id, 10, new Date(), '', null);
    // The order matters: the objective's progress is computed from its key results, so theirs must
    // be stored first. The kept one has no records, so its 0.5 is written directly.
    await gone.updateProgress();
    await KeyResult.update(kept.id, { progress: 0.5 });
    await o.updateProgress();
    const { c, close } = await openKeyResultEditor({ objective: o, key_result: gone });
    // Two overlapping requests must lead to one deletion and one close.
    await Promise.all([c.requestDelete(), c.requestDelete()]);
    expect(close).toHaveBeenCalledTimes(1);
    // The deleted key result stood at 10 of 10. If it still counted, the objective would not come
    // out at exactly the 0.5 of the one that is left.
    expect((await firstValueFrom(Objective.watch(o.id)))!.progress).toBeCloseTo(0.5, 10);
    expect(await firstValueFrom(KeyResultRecord.watchByKeyResult(gone.id))).toEqual([]);
  });
});
