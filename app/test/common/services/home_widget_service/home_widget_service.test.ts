/*
 * Tests the service that turns watched rows into home widget data. A Subject stands in for each
 * watched query, and emitting on it plays a database delivery; the service then builds payloads,
 * saves them through a web bridge into memory preferences and asks for redraws. This work is
 * asynchronous, so tests call settle before reading the stored values. Two tests hold a save open
 * to control how it overlaps with a sign-out or with newer rows.
 */
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { HomeWidgetService, type HomeWidgetDeps, type HomeWidgetWatches } from '../../../../src/common/services/home_widget_service/home_widget_service.js';
import type { Task } from '../../../../src/common/models/task.js';
import type { Currency } from '../../../../src/common/models/currency.js';
import { MemoryPreferences } from '../../../../src/platform/preferences/memory_preferences.js';
import { WebHomeWidget } from '../../../../src/platform/home_widget/web_home_widget.js';

function setup(signedIn = true, more: Partial<HomeWidgetDeps> = {}) {
  // A plain Subject does not replay, so rows emitted before the service subscribes are lost. Tests
  // must therefore finish init before they deliver anything.
  const subjects = {
    taskRecords: new Subject<never[]>(), currencies: new Subject<Currency[]>(), rewards: new Subject<never[]>(),
    rewardRecords: new Subject<never[]>(), objectives: new Subject<never[]>(), keyResults: new Subject<never[]>(),
    keyResultRecords: new Subject<never[]>(), tasks: new Subject<Task[]>(),
  };
  const watches = Object.fromEntries(Object.entries(subjects).map(([k, s]) => [k, () => s.asObservable()])) as unknown as HomeWidgetWatches;
  const prefs = new MemoryPreferences();
  const bridge = new WebHomeWidget(() => prefs);
  const auth = { _loginCallbacks: [] as (() => unknown)[], _logoutCallbacks: [] as (() => unknown)[] };
  const errors: string[] = [];
  const service = new HomeWidgetService(auth, {
    bridge: () => bridge, watches, readBool: async () => null, themeColor: async () => 0xff6171cd, locale: () => null,
    // The clock stands at 9:00 on 10 March 2026, since months count from 0. The default later
    // drops its callback, so the delayed first update does not run and what a test sees comes from
    // its own deliveries.
    now: () => new Date(2026, 2, 10, 9), reportError: (source) => errors.push(source), later: () => {}, canWatch: () => true, isLoggedIn: () => signedIn,
    ...more,
  });
  // Returns null for a key that was never written and an empty text for one that was cleared. The
  // tests rely on this difference.
  const stored = async (key: string) => (await prefs.get({ key: `widget:${key}` })).value;
  return { subjects, prefs, bridge, auth, service, errors, stored };
}

/**
 * A zero timeout fires after the promise callbacks already queued and those they queue in turn, so
 * a chain of finished saves has run through by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
const refreshes = (bridge: WebHomeWidget) => bridge.calls.flatMap((c) => (c.method === 'updateWidget' ? [c.names.androidName] : []));

/**
 * Due at 8:00 on the day of the fixed clock, so the task belongs to today's list.
 */
const aTask = (title: string) => ({
  id: title, title, icon: null, coin: 1, count: 1, taskType: 'count', importance: 0, priority: 0, createTime: new Date(2026, 0, 1),
  updateTime: null, doTime: new Date(2026, 2, 10, 8), deadline: null, repeatType: null, repeatConfig: null,
}) as unknown as Task;

describe('home widgets', () => {
  it('at start, watches nothing until the first screen has read its rows', async () => {
    // Replaced by the promise's resolve function once the service calls watchesMayStart. Init has
    // to return while that promise is still open, or this test would hang at the await.
    let firstScreen = () => {};
    const h = setup(true, { watchesMayStart: () => new Promise<void>((resolve) => { firstScreen = resolve; }) });
    await h.service.init();
    expect(Object.values(h.subjects).some((s) => s.observed)).toBe(false);
    firstScreen();
    await settle();
    expect(Object.values(h.subjects).every((s) => s.observed)).toBe(true);
  });

  it('a delivery rebuilds what reads it; the to-do update redraws the list and the four quadrants', async () => {
    const h = setup();
    await h.service.init();
    h.subjects.tasks.next([aTask('Read')]);
    await settle();
    expect(JSON.parse((await h.stored('todo_list_data')) ?? '{}')).toMatchObject({ totalCount: 1, language: 'en', isRtl: false });
    // One delivery of tasks redraws two widgets, in this order, because both show the to-do data.
    expect(refreshes(h.bridge)).toEqual(['ToDoListWidgetProvider', 'FourQuadrantsWidgetProvider']);
    h.subjects.currencies.next([{ coin: 12, diamond: 0, energy: 0 } as Currency]);
    await settle();
    expect(JSON.parse((await h.stored('coin_data')) ?? '{}')).toMatchObject({ coin: 12 });
  });

  it('sign-out drops the account, ignores late deliveries and updates, empties the nine keys without a redraw', async () => {
    const h = setup();
    await h.service.init();
    h.subjects.tasks.next([aTask('Secret plan')]);
    await settle();
    // An update is saving slowly when the user signs out.
    let releaseSave: () => void = () => {};
    // Keeps the real method bound to its bridge, both to forward the delayed save and to put it
    // back later.
    const slowSave = h.bridge.saveWidgetData.bind(h.bridge);
    // Holds the save until releaseSave is called and then really writes, so the old account's
    // coins could land after the sign-out if the service did not guard against it.
    h.bridge.saveWidgetData = async (o) => { await new Promise<void>((r) => { releaseSave = r; }); return slowSave(o); };
    h.subjects.currencies.next([{ coin: 99, diamond: 0, energy: 0 } as Currency]);
    await settle();
    // Started without awaiting, because the save it overlaps with is still held; awaiting here
    // could block for good.
    const signingOut = h.service.onSignedOut();
    // Arrives while the sign-out is under way. The empty task list checked below shows that it was
    // not kept.
    h.subjects.tasks.next([aTask('Late delivery')]);
    // Put back before the release, so that saves begun from now on, such as those emptying the
    // keys, are not held as well.
    h.bridge.saveWidgetData = slowSave;
    releaseSave();
    await signingOut;
    const keys = ['coin_data', 'reward_progress_data', 'goal_progress_data', 'todo_list_data', 'single_task_weekly_heatmap_data',
      'single_task_monthly_heatmap_data', 'single_task_monthly_heatmap_tasks', 'multi_task_weekly_heatmap_data', 'tasks_monthly_heatmap_data'];
    for (const key of keys) expect(await h.stored(key)).toBe('');
    const redrawsBefore = refreshes(h.bridge).length;
    expect([h.service.tasks, h.service.currency]).toEqual([[], null]);

    // The next account's sign-in builds from its own rows only.
    for (const cb of h.auth._loginCallbacks) await cb();
    await settle();
    expect(await h.stored('todo_list_data')).not.toContain('Secret plan');
    expect(JSON.parse((await h.stored('coin_data')) ?? '{}')).toMatchObject({ coin: 0 });
    h.subjects.tasks.next([aTask('New account task')]);
    await settle();
    expect(await h.stored('todo_list_data')).toContain('New account task');
    expect(refreshes(h.bridge).length).toBeGreaterThan(redrawsBefore);
  });

  it('a sign-out before the start\'s delayed first update leaves the widgets empty', async () => {
    const delayed: (() => void)[] = [];
    // Collects the delayed callbacks instead of dropping them, so the test can run them after the
    // sign-out, as a slow timer would.
    const h = setup(true, { later: (_ms, run) => { delayed.push(run); } });
    await h.service.init();
    await h.service.onSignedOut();
    for (const run of delayed) run();
    await settle();
    // An empty text means the late update wrote nothing over the cleared keys.
    expect([await h.stored('reward_progress_data'), await h.stored('goal_progress_data')]).toEqual(['', '']);
  });

  it('updates of one widget coalesce: while one saves, later changes run once, from the newest rows', async () => {
    const h = setup();
    await h.service.init();
    const saved: string[] = [];
    let release: () => void = () => {};
    const save = h.bridge.saveWidgetData.bind(h.bridge);
    h.bridge.saveWidgetData = async (o) => {
      if (o.key === 'todo_list_data') {
        saved.push(o.value);
        // Only the first to-do save is held. B and C arrive during it and share one follow-up run,
        // which reads the rows when it starts: A is saved, then C, and B is skipped.
        if (saved.length === 1) await new Promise<void>((r) => { release = r; });
      }
      return save(o);
    };
    h.subjects.tasks.next([aTask('A')]);
    await settle();
    h.subjects.tasks.next([aTask('B')]);
    h.subjects.tasks.next([aTask('C')]);
    release();
    await settle();
    // The first wait lets the held save finish, and the second leaves room for the follow-up run.
    await settle();
    expect(saved.map((v) => (JSON.parse(v) as { todos: { title: string }[] }).todos.map((t) => t.title))).toEqual([['A'], ['C']]);
  });

  it('a start without a session leaves the last account\'s local rows off the widgets until a sign-in', async () => {
    // isLoggedIn answers false for the whole test, even after the sign-in, so it is the login
    // callback itself that lets rows through to the widgets.
    const h = setup(false);
    await h.service.init();
    h.subjects.tasks.next([aTask('Previous account')]);
    await settle();
    expect(await h.stored('todo_list_data')).toBeNull();
    for (const cb of h.auth._loginCallbacks) await cb();
    h.subjects.tasks.next([aTask('Signed in')]);
    await settle();
    expect(await h.stored('todo_list_data')).toContain('Signed in');
  });

  it('when setting the app group fails nothing is watched and the failure is listed', async () => {
    const h = setup();
    // Makes the next bridge call fail, which is the one that sets the app group during init. Init
    // still resolves, but it stops before adding a login callback, so a later sign-in would not
    // start the widgets either.
    h.bridge.failNext = new Error('no app group');
    await h.service.init();
    h.subjects.tasks.next([aTask('Read')]);
    await settle();
    expect([h.errors, h.auth._loginCallbacks.length, await h.stored('todo_list_data')]).toEqual([['HomeWidgetService'], 0, null]);
  });
});
