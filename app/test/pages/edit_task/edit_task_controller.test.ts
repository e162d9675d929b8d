/*
 * Tests the task editor's controller with a test database, together with the default coin table,
 * the starting time of day and the stored default count it builds on. A new task begins as a
 * hidden row that confirm fills in and reveals, so the tests compare the row, the controller's
 * fields and the close and toast spies at each stage. Several hold back, fail or delay database
 * calls on purpose to fix the order of loading, writing and confirming. Each editor goes through
 * makeEditor, which registers it for closing after the test.
 */
import { firstValueFrom } from 'rxjs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setCurrentLocale } from '../../../src/common/i18n/current_locale.js';
import { Locale } from '../../../src/common/i18n/locale.js';
import { Task } from '../../../src/common/models/task.js';
import { TaskCategory } from '../../../src/common/models/task_category.js';
import { TaskDefaultSettings } from '../../../src/common/services/task_default_settings.js';
import { setPreferencesBackend } from '../../../src/platform/preferences/index.js';
import { MemoryPreferences } from '../../../src/platform/preferences/memory_preferences.js';
import { calculateDefaultCoin } from '../../../src/pages/edit_task/default_coin.js';
import { EditTaskController, type EditTaskDeps } from '../../../src/pages/edit_task/edit_task_controller.js';
import { startingTimeOfDay } from '../../../src/pages/edit_task/time_of_day_start.js';
import { openTestDb, type TestDb } from '../../support/test_db.js';

// Closed after each test: an open editor follows the category list, and a later one would start from its list.
const made: EditTaskController[] = [];

/**
 * Builds the controller without starting it, so a test can act between initialize and ready. The
 * deps are spread last and replace the defaults: one repetition, 25 pomodoro minutes and no
 * reminder sync.
 */
function makeEditor(args: unknown, deps: Partial<EditTaskDeps> = {}) {
  const close = vi.fn();
  const overlays = { showInfoToast: vi.fn(() => 0), showErrorToast: vi.fn(() => 0) };
  const c = new EditTaskController({
    args: () => args as never, close, overlays, shouldShowTutorial: async () => false, saveShouldShowTutorial: async () => {},
    readDefaultCount: async () => 1, pomodoroMinutes: async () => 25, syncReminders: () => null, ...deps,
  });
  made.push(c);
  return { c, close, overlays };
}

/**
 * The usual way in: returns once opening has finished. The local made is a single editor and hides
 * the module's list of the same name, which makeEditor has already added to.
 */
async function openEditor(args: unknown, deps: Partial<EditTaskDeps> = {}) {
  const made = makeEditor(args, deps);
  made.c.initialize();
  await made.c.ready;
  return made;
}

describe('calculateDefaultCoin', () => {
  // Rows importance 0..3, columns difficulty 0..3: count task / 25-minute timer task.
  const table = [
    [[80, 200], [90, 225], [110, 275], [130, 325]],
    [[90, 225], [100, 250], [120, 300], [140, 350]],
    [[110, 275], [120, 300], [140, 350], [160, 400]],
    [[150, 375], [160, 400], [180, 450], [200, 500]],
  ];
  it('follows the importance and difficulty table for count and timer tasks', () => {
    // The row index is the importance and the column index the difficulty. Timer tasks cost 2.5
    // times the count price at 25 minutes, for example 80 against 200.
    for (const [importance, row] of table.entries()) {
      for (const [difficulty, [count, timer]] of row.entries()) {
        expect(calculateDefaultCoin({ taskType: 'count', duration: null, pomodoroMinutes: 25, importance, difficulty })).toBe(count);
        expect(calculateDefaultCoin({ taskType: 'pomodoro', duration: null, pomodoroMinutes: 25, importance, difficulty })).toBe(timer);
      }
    }
  });
  it.each([
    { what: 'a 40-minute countdown of importance 3, difficulty 2', input: { taskType: 'countdown', duration: 40, importance: 3, difficulty: 2 }, coin: 720 },
    { what: 'values outside the table', input: { taskType: 'count', duration: null, importance: 7, difficulty: -1 }, coin: 0 },
  ] as const)('gives $coin for $what', ({ input, coin }) => {
    // The timer price grows with the duration: importance 3 and difficulty 2 give 450 for 25
    // minutes, so 40 minutes give 450 × 40 / 25 = 720. Importance 7 has no row, and the result is
    // 0 instead of an error.
    expect(calculateDefaultCoin({ pomodoroMinutes: 25, ...input })).toBe(coin);
  });
});

describe('startingTimeOfDay', () => {
  it.each([
    { at: [10, 29], start: { hour: 10, minute: 30 } },
    { at: [10, 30], start: { hour: 11, minute: 0 } },
    { at: [23, 40], start: { hour: 0, minute: 0 } },
  ])('at $at starts at $start', ({ at, start }) => {
    // The start is the next half hour strictly after the given time, so 10:30 moves on to 11:00.
    // At 23:40 it wraps to 0:00; the result holds only hour and minute and carries no date.
    expect(startingTimeOfDay(new Date(2026, 2, 8, at[0], at[1]))).toEqual(start);
  });
});

describe('TaskDefaultSettings', () => {
  // The backend is global, so it is removed again to keep one test's stored count out of the next.
  afterEach(() => setPreferencesBackend(null));
  it.each([
    { stored: null, read: 1 }, { stored: '0', read: 1 }, { stored: '150', read: 99 }, { stored: '7', read: 7 }, { stored: 'seven', read: 1 },
  ])('reads $stored as $read', async ({ stored, read }) => {
    const prefs = new MemoryPreferences();
    setPreferencesBackend(prefs);
    // Null leaves the key unset, which reads as 1 like text that is not a number. Numbers are
    // brought into the range instead: 0 becomes 1 and 150 becomes 99.
    if (stored !== null) await prefs.set({ key: 'task_default_count', value: stored });
    expect(await TaskDefaultSettings.readDefaultCount()).toBe(read);
  });
  it('writes within 1..99', async () => {
    setPreferencesBackend(new MemoryPreferences());
    await TaskDefaultSettings.writeDefaultCount(120);
    expect(await TaskDefaultSettings.readDefaultCount()).toBe(99);
  });
});

describe('EditTaskController', () => {
  let t: TestDb;
  beforeAll(async () => { t = await openTestDb(); });
  beforeEach(() => { setCurrentLocale(new Locale('en')); });
  afterEach(async () => {
    // splice(0) empties the shared list and returns what was in it, so no editor is closed again
    // after the next test.
    for (const c of made.splice(0)) c.close();
    setCurrentLocale(null);
    // Some tests replace methods of t.db, even with ones that never settle. The real ones have to
    // be back before the tables are cleared.
    vi.restoreAllMocks();
    await t.clear();
  });
  afterAll(async () => { await t.close(); });

  it('opens a new task as a hidden row with the default count and coin', async () => {
    const { c } = await openEditor(undefined, { readDefaultCount: async () => 3 });
    expect(c.isNewTask).toBe(true);
    // The coin of 80 is the table's first cell, importance 0 and difficulty 0. The count of 3 does
    // not multiply it.
    expect(await Task.select(c.task.id)).toMatchObject({ title: '', memo: '', taskType: 'count', coin: 80, count: 3, importance: 0 });
    expect((await Task.select(c.task.id))!.deleteTime).not.toBeNull();
    // The hidden row exists, but the list of live tasks does not show it until confirm clears its
    // deleteTime.
    expect(await firstValueFrom(Task.watchAll())).toHaveLength(0);
  });

  it('shows a new task while another write holds the database; its hidden row follows, and a confirm made meanwhile saves it', async () => {
    let release = () => {};
    // Takes the write lock and keeps it until release is called. The editor's own insert has to
    // queue behind it.
    const held = t.db.writeLock(() => new Promise<void>((resolve) => { release = resolve; }));
    const { c, close } = makeEditor({ title: 'Water the plants' });
    c.initialize();
    // Waits for isLoaded and not for ready: ready includes the blocked insert, so awaiting it here
    // would never end.
    await vi.waitFor(() => expect(c.isLoaded).toBe(true));
    expect(c.title).toBe('Water the plants');
    // Started but not awaited, since it cannot finish while the lock is held. The confirm has to
    // wait for the hidden row and then save over it.
    const confirming = c.confirm();
    release();
    await Promise.all([held, confirming, c.ready]);
    expect(close).toHaveBeenCalledWith(c.task);
    expect(await Task.select(c.task.id)).toMatchObject({ title: 'Water the plants', coin: 80, deleteTime: null });
  });

  it('writes the hidden row again on confirm when its first write failed', async () => {
    const execute = t.db.execute.bind(t.db);
    // Only the first execute fails, which is the insert of the hidden row; later calls go to the
    // real method bound above.
    vi.spyOn(t.db, 'execute').mockImplementationOnce(async () => { throw new Error('disk full'); }).mockImplementation(execute);
    const { c, close, overlays } = makeEditor({});
    c.initialize();
    await c.ready;
    // Opening still completes, but there is no row to update. A confirm that only ran an update
    // would change nothing and lose the task.
    expect(await Task.select(c.task.id)).toBeNull();
    c.setTitle('Sweep');
    await c.confirm();
    expect(overlays.showErrorToast).not.toHaveBeenCalled();
    expect(close).toHaveBeenCalledOnce();
    expect(await Task.select(c.task.id)).toMatchObject({ title: 'Sweep', deleteTime: null });
  });

  it('starts from the category list the task tab follows, without reading it again', async () => {
    const home = await TaskCategory.create('Home', 1);
    // Plays the task tab: its subscription keeps the followed list alive, so the editor can take
    // the current list from it.
    const bar = TaskCategory.followAll().subscribe();
    try {
      // The list has to hold Home before reads are blocked below, because after that nothing could
      // load it.
      await vi.waitFor(async () => expect(await firstValueFrom(TaskCategory.followAll())).toHaveLength(1));
      // Reads that never answer: only the followed list can fill the editor.
      vi.spyOn(t.db, 'getAll').mockImplementation(() => new Promise(() => {}));
      const { c } = makeEditor({ selectedCategoryId: home.id });
      c.initialize();
      await vi.waitFor(() => expect(c.isLoaded).toBe(true));
      expect(c.categories.map((x) => x.name)).toEqual(['Home']);
      expect([...c.selectedCategoryIds]).toEqual([home.id]);
    } finally {
      bar.unsubscribe();
    }
  });

  it('makes a "Timing" task a countdown of 200 coins whose duration of 25 minutes is saved on confirm', async () => {
    const { c, close } = await openEditor({ task_type: 'Timing' });
    // The route's "Timing" maps to the countdown type. 25 minutes at importance 0 and difficulty 0
    // cost 200 in the table.
    expect(c).toMatchObject({ taskType: 'countdown', coin: 200, duration: 25 });
    // The duration lives only in the controller so far; the hidden row gets it with confirm.
    expect((await Task.select(c.task.id))!.duration).toBeNull();
    await c.confirm();
    expect(close).toHaveBeenCalledOnce();
    expect(await Task.select(c.task.id)).toMatchObject({ duration: 25, deleteTime: null });
  });

  it('brings route arguments into their ranges and keeps only valid repeat keys', async () => {
    // Numbers outside their range move to the nearest limit, such as importance 9 to 3 and coin 0
    // to 1. In the repeat rule unusable entries are dropped rather than moved: of [3, 9, 'x'] only
    // weekday 3 stays.
    const { c } = await openEditor({
      importance: 9, difficulty: -2, count: 500, coin: 0, duration: 100000, repeat_type: 'CUSTOM',
      repeat_config: { customType: 1, interval: 0, weeklyTypes: [3, 9, 'x'], monthlyDays: [40], evil: 'x' },
    });
    expect(await Task.select(c.task.id)).toMatchObject({
      importance: 3, difficulty: 0, count: 99, coin: 1, duration: 1440, repeatType: 'custom',
      repeatConfig: { customType: 1, weeklyTypes: [3] },
    });
  });

  it('starts a new task on "id" of a missing row, and edits an existing one as it is', async () => {
    // An id without a row does not fail; the editor falls back to a new task.
    const { c } = await openEditor({ id: 'no-such-task' });
    expect(c.isNewTask).toBe(true);
    const stored = await Task.create('Read', 'pomodoro', 333, 2, { duration: 40 });
    const { c: edit } = await openEditor({ id: stored.id });
    // The stored 333 coins stay, although the table would give another price for 40 minutes.
    // Defaults are worked out for new tasks and for changes, not for opening.
    expect(edit).toMatchObject({ isNewTask: false, title: 'Read', coin: 333, coinText: '333', duration: 40 });
  });

  it.each([
    { text: '0', toast: 'coin_must_be_greater_than_zero' },
    { text: '', toast: 'coin_must_be_greater_than_zero' },
    { text: '99999', toast: 'coin_too_large' },
    { text: '99998', toast: null },
  ])('confirm with coin text "$text": toast $toast', async ({ text, toast }) => {
    const { c, close, overlays } = await openEditor({});
    c.setTitle('  Run 5 km  ');
    // The largest coin accepted is 99998; 99999 is already refused. Empty text is refused like 0.
    c.updateCoin(text);
    await c.confirm();
    const row = (await Task.select(c.task.id))!;
    if (toast) {
      expect(overlays.showInfoToast).toHaveBeenCalledWith(toast);
      expect(close).not.toHaveBeenCalled();
      expect(row.deleteTime).not.toBeNull();
      // A refused confirm leaves the typed title as it was, spaces included. Trimming happens on
      // the way into the row, so the saved title is 'Run 5 km'.
      expect(c.title).toBe('  Run 5 km  ');
    } else {
      expect(close).toHaveBeenCalledWith(c.task);
      expect(row).toMatchObject({ title: 'Run 5 km', coin: 99998, deleteTime: null });
    }
  });

  it('types a coin: unreadable text takes the default, importance and difficulty replace a typed coin', async () => {
    const { c } = await openEditor({});
    c.updateCoin('12a');
    // The text field keeps what was typed while the coin behind it falls back to the default of
    // 80, so the user's input is not rewritten under the cursor.
    expect(c).toMatchObject({ coin: 80, coinText: '12a' });
    c.updateCoin('-5');
    expect(c.coin).toBe(-5);
    c.updateImportance(3);
    // Importance 3 at difficulty 0 is 150 for a count task. The typed coin and its text are both
    // replaced.
    expect(c).toMatchObject({ coin: 150, coinText: '150' });
    c.updateTaskType('pomodoro');
    // Switching to pomodoro brings in the 25 minutes and the timer price of 375; switching back
    // clears the duration and returns to 150.
    expect(c).toMatchObject({ duration: 25, coin: 375 });
    c.updateTaskType('count');
    expect(c).toMatchObject({ duration: null, coin: 150 });
  });

  it('names an untitled task after the live tasks only', async () => {
    await Task.create('New Task', 'count', 10, 1);
    await Task.create('New Task1', 'count', 10, 1);
    // This title belongs to a deleted task, so it is free again. The numbering passes "New Task"
    // and "New Task1" and settles on "New Task2".
    await Task.create('New Task2', 'count', 10, 1, { deleteTime: new Date() });
    const { c } = await openEditor({});
    c.setMemo('  kept  ');
    await c.confirm();
    expect(await Task.select(c.task.id)).toMatchObject({ title: 'New Task2', memo: '  kept  ' });
  });

  it('keeps a task opened from the trash deleted', async () => {
    const gone = await Task.create('Old', 'count', 10, 1, { deleteTime: new Date(2026, 0, 1) });
    const { c } = await openEditor({ task: gone });
    c.setTitle('Old, edited');
    await c.confirm();
    // Confirm clears deleteTime only for the row a new task began with. Clearing it here as well
    // would restore the task just by editing it.
    expect(await Task.select(gone.id)).toMatchObject({ title: 'Old, edited', deleteTime: new Date(2026, 0, 1) });
  });

  it('ignores confirm before opening and saves once however fast the taps', async () => {
    const sync = vi.fn(async () => {});
    const { c, close } = makeEditor({}, { syncReminders: () => sync });
    c.initialize();
    // Opening has started but not finished, so this confirm does nothing. It is dropped, not
    // queued: close has still not been called once ready settles.
    await c.confirm();
    await c.ready;
    expect(close).not.toHaveBeenCalled();
    // Three taps in a row share one save: one close, one reminder sync, one live task.
    await Promise.all([c.confirm(), c.confirm(), c.confirm()]);
    expect(close).toHaveBeenCalledOnce();
    expect(sync).toHaveBeenCalledOnce();
    expect(await firstValueFrom(Task.watchAll())).toHaveLength(1);
  });

  it('a reminder that cannot be scheduled is told; the task stays saved and the editor closes', async () => {
    // The sync runs after the save, so its failure can no longer undo the task. It is reported by
    // a toast, and the editor closes as after any other save.
    const { c, close, overlays } = await openEditor({}, { syncReminders: () => async () => { throw new Error('alarm limit reached'); } });
    c.setTitle('Stretch');
    await c.confirm();
    expect(overlays.showErrorToast).toHaveBeenCalledWith('task_reminders_not_scheduled');
    expect(close).toHaveBeenCalledOnce();
    expect(await firstValueFrom(Task.watchAll())).toMatchObject([{ title: 'Stretch' }]);
  });

  it('saves the task and its categories together: a failing link write keeps the row and the editor as they were', async () => {
    const cat = await TaskCategory.create('Home', 1);
    const { c, close, overlays } = await openEditor({ selectedCategoryId: cat.id });
    await vi.waitFor(() => expect([...c.selectedCategoryIds]).toEqual([cat.id]));
    c.setTitle('Sweep');
    // Fails the link write once, after the task's own fields were written in the same save.
    const spy = vi.spyOn(Task.prototype, 'setCategories').mockRejectedValueOnce(new Error('disk full'));
    await c.confirm();
    expect(overlays.showErrorToast).toHaveBeenCalledWith(expect.stringContaining('disk full'));
    expect(close).not.toHaveBeenCalled();
    // The row has its earlier title again, so the update was rolled back together with the links.
    // A task saved without its categories would otherwise remain.
    expect(await Task.select(c.task.id)).toMatchObject({ title: '' });
    expect(c.title).toBe('Sweep');
    spy.mockRestore();
    // A second confirm on the same editor succeeds, so the failed one must have released its guard
    // and kept the selection.
    await c.confirm();
    expect(close).toHaveBeenCalledOnce();
    expect((await c.task.getCategories()).map((x) => x.id)).toEqual([cat.id]);
  });

  it('preselects a passed category when the category list arrives before the task\'s own categories', async () => {
    const cat = await TaskCategory.create('Work', 1);
    const original = Task.prototype.getCategories;
    let editor: EditTaskController | null = null;
    // Holds the task's own categories back until the list has arrived, which forces the order
    // under test. It is a function, not an arrow, because original needs the task as this.
    vi.spyOn(Task.prototype, 'getCategories').mockImplementation(async function (this: Task) {
      await vi.waitFor(() => expect(editor!.categories).toHaveLength(1));
      return original.call(this);
    });
    const { c } = makeEditor({ selectedCategoryId: cat.id });
    // Set before initialize, since the mock reads editor as soon as opening asks for the task's
    // categories.
    editor = c;
    c.initialize();
    await c.ready;
    expect([...c.selectedCategoryIds]).toEqual([cat.id]);
  });

  it('preselects a passed category that arrives only after opening, never "uncategorized"', async () => {
    const { c } = await openEditor({ selectedCategoryId: 'later' });
    // An id that is not in the list is remembered but not selected, so no link to an unknown
    // category could be saved.
    expect(c.selectedCategoryIds.size).toBe(0);
    await t.db.execute("INSERT INTO task_categories (id, name, \"order\", create_time) VALUES ('later', 'Later', 1, '2026-01-01T00:00:00.000Z')");
    await vi.waitFor(() => expect([...c.selectedCategoryIds]).toEqual(['later']));
    // Here 'uncategorized' is a view rather than a category row, so it must not end up in the
    // selection.
    const { c: none } = await openEditor({ selectedCategoryId: 'uncategorized' });
    expect(none.selectedCategoryIds.size).toBe(0);
  });

  it('gives a category made in the editor the order after the last one and selects it', async () => {
    await TaskCategory.create('A', 4);
    const { c } = await openEditor({});
    await vi.waitFor(() => expect(c.categories).toHaveLength(1));
    expect(await c.createCategory('  B  ')).toBe(true);
    const made = (await firstValueFrom(TaskCategory.watchAll())).find((x) => x.name === 'B')!;
    expect(made.order).toBe(5);
    expect(c.selectedCategoryIds.has(made.id)).toBe(true);
    // A name of spaces only is empty after trimming and is refused with false.
    expect(await c.createCategory('   ')).toBe(false);
  });

  it('keeps keys of another unit in the rule when the custom picker reports a change', async () => {
    const { c } = await openEditor({ repeat_type: 'custom', repeat_config: { customType: 1, interval: 2, weeklyTypes: [2] } });
    // The picker reports just the keys of the new unit. They are merged into the rule, so the
    // weekday list [2] is still there if the user switches back to weekly.
    c.updateRepeatConfig({ customType: 2, interval: 2, monthlyType: 0, monthlyPosition: 0, monthlyDay: 5, monthlyDays: [5] });
    expect(c.repeatConfig).toMatchObject({ customType: 2, weeklyTypes: [2], monthlyDays: [5] });
  });

  it('ties reminders to the time of day and the repeat to the do date', async () => {
    const now = new Date(2026, 5, 3, 8, 0);
    const { c } = await openEditor({}, { now: () => now });
    c.updateTime({ hour: 10, minute: 0 });
    // Setting a time when there was none adds the on-time reminder by itself.
    expect(c.reminderTypes).toEqual(['onTime']);
    c.toggleReminder('before1Hour');
    // Moving from one time to another keeps the chosen reminders; only removing the time clears
    // them.
    c.updateTime({ hour: 11, minute: 0 });
    expect(c.getSelectedRemindersText()).toBe('On Time, 1 Hour Before');
    c.updateTime(null);
    expect(c.getSelectedRemindersText()).toBe('(None)');
    c.updateRepeatType('weekly');
    // A repeat needs a date to count from, so choosing one without a do date sets the date to now.
    // Removing the date takes the repeat away with it.
    expect(c.doTime).toEqual(now);
    c.updateDoDate(null);
    expect(c.repeatType).toBeNull();
  });
});
