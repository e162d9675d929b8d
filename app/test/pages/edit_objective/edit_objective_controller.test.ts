/*
 * Covers the objective and motivation editors, along with the date range proposed when planning is
 * switched on. The editor suites use a test database and stubbed page callbacks, and read rows
 * back through the models. Opening an editor for something new stores a hidden row at once, so
 * nested pages have a parent id to refer to, and confirming makes the row visible. The last suite
 * restarts one controller to check that this row is made only once.
 */
import { addDays } from 'date-fns';
import { firstValueFrom } from 'rxjs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setCurrentLocale } from '../../../src/common/i18n/current_locale.js';
import { Locale } from '../../../src/common/i18n/locale.js';
import { Motivation } from '../../../src/common/models/motivation.js';
import { Objective } from '../../../src/common/models/objective.js';
import { Routes } from '../../../src/common/routers/routes.js';
import { EditObjectiveController, type EditObjectiveDeps } from '../../../src/pages/edit_objective/edit_objective_controller.js';
import { planRangeWhenSwitchedOn } from '../../../src/pages/edit_objective/plan_times.js';
import { EditMotivationController } from '../../../src/pages/edit_motivation/edit_motivation_controller.js';
import { openTestDb, type TestDb } from '../../support/test_db.js';

/**
 * The given deps are spread last, so a test can replace any of the stubs above them.
 */
async function openEditor(args: unknown, deps: Partial<EditObjectiveDeps> = {}) {
  const navigate = vi.fn(async () => undefined);
  const close = vi.fn();
  const c = new EditObjectiveController({
    args: () => args, navigate, close, shouldShowTutorial: async () => false, saveShouldShowTutorial: async () => {}, ...deps,
  });
  c.initialize();
  await c.ready;
  return { c, navigate, close };
}

describe('planRangeWhenSwitchedOn', () => {
  it('runs from today 00:00 to seven calendar days later minus a second, also over a daylight-saving change', () => {
    // The Monday before the spring change of the zone the tests run in, found from the zone itself.
    let monday = new Date(2025, 0, 6, 9, 30);
    // Moves on a week at a time until the following Monday's midnight has another offset, so the
    // tested week contains a clock change. The year check ends the search in zones that have none.
    while (new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() + 7).getTimezoneOffset() === monday.getTimezoneOffset()
      && monday.getFullYear() === 2025) monday = addDays(monday, 7);
    const range = planRangeWhenSwitchedOn({ startTime: null, endTime: null }, monday);
    expect(range.startTime).toEqual(new Date(monday.getFullYear(), monday.getMonth(), monday.getDate()));
    // The end is built from calendar parts. Where clocks go forward, adding seven times 24 hours
    // and taking off a second would give 00:59:59 on the following Monday instead of 23:59:59 on
    // Sunday.
    expect(range.endTime).toEqual(new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() + 6, 23, 59, 59));
  });
});

describe('EditObjectiveController', () => {
  let t: TestDb;
  beforeAll(async () => { t = await openTestDb(); });
  beforeEach(() => { setCurrentLocale(new Locale('en')); });
  afterEach(async () => { setCurrentLocale(null); vi.restoreAllMocks(); await t.clear(); });
  afterAll(async () => { await t.close(); });

  // The default name takes the first free number: the plain name and the one ending in 1 are
  // taken, so 2 is next. In the other row the plain name is free and used as it is.
  it.each([
    { why: 'with "New Objective" and "New Objective1" live', live: ['New Objective', 'New Objective1'], saved: 'New Objective2' },
    { why: 'with neither live', live: ['Run'], saved: 'New Objective' },
  ])('a blank title saves the default $why', async ({ live, saved }) => {
    for (const title of live) await Objective.create(title, '');
    const { c, close } = await openEditor({});
    expect(c.isNew).toBe(true);
    // The new row is already stored but hidden, so the list still holds only the live objectives.
    expect(await firstValueFrom(Objective.watchAll())).toHaveLength(live.length);
    // A title of blanks counts as empty, while the memo keeps its surrounding spaces.
    c.setTitle('   ');
    c.setMemo(' as typed ');
    // Overlapping confirms must save and close once. A second pass could take another default name
    // or add another row.
    await Promise.all([c.confirm(), c.confirm()]);
    const row = await firstValueFrom(Objective.watch(c.editObjective!.id));
    expect(row).toMatchObject({ title: saved, memo: ' as typed ', deleteTime: null });
    expect(close).toHaveBeenCalledTimes(1);
    expect(await firstValueFrom(Objective.watchAll())).toHaveLength(live.length + 1);
  });

  it('opens the nested editors one at a time, key results first, skipping what is not a map', async () => {
    const order: string[] = [];
    let release: () => void = () => {};
    // Each call stays pending until release is called, which makes it visible whether the editor
    // waits for one page before opening the next.
    const navigate = vi.fn((route: string) => {
      order.push(route);
      return new Promise<undefined>((resolve) => { release = () => resolve(undefined); });
    });
    const c = new EditObjectiveController({
      args: () => ({ title: 'Fit', key_results: [{ title: 'a', objective_id: 'other' }, 'x', { title: 'b' }], motivations: [{ title: 'm' }] }),
      navigate, close: vi.fn(), shouldShowTutorial: async () => false,
    });
    c.initialize();
    await vi.waitFor(() => expect(order).toHaveLength(1));
    // Each release may let exactly one more page open, so the count goes from 1 to 2 to 3.
    for (let i = 2; i <= 3; i += 1) {
      release();
      await vi.waitFor(() => expect(order).toHaveLength(i));
    }
    // The last page must be closed as well, because ready settles only after the nested pages are
    // done.
    release();
    await c.ready;
    const id = c.editObjective!.id;
    // The foreign id "other" is overwritten with the id of the new objective, and the text "x" is
    // skipped.
    expect(navigate.mock.calls).toEqual([
      [Routes.EDIT_KEY_RESULT, { title: 'a', objective_id: id }],
      [Routes.EDIT_KEY_RESULT, { title: 'b', objective_id: id }],
      [Routes.EDIT_MOTIVATION, { title: 'm', objective_id: id }],
    ]);
  });

  it('opens no nested editor for a given objective, and keeps its progress, priority and order on confirm', async () => {
    const o = await Objective.create('Run', '', { icon: 'assets/svgs/run-stroke-rounded.svg', priority: 2 });
    await Objective.update(o.id, { progress: 0.5, order: 3, icon: o.icon, deleteTime: null });
    // Reads the row again so that the editor starts from progress 0.5 and order 3, which a confirm
    // must not reset.
    const stored = (await firstValueFrom(Objective.watch(o.id)))!;
    const { c, navigate, close } = await openEditor({ objective: stored, key_results: [{ title: 'a' }] });
    expect(navigate).not.toHaveBeenCalled();
    // Null clears the icon and is saved as such. It does not mean "leave unchanged".
    c.updateIcon(null);
    await c.confirm();
    expect(await firstValueFrom(Objective.watch(o.id))).toMatchObject({ icon: null, progress: 0.5, priority: 2, order: 3 });
    expect(close).toHaveBeenCalledWith(stored);
  });

  it('creates a new hidden objective for an unknown id, with the map values, wrong kinds taking defaults', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // An id that matches nothing is treated like no id. The number and the date text are taken
    // over, but "yes" is not a boolean, so the plan stays off and the argument is logged.
    const { c } = await openEditor({ id: 'nope', title: 'Read', is_planned: 'yes', priority: 4, start_time: '2025-06-01T00:00:00Z' });
    expect(c.editObjective).toMatchObject({ title: 'Read', isPlanned: false, priority: 4, startTime: new Date('2025-06-01T00:00:00Z') });
    expect(c.editObjective!.deleteTime).not.toBeNull();
    expect(console.log).toHaveBeenCalledWith(expect.stringContaining('"is_planned"'));
  });

  it('turns the plan on for a single picked day, and keeps the dates when switched off and on', async () => {
    const { c } = await openEditor({});
    const day = new Date(2025, 9, 26);
    // One picked day serves as both start and end, and picking it also switches the plan on.
    c.pickPlanDays([day]);
    expect([c.isPlanned, c.startTime, c.endTime]).toEqual([true, day, day]);
    c.switchPlan(false);
    // Switching on fills in the proposed week only when there are no dates, so the picked day
    // survives.
    c.switchPlan(true);
    expect([c.startTime, c.endTime]).toEqual([day, day]);
  });
});

describe('EditMotivationController', () => {
  let t: TestDb;
  beforeAll(async () => { t = await openTestDb(); });
  beforeEach(() => { setCurrentLocale(new Locale('en')); });
  afterEach(async () => { setCurrentLocale(null); vi.restoreAllMocks(); await t.clear(); });
  afterAll(async () => { await t.close(); });

  async function openMotivation(args: unknown) {
    const close = vi.fn();
    const toasts: unknown[] = [];
    const events: unknown[] = [];
    const c = new EditMotivationController({
      // The dialog here answers no, unlike a confirming user, so a delete request must stop after
      // it has been reported.
      args: () => args, close, onEvent: (name, p) => { events.push([name, p]); },
      overlays: { confirm: async () => false, showErrorToast: (m) => { toasts.push(m); return 0; } },
    });
    c.initialize();
    await c.ready;
    return { c, close, toasts, events };
  }

  it('makes a hidden motivation under a hidden parent from "objective_id", shown on confirm with the title as typed', async () => {
    // The parent may itself be an unconfirmed draft, so a lookup by id has to find hidden
    // objectives too.
    const parent = await Objective.create('', '', { deleteTime: new Date() });
    const { c, close } = await openMotivation({ objective_id: parent.id, title: 'T', priority: '3' });
    expect(c.isNew).toBe(true);
    expect(c.motivation).toMatchObject({ title: 'T', priority: 3 });
    // An empty motivation title is saved as it is. No default name is filled in, unlike for an
    // objective.
    c.setTitle('');
    await c.confirm();
    expect(await firstValueFrom(parent.watchMotivations())).toMatchObject([{ title: '', deleteTime: null }]);
    expect(close).toHaveBeenCalledWith(c.motivation);
  });

  it('closes at once with an error toast and makes nothing without a parent', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { close, toasts } = await openMotivation(undefined);
    expect(close).toHaveBeenCalledWith();
    expect(toasts).toEqual(['error']);
    expect(console.log).toHaveBeenCalledWith(expect.stringContaining('"objective"'));
    // Raw queries would also reveal hidden rows, so these prove that not even a draft was made.
    expect(await t.db.getAll('SELECT id FROM objectives')).toEqual([]);
    expect(await t.db.getAll('SELECT id FROM motivations')).toEqual([]);
  });

  it('sends the delete event and deletes nothing when the dialog says no', async () => {
    const parent = await Objective.create('Run', '');
    const m = await Motivation.create('why', '', parent.id, 0);
    const { c, events } = await openMotivation({ objective: parent, motivation: m });
    await c.requestDelete();
    // The click is reported even though the answer is no, and opening the editor sends no event of
    // its own.
    expect(events).toEqual([['button_click', { button: 'edit_motivation_delete', page: 'EditMotivationPage' }]]);
    expect(await firstValueFrom(parent.watchMotivations())).toHaveLength(1);
  });
});

describe('EditObjectiveController mounted twice', () => {
  let t: TestDb;
  beforeAll(async () => { t = await openTestDb(); });
  afterAll(async () => { await t.close(); });

  it('makes one hidden objective and keeps following its lists after a close and a new start', async () => {
    const c = new EditObjectiveController({ args: () => ({}), navigate: vi.fn(), close: vi.fn(), shouldShowTutorial: async () => false });
    // The three calls run without waiting, so the second start arrives while the first may still
    // be creating its row. Both have to end up with the same one.
    c.initialize();
    c.close();
    c.initialize();
    await c.ready;
    expect(await t.db.getAll('SELECT id FROM objectives')).toHaveLength(1);
    await Motivation.create('why', '', c.editObjective!.id, 0);
    // The list is filled by a database watch some time after the insert, hence the wait. It would
    // stay empty if the close had ended the watch for good.
    await vi.waitFor(() => expect(c.motivations.map((m) => m.title)).toEqual(['why']));
    // Stops the controller before the hook closes the database it is watching.
    c.close();
  });
});
