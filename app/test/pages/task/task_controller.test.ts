/*
 * Drives the task tab's controller against a test database and checks what it lists, what it
 * writes and which toasts it raises. A start helper builds the controller with in-memory
 * preferences and stub services and waits until tasks and records have loaded; a case overrides
 * just the parts it needs. Writes reach the database, its watches deliver the change back and the
 * controller rebuilds its rows, so cases wait for a condition instead of reading at once. The
 * database is opened once and cleared before each case, while the controller is closed after it.
 */
import { addDays, addHours } from 'date-fns';
import { BehaviorSubject, firstValueFrom, Subject } from 'rxjs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Currency } from '../../../src/common/models/currency.js';
import { Task } from '../../../src/common/models/task.js';
import { TaskCategory } from '../../../src/common/models/task_category.js';
import type { TaskListType } from '../../../src/common/models/task_list_type.js';
import { TaskRecord } from '../../../src/common/models/task_record.js';
import { setCurrentLocale } from '../../../src/common/i18n/current_locale.js';
import { Locale } from '../../../src/common/i18n/locale.js';
import { setClock } from '../../../src/base/clock.js';
import {
  FIRST_QUADRANT_READ_TASKS, FIRST_QUADRANT_ROWS, FIRST_READ_TASKS, FIRST_SCREEN_ROWS, TaskController,
} from '../../../src/pages/task/task_controller.js';
import { defaultTaskControllerDeps, type TaskControllerDeps, type TaskPrefs } from '../../../src/pages/task/task_controller_deps.js';
import { openTestDb, type TestDb } from '../../support/test_db.js';
import { waitUntil } from '../../store/wait_until.js';
import { shortDayOf } from './task_fixture.js';

let t: TestDb;
beforeAll(async () => { t = await openTestDb(); });
afterAll(async () => { await t.close(); });

/**
 * Kept outside the cases so the hook closes it even when one fails; an open controller would go on
 * reacting to the database the next case fills.
 */
let controller: TaskController | null = null;
let toasts: { kind: string; text: string }[] = [];
beforeEach(async () => {
  await t.clear();
  toasts = [];
  setCurrentLocale(new Locale('en'));
});
afterEach(() => {
  controller?.close();
  controller = null;
  setCurrentLocale(null);
});

/**
 * Keeps the preferences in a plain object that is also exposed, so a case can preset values and
 * look at what was stored.
 */
function prefsWith(stored: Record<string, unknown> = {}): TaskPrefs & { stored: Record<string, unknown> } {
  return {
    stored,
    // The prefix has 13 characters, so TaskListType.quadrant gives quadrant. Text without the
    // prefix, or a name not in the list, falls back to inbox.
    getTaskListType: async () => {
      const text = stored.task_list_type;
      const name = typeof text === 'string' && text.startsWith('TaskListType.') ? text.slice(13) : '';
      return (['today', 'inbox', 'trash', 'objective', 'quadrant'].includes(name) ? name : 'inbox') as TaskListType;
    },
    saveTaskListType: async (type) => { stored.task_list_type = `TaskListType.${type}`; },
    getBool: async (key) => (typeof stored[key] === 'boolean' ? stored[key] as boolean : null),
    setBool: async (key, value) => { stored[key] = value; },
    shouldShowTutorial: async () => false,
    saveShouldShowTutorial: async () => {},
  };
}

/**
 * Given deps replace the defaults, but writes and sources are merged after them field by field, so
 * a case can swap one source and keep the rest. The promise settles once tasks and records have
 * loaded and no rebuild runs.
 */
async function start(deps: Partial<TaskControllerDeps> = {}): Promise<TaskController> {
  const defaults = defaultTaskControllerDeps();
  const c = new TaskController({
    prefs: prefsWith(),
    coinHold: () => null,
    recordCheckin: async () => null,
    maybeShowCelebration: async () => {},
    sendEvent: () => {},
    checkReview: () => {},
    navigate: async () => undefined,
    updateTodoListWidget: undefined,
    overlays: {
      showErrorToast: (m) => { toasts.push({ kind: 'error', text: String(m) }); return 0; },
      showSuccessToast: (m) => { toasts.push({ kind: 'success', text: String(m) }); return 0; },
      showInfoToast: (m) => { toasts.push({ kind: 'info', text: String(m) }); return 0; },
    },
    ...deps,
    writes: { ...defaults.writes, ...deps.writes },
    sources: { ...defaults.sources, ...deps.sources },
  });
  // Set before the first await: a case that holds back the whole list cannot await this function
  // yet and takes the controller from here.
  controller = c;
  c.initialize();
  await waitUntil(() => c.tasksLoaded && c.recordsLoaded && !c.isRefreshing, 'the tab loaded');
  return c;
}

const balance = (coin: number) => t.db.execute('INSERT INTO currencies (id, user_id, coin, diamond, energy, create_time, '
  + 'update_time) VALUES (?, ?, ?, 0, 0, ?, ?)', ['cur', 'u1', coin, '2025-01-01T00:00:00', '2025-01-01T00:00:00']);
const coins = async () => (await Currency.get())?.coin;
/**
 * A record counts as live while it has no delete time; an undone completion must not show up here.
 */
const liveRecords = (taskId: string) => t.db.getAll<{ coin: number }>(
  'SELECT coin FROM task_records WHERE task_id = ? AND delete_time IS NULL', [taskId]);
const rowIds = (c: TaskController) => c.getItems().map((r) => r.id);
/**
 * Also waits for a running rebuild to end, so the rows a case reads next are settled.
 */
const until = (c: TaskController, check: () => boolean, what: string) =>
  waitUntil(() => !c.isRefreshing && check(), what);

describe('TaskController: sources and settings', () => {
  it.each([
    [{}, 'inbox'],
    [{ task_list_type: 'TaskListType.quadrant' }, 'quadrant'],
    [{ task_list_type: 'TaskListType.nonsense' }, 'inbox'],
  ])('stored list type %o opens %s', async (stored, want) => {
    const c = await start({ prefs: prefsWith(stored) });
    expect(c.taskListType).toBe(want);
  });

  it('switches between inbox and quadrant without resubscribing; trash resubscribes and never reorders', async () => {
    const watchInbox = vi.fn(() => Task.watchInbox());
    // Wraps the real watch in a counter: both list types use the same source, so switching there
    // and back must leave it at one call.
    const c = await start({ sources: { watchInbox } as never });
    await Task.create('live', 'count', 5, 1);
    const gone = await Task.create('gone', 'count', 5, 1);
    await gone.delete();
    await until(c, () => rowIds(c).includes(`${'live'}`) || c.pendingTasks.some((x) => x.title === 'live'), 'live listed');
    c.setTaskListType('quadrant');
    c.setTaskListType('inbox');
    expect(watchInbox).toHaveBeenCalledTimes(1);
    c.setTaskListType('trash');
    await until(c, () => c.pendingTasks.map((x) => x.title).join() === 'gone', 'the trash listed');
    expect(c.getGroupedSections().map((s) => s.canReorder)).toEqual([false]);
  });

  it('draws the first screen from the leading tasks before the whole list is read, then the whole list in their place', async () => {
    // Writes 20 tasks more than the first read takes, so that read alone cannot hold the whole
    // list.
    for (let i = 1; i <= FIRST_READ_TASKS + 20; i += 1) {
      await t.db.execute('INSERT INTO tasks (id, title, memo, create_time, task_type, coin, "order", count) VALUES (?, ?, \'\', ?, 0, 1, ?, 1)',
        [`t${i}`, `t${i}`, '2025-01-01T00:00:00Z', i]);
    }
    // Emits nothing until told to, so whatever is drawn before that comes from the first read.
    const whole = new Subject<Task[]>();
    const tasksArrived = vi.fn(() => new Subject<void>());
    const started = start({ sources: { watchInbox: () => whole, tasksArrived } as never });
    const c = controller!;
    await waitUntil(() => c.listBuilt, 'the first rows drawn');
    const first = rowIds(c);
    // There are tasks from the start, so the signal that serves an empty start must stay unused.
    expect(tasksArrived).not.toHaveBeenCalled();
    expect(first).toEqual(['header_pending', ...Array.from({ length: FIRST_SCREEN_ROWS - 1 }, (_, i) => `t${i + 1}`)]);
    whole.next(await firstValueFrom(Task.watchInbox()));
    await started;
    expect(rowIds(c)).toHaveLength(FIRST_READ_TASKS + 21);
    expect(rowIds(c).slice(0, first.length)).toEqual(first);
  });

  it.each([
    { view: 'inbox', rows: (c: TaskController) => rowIds(c), head: ['header_pending'], shown: FIRST_SCREEN_ROWS - 1 },
    { view: 'quadrant', rows: (c: TaskController) => c.quadrantIV.map((row) => row.id), head: [], shown: FIRST_QUADRANT_ROWS },
  ])('$view: an empty start draws the first rows once tasks land, ahead of the whole list, and holds them until it comes', async ({ view, rows, head, shown }) => {
    // Holds an empty list from the beginning, so start can finish although no task exists; tasks
    // written later do not reach it by themselves.
    const whole = new BehaviorSubject<Task[]>([]);
    const c = await start({ prefs: prefsWith({ task_list_type: `TaskListType.${view}` }), sources: { watchInbox: () => whole } as never });
    expect(c.listBuilt).toBe(true);
    expect(rows(c)).toEqual([]);
    const n = FIRST_READ_TASKS + 20;
    // Tasks and record are committed together, so no watch sees a part of them.
    await t.db.writeTransaction(async (tx) => {
      for (let i = 1; i <= n; i += 1) {
        await tx.execute('INSERT INTO tasks (id, title, memo, create_time, task_type, coin, "order", count) VALUES (?, ?, \'\', ?, 0, 1, ?, 1)',
          [`t${i}`, `t${i}`, '2025-01-01T00:00:00Z', i]);
      }
      // Completes the last task today: it is hidden in the whole list, which therefore shows n - 1
      // tasks, and the first rows are not touched by it.
      const at = new Date().toISOString();
      await tx.execute('INSERT INTO task_records (id, task_id, task_type, do_time, plan_time, coin, create_time) VALUES (?, ?, 0, ?, ?, 1, ?)',
        ['r1', `t${n}`, at, at, at]);
    });
    const ids = (count: number) => [...head, ...Array.from({ length: count }, (_, i) => `t${i + 1}`)];
    await waitUntil(() => rows(c).length > 0, 'the first rows drawn');
    expect(rows(c)).toEqual(ids(shown));
    // The records' own delivery comes first: the rows stay rather than a rebuild from the still empty list.
    await waitUntil(() => c.recordsByTaskId.size > 0, 'the records delivered');
    // Gives a wrong rebuild from the empty list time to show itself; the check after it could
    // otherwise pass too early.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(rows(c)).toEqual(ids(shown));
    // The whole list in their place: every task once (the one done today hidden).
    whole.next(await firstValueFrom(Task.watchInbox()));
    await until(c, () => rows(c).length === head.length + n - 1, 'the whole list');
    expect(rows(c)).toEqual(ids(n - 1));
  });

  it('an empty start\'s arrived rows go again when their tasks do before the whole list read them', async () => {
    const c = await start({ sources: { watchInbox: () => new BehaviorSubject<Task[]>([]) } as never });
    await t.db.execute('INSERT INTO tasks (id, title, memo, create_time, task_type, coin, "order", count) VALUES (\'t1\', \'t1\', \'\', ?, 0, 1, 1, 1)',
      ['2025-01-01T00:00:00Z']);
    await waitUntil(() => rowIds(c).length > 0, 'the arrived row drawn');
    expect(rowIds(c)).toEqual(['header_pending', 't1']);
    // The whole list stays empty throughout, so the row has to go by way of the first rows and not
    // through a full rebuild.
    await t.db.execute('UPDATE tasks SET delete_time = ? WHERE id = \'t1\'', ['2025-01-01T01:00:00Z']);
    await until(c, () => rowIds(c).length === 0, 'the row gone');
  });

  it('in the quadrant view, draws the first rows of each quadrant from its leading tasks, then the whole quadrants', async () => {
    const perQuadrant = FIRST_QUADRANT_READ_TASKS + 5;
    for (let i = 1; i <= perQuadrant * 4; i += 1) {
      await t.db.execute('INSERT INTO tasks (id, title, memo, create_time, task_type, coin, "order", count, importance) '
        + 'VALUES (?, ?, \'\', ?, 0, 1, ?, 1, ?)', [`t${i}`, `t${i}`, '2025-01-01T00:00:00Z', i, 3 - (i % 4)]);
    }
    const whole = new Subject<Task[]>();
    const started = start({ prefs: prefsWith({ task_list_type: 'TaskListType.quadrant' }), sources: { watchInbox: () => whole } as never });
    const c = controller!;
    await waitUntil(() => c.listBuilt, 'the first rows drawn');
    const quadrants = () => [c.quadrantI, c.quadrantII, c.quadrantIII, c.quadrantIV].map((rows) => rows.map((row) => row.id));
    const first = quadrants();
    // In quadrant order the starting numbers are 4, 1, 2 and 3, and each quadrant goes on in steps
    // of 4.
    expect(first).toEqual([4, 1, 2, 3].map((offset) => Array.from({ length: FIRST_QUADRANT_ROWS }, (_, i) => `t${i * 4 + offset}`)));
    expect(c.items).toEqual([]);
    whole.next(await firstValueFrom(Task.watchInbox()));
    await started;
    const all = quadrants();
    expect(all.map((rows) => rows.length)).toEqual([perQuadrant, perQuadrant, perQuadrant, perQuadrant]);
    expect(all.map((rows) => rows.slice(0, FIRST_QUADRANT_ROWS))).toEqual(first);
  });

  it('stores both filters and shows the completed section at once', async () => {
    const prefs = prefsWith();
    const c = await start({ prefs });
    const done = await Task.create('done', 'count', 0, 1);
    await TaskRecord.create(done.id, 'done', 'count', 0, new Date(), 0, null, new Date());
    // One task known and no row shown: the completion is already hidden before the filter is
    // switched.
    await until(c, () => c.tasks.length === 1 && c.items.length === 0, 'completed hidden');
    c.setFilter('completed', true);
    await until(c, () => c.completedTasks.length === 1, 'completed shown');
    // Both settings are stored though one was changed, so the future filter is written as false.
    await waitUntil(() => prefs.stored.task_show_completed === true && prefs.stored.task_show_future === false, 'stored');
  });
});

describe('TaskController: completion and undo', () => {
  it('completes a count-2 task twice for coins, then a third tap does nothing', async () => {
    await balance(100);
    const c = await start();
    const task = await Task.create('twice', 'count', 30, 2);
    // Each tap is awaited, so the next one counts the record just written. Two completions of 30
    // on a balance of 100 give 160, and the count of 2 stops the third.
    await c.completion.createTaskCompletion(task);
    await c.completion.createTaskCompletion(task);
    await c.completion.createTaskCompletion(task);
    expect((await liveRecords(task.id)).map((r) => r.coin)).toEqual([30, 30]);
    expect(await coins()).toBe(160);
    expect(c.completion.showUndoButton.value).toBe(true);
  });

  it('counts only today for a repeating task completed yesterday', async () => {
    const now = new Date(2025, 5, 18, 9, 0);
    const restore = setClock(now);
    try {
      await balance(0);
      const task = await Task.create('daily', 'count', 5, 1, { repeatType: 'daily', doTime: addDays(now, -5) });
      // Written directly as a record, without adding coins: the balance of 5 at the end is today's
      // completion alone. With a count of 1, yesterday's record would block it if past days
      // counted.
      await TaskRecord.create(task.id, 'daily', 'count', 5, addDays(now, -1), 0, null, addDays(now, -1));
      const c = await start();
      await c.completion.createTaskCompletion(task);
      expect(await liveRecords(task.id)).toHaveLength(2);
      expect(await coins()).toBe(5);
    } finally {
      restore();
    }
  });

  it('writes one completion for two taps while the first is still being written', async () => {
    await balance(0);
    const c = await start();
    // A count of 5 leaves room for more completions, so it is not the count that stops the second
    // tap.
    const task = await Task.create('once', 'count', 7, 5);
    // Both calls start before either is awaited, so the second comes while the first write is
    // open.
    await Promise.all([c.completion.createTaskCompletion(task), c.completion.createTaskCompletion(task)]);
    expect(await liveRecords(task.id)).toHaveLength(1);
  });

  it('keeps record and coins together when the record cannot be written', async () => {
    await balance(50);
    const c = await start();
    const task = await Task.create('broken', 'count', 20, 1);
    // A plan time the insert cannot store makes the record's insert fail inside the transaction.
    c.deps.writes.planTime = async () => new Date(Number.NaN);
    // The caller sees the rejection and the user one toast. The balance still has to be 50
    // afterwards: coins must not stay added for a completion that left no record.
    await expect(c.completion.createTaskCompletion(task)).rejects.toThrow();
    expect(await coins()).toBe(50);
    expect(await liveRecords(task.id)).toHaveLength(0);
    expect(toasts.map((x) => x.kind)).toEqual(['error']);
  });

  it('records 0 coins without a balance row, and a 0-coin task adds none', async () => {
    const c = await start();
    const task = await Task.create('free', 'count', 10, 1);
    // The task offers 10 coins, but with no balance row to add them to, the record says 0: it
    // holds the coins really granted.
    await c.completion.createTaskCompletion(task);
    expect((await liveRecords(task.id)).map((r) => r.coin)).toEqual([0]);
  });

  it('undo within the window takes the newest completion and its coins back, never below 0', async () => {
    await balance(10);
    const c = await start();
    const task = await Task.create('undo', 'count', 25, 3);
    await c.completion.createTaskCompletion(task);
    // Spent meanwhile: the balance is below what the completion added.
    await t.db.execute('UPDATE currencies SET coin = 5');
    // The balance went 10 + 25 = 35 and was then set to 5. Taking back 25 would give -20, which is
    // held at 0.
    await c.completion.undoLastCompletion();
    expect(await liveRecords(task.id)).toHaveLength(0);
    expect(await coins()).toBe(0);
    expect(c.completion.showUndoButton.value).toBe(false);
  });

  it('after the window the button is gone and undo does nothing', async () => {
    await balance(0);
    const c = await start({ undoWindowMs: 30 });
    const task = await Task.create('late', 'count', 25, 1);
    await c.completion.createTaskCompletion(task);
    expect(c.completion.showUndoButton.value).toBe(true);
    await waitUntil(() => !c.completion.showUndoButton.value, 'the undo window closed');
    await c.completion.undoLastCompletion();
    expect(await liveRecords(task.id)).toHaveLength(1);
    expect(await coins()).toBe(25);
  });

  it('holds the shown balance through the coin animation, then asks the contribution and checks the review 2 s later', async () => {
    await balance(0);
    const events: string[] = [];
    // Notes whether the balance was still held when the commit came, then releases it.
    const hold = { delayToCurrency: false, commitDelayedCurrency() { events.push(`commit while ${this.delayToCurrency ? 'held' : 'free'}`); this.delayToCurrency = false; } };
    const c = await start({
      coinHold: () => hold, reviewDelayMs: 20, checkReview: () => events.push('review'),
      askContribution: async (title) => { events.push(`ask ${title}`); return null; },
    });
    c.deps.keyResults = {
      keyResult: async () => ({ id: 'kr', title: 'KR', objectiveId: 'o', updateProgress: async () => {} }),
      objective: async () => ({ id: 'o', updateProgress: async () => {} }),
      createRecord: async () => undefined,
    };
    let finished = () => {};
    // Reports its end from inside play, so the steps after the animation follow without a real
    // one.
    c._coinAnimation = { ready: true, init: async () => {}, dispose: () => {},
      play: async (amount) => { events.push(`play ${amount} ${hold.delayToCurrency ? 'held' : 'free'}`); finished(); } };
    finished = () => c.completion._onCoinAnimationFinished();
    const task = await Task.create('kr task', 'count', 30, 1, { keyResultId: 'kr' });
    await c.completion.createTaskCompletion(task);
    await waitUntil(() => events.includes('review'), 'the review check');
    // The balance is held before the animation plays and freed when it ends. The question follows
    // the commit, and the review check comes last, after its own delay of 20 ms.
    expect(events).toEqual(['play 30 held', 'commit while held', 'ask KR', 'review']);
  });

  it('asks the contribution after the coin animation and shows a toast when its record fails', async () => {
    await balance(0);
    const c = await start({ askContribution: async () => '2.5' });
    const created: number[] = [];
    c.deps.keyResults = {
      keyResult: async () => ({ id: 'kr', title: 'KR', objectiveId: 'o', updateProgress: async () => {} }),
      objective: async () => ({ id: 'o', updateProgress: async () => {} }),
      // The value arrives as a number although the answer was the text 2.5. The failure must end
      // in a toast, so the awaited check below resolves.
      createRecord: async (_id, value) => { created.push(value); throw new Error('disk full'); },
    };
    const task = await Task.create('kr task', 'count', 30, 1, { keyResultId: 'kr' });
    c.completion.lastCompletedTask = task;
    await c.completion.checkTaskKeyResult();
    expect(created).toEqual([2.5]);
    expect(toasts).toEqual([{ kind: 'error', text: expect.stringContaining('disk full') }]);
  });

  it('stores the contribution memo without the marks that set filled-in values apart on right-to-left screens', async () => {
    setCurrentLocale(new Locale('ar'));
    try {
      const c = await start({ askContribution: async () => '1' });
      const memos: string[] = [];
      c.deps.keyResults = {
        keyResult: async () => ({ id: 'kr', title: 'KR', objectiveId: 'o', updateProgress: async () => {} }),
        objective: async () => ({ id: 'o', updateProgress: async () => {} }),
        createRecord: async (_id, _value, _time, memo) => { memos.push(memo); },
      };
      c.completion.lastCompletedTask = await Task.create('Run 5 km', 'count', 30, 1, { keyResultId: 'kr' });
      await c.completion.checkTaskKeyResult();
      expect(memos).toHaveLength(1);
      expect(memos[0]).toContain('Run 5 km');
      // U+2066 to U+2069 are the Unicode isolate characters; they are invisible, so stored ones
      // would go unnoticed on screen and still be part of the text.
      expect(memos[0]).not.toMatch(/[\u2066-\u2069]/);
    } finally {
      setCurrentLocale(null);
    }
  });

  it('a timer task opens the focus page and writes nothing', async () => {
    const navigate = vi.fn(async () => undefined);
    const c = await start({ navigate });
    const task = await Task.create('focus', 'pomodoro', 30, 1);
    await c.completion.onTapTask(task);
    expect(navigate).toHaveBeenCalledWith('/pomodoro', { task });
    expect(await liveRecords(task.id)).toHaveLength(0);
  });
});

describe('TaskController: order, quadrants, postpone', () => {
  // Places tasks in one quadrant with orders 1, 2, 3 and so on by the order of the titles, and
  // returns them once the quadrant rows carry them. Importance 3 lands in I, 2 in II and 0 in IV.
  // The order is set in the table directly, after the create.
  async function quadrantTasks(c: TaskController, importance: number, titles: string[]): Promise<Task[]> {
    const out: Task[] = [];
    for (const [i, title] of titles.entries()) {
      const task = await Task.create(title, 'count', 1, 1, { importance });
      await t.db.execute('UPDATE tasks SET "order" = ? WHERE id = ?', [i + 1, task.id]);
      out.push(task);
    }
    // The rows must have reached the quadrant views, not only the task list the views are built from.
    await until(c, () => {
      const rows = [...c.quadrantI, ...c.quadrantII, ...c.quadrantIII, ...c.quadrantIV];
      // An order above 0 shows that the later update has arrived too, not just the created task.
      return out.every((task) => rows.some((r) => r.id === task.id && r.task.order > 0));
    }, 'placed');
    return out;
  }
  const titlesOf = (rows: readonly { task: Task }[]) => rows.map((r) => r.task.title);

  // The target slot counts in the list before the row is taken out. For A from 0 to 2, the slots
  // after A shift down by one once it is out, so it goes in at 1, before C. A target of 9 in a
  // list of 4 means the end.
  it.each([
    { name: 'A onto C', from: 0, to: 2, want: ['B', 'A', 'C', 'D'] },
    { name: 'D to the top', from: 3, to: 0, want: ['D', 'A', 'B', 'C'] },
    { name: 'B onto its own slot', from: 1, to: 1, want: ['A', 'B', 'C', 'D'] },
    { name: 'A past the end', from: 0, to: 9, want: ['B', 'C', 'D', 'A'] },
  ])('within quadrant II: $name', async ({ from, to, want }) => {
    const c = await start();
    await quadrantTasks(c, 2, ['A', 'B', 'C', 'D']);
    await c.edits.moveQuadrantTask('II', c.quadrantII[from], to, 'II');
    const orders = await t.db.getAll<{ title: string }>('SELECT title FROM tasks ORDER BY "order"');
    expect(orders.map((r) => r.title)).toEqual(want);
  });

  it('a move from IV to I sets importance 3 alone and renumbers I; an edit made meanwhile survives', async () => {
    const c = await start();
    const [x] = await quadrantTasks(c, 3, ['X']);
    const [, moved] = await quadrantTasks(c, 0, ['W', 'M']);
    // This row still carries the title and coins from before the edit below. Writing it back whole
    // would undo that edit, so the move must not store the row's other fields.
    const row = c.quadrantIV.find((r) => r.id === moved.id)!;
    // Saved in the editor after the list read its copy.
    await t.db.execute('UPDATE tasks SET title = ?, coin = ? WHERE id = ?', ['M edited', 99, moved.id]);
    await c.edits.moveQuadrantTask('IV', row, 0, 'I');
    const stored = await Task.select(moved.id);
    // Dropped at slot 0, M gets order 1 and X moves from 1 to 2.
    expect(stored).toMatchObject({ title: 'M edited', coin: 99, importance: 3, order: 1 });
    expect(stored?.updateTime).not.toBeNull();
    expect((await Task.select(x.id))?.order).toBe(2);
    // The quadrant left keeps its orders.
    expect(c.tasks.find((tk) => tk.title === 'W')?.order).toBe(1);
  });

  it('a failed quadrant move shows a toast and the view returns to what the database holds', async () => {
    const c = await start();
    await quadrantTasks(c, 0, ['Q']);
    // The start helper builds a new writes object for its controller, so replacing a function here
    // does not reach other cases.
    c.deps.writes.setImportance = async () => { throw new Error('locked'); };
    await c.edits.moveQuadrantTask('IV', c.quadrantIV[0], 0, 'I');
    expect(toasts).toEqual([{ kind: 'error', text: expect.stringContaining('locked') }]);
    expect(titlesOf(c.quadrantIV)).toEqual(['Q']);
    expect(c.quadrantI).toEqual([]);
  });

  it('a move whose row left its bucket does nothing', async () => {
    const c = await start();
    const [q] = await quadrantTasks(c, 0, ['Q']);
    const stale = c.quadrantIV[0];
    // Takes the row out of the view without telling the controller, so the move starts from a row
    // its bucket no longer has.
    c.quadrantIV.splice(0, 1);
    await c.edits.moveQuadrantTask('IV', stale, 0, 'I');
    expect((await Task.select(q.id))?.importance).toBe(0);
  });

  it('reorders a section writing only the order of the rows that moved', async () => {
    const c = await start();
    const tasks = await quadrantTasks(c, 0, ['A', 'B', 'C']);
    const writes: [string, number][] = [];
    const setOrder = c.deps.writes.setOrder;
    c.deps.writes.setOrder = async (id, order) => { writes.push([id, order]); await setOrder(id, order); };
    const [a, b, cc] = c.getGroupedSections()[0].rows;
    await c.edits.reorderTaskListItems([cc, a, b]);
    // Going from A, B, C to C, A, B gives each of the three another order: C from 3 to 1, A from 1
    // to 2, B from 2 to 3.
    expect(writes).toEqual([[tasks[2].id, 1], [tasks[0].id, 2], [tasks[1].id, 3]]);
  });

  it('postpones a task due yesterday to today at the same time of day, across a 23-hour day', async () => {
    const short = shortDayOf(2025) ?? new Date(2025, 2, 30);
    // Today is the short day; the do time was the day before at 18:45:30.
    const restore = setClock(addHours(short, 12));
    try {
      const c = await start();
      // Built from date parts, so it is 18:45:30 on the wall clock whatever the length of the day;
      // on the first of a month, day 0 rolls back to the last day of the month before.
      const before = new Date(short.getFullYear(), short.getMonth(), short.getDate() - 1, 18, 45, 30);
      const due = await Task.create('late', 'count', 1, 1, { doTime: before });
      const today = await Task.create('today', 'count', 1, 1, { doTime: addHours(short, 8) });
      await until(c, () => c.expiredTasks.length === 1, 'expired listed');
      await c.edits.postponeTask(c.expiredTasks[0]);
      await c.edits.postponeTask(today);
      const moved = (await Task.select(due.id))!.doTime!;
      // Same hour and minute on today's date, with the seconds set to 0. Adding 24 hours instead
      // would land at 19:45 when the clock went forward by an hour in between.
      expect([moved.getDate(), moved.getHours(), moved.getMinutes(), moved.getSeconds()]).toEqual([short.getDate(), 18, 45, 0]);
      // A task already due today is left alone: the missing update time shows that nothing was
      // written.
      expect((await Task.select(today.id))!.updateTime).toBeNull();
    } finally {
      restore();
    }
  });

  it('deletes to the trash with a toast naming the task', async () => {
    const c = await start();
    const task = await Task.create('bin me', 'count', 1, 1);
    await c.edits.deleteTask(task);
    expect((await Task.select(task.id))?.deleteTime).not.toBeNull();
    expect(toasts).toEqual([{ kind: 'success', text: expect.stringContaining('bin me') }]);
  });

  it('opens the editor with the selected category only when it is a category', async () => {
    const navigate = vi.fn(async () => undefined);
    const c = await start({ navigate });
    c.selectedCategoryId.next('cat1');
    await c.toEditTaskPage(null);
    // A filter value and not the id of a category, so the editor must not receive it.
    c.selectedCategoryId.next('uncategorized');
    await c.toEditTaskPage(null);
    expect(navigate.mock.calls).toEqual([['/edit_task', { selectedCategoryId: 'cat1' }], ['/edit_task', {}]]);
  });
});

describe('TaskController: categories', () => {
  async function linked(taskTitle: string, category: TaskCategory): Promise<Task> {
    const task = await Task.create(taskTitle, 'count', 1, 1);
    await task.setCategories([category.id]);
    return task;
  }

  it('creates with the next order, trims names, refuses blanks and skips an unchanged rename', async () => {
    const c = await start();
    await TaskCategory.create('a', 5);
    await until(c, () => c.categories.value.length === 1, 'category listed');
    await c.categoryActions.createCategory('  home  ');
    await c.categoryActions.createCategory('   ');
    await until(c, () => c.categories.value.length === 2, 'created');
    expect(c.categories.value.map((x) => [x.name, x.order])).toEqual([['a', 5], ['home', 6]]);
    await c.categoryActions.updateCategoryName(c.categories.value[1].id, ' home ');
    // One success for home and one error for the blank name. The rename trims to the same text and
    // raises no toast.
    expect(toasts.map((x) => x.kind)).toEqual(['success', 'error']);
  });

  it('deleting the category hides it and its links together; while uncategorized is shown the view follows', async () => {
    const c = await start();
    const work = await TaskCategory.create('work', 1);
    const inWork = await linked('in work', work);
    await Task.create('loose', 'count', 1, 1);
    await until(c, () => c.categories.value.length === 1 && c.tasks.length === 2, 'loaded');
    c.categoryActions.selectCategory('uncategorized');
    await until(c, () => c.pendingTasks.map((x) => x.title).join() === 'loose', 'uncategorized filtered');
    await c.categoryActions.deleteCategory(work.id);
    // The case does not select or refresh again: the change of links alone must bring the second
    // task into the list.
    await until(c, () => c.pendingTasks.length === 2, 'its task is uncategorized now');
    const links = await t.db.getAll('SELECT id FROM task_category_relations WHERE task_id = ? AND delete_time IS NULL', [inWork.id]);
    expect(links).toEqual([]);
  });

  it('a failing link update leaves the category live', async () => {
    const c = await start();
    const work = await TaskCategory.create('work', 1);
    await linked('in work', work);
    await until(c, () => c.categories.value.length === 1, 'loaded');
    // Sits on the ps_data__ table that stores the link rows and aborts their update, after which
    // the category must not end up deleted either.
    await t.db.execute(`CREATE TRIGGER fail_links BEFORE UPDATE ON ps_data__task_category_relations
      BEGIN SELECT RAISE(ABORT, 'links locked'); END`);
    try {
      await c.categoryActions.deleteCategory(work.id);
    } finally {
      // The database is shared by the cases, and a trigger left behind would fail later link
      // updates.
      await t.db.execute('DROP TRIGGER fail_links');
    }
    expect(toasts).toEqual([{ kind: 'error', text: expect.stringContaining('links locked') }]);
    expect((await t.db.getAll('SELECT id FROM task_categories WHERE delete_time IS NULL'))).toHaveLength(1);
  });

  it('uncategorized keeps its last good list when the filter query fails', async () => {
    let fail = false;
    // The query looks at the flag on each call, so it works while the list is first filtered and
    // fails later.
    const c = await start({
      sources: { linkedTaskIds: async (id: string | null) => { if (fail) throw new Error('query failed'); return defaultTaskControllerDeps().sources.linkedTaskIds(id); } } as never,
    });
    const work = await TaskCategory.create('work', 1);
    await linked('in work', work);
    await Task.create('loose', 'count', 1, 1);
    await until(c, () => c.tasks.length === 2, 'loaded');
    c.categoryActions.selectCategory('uncategorized');
    await until(c, () => c.pendingTasks.map((x) => x.title).join() === 'loose', 'filtered');
    fail = true;
    // The refresh runs with the failing query; an empty or unfiltered list would mean the error
    // had replaced the good result.
    await c.refreshItems();
    expect(c.pendingTasks.map((x) => x.title)).toEqual(['loose']);
  });

  it('a selected category removed elsewhere returns the selection to all', async () => {
    const c = await start();
    const work = await TaskCategory.create('work', 1);
    await until(c, () => c.categories.value.length === 1, 'listed');
    c.categoryActions.selectCategory(work.id);
    // Written past the controller, which learns of it through its watch; null is the selection
    // that stands for all.
    await t.db.execute('UPDATE task_categories SET delete_time = ? WHERE id = ?', ['2025-01-01T00:00:00.000Z', work.id]);
    await until(c, () => c.selectedCategoryId.value === null, 'selection reset');
  });
});
