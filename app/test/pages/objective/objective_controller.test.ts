/*
 * Checks the controller of the objective list: saving a new order, deleting, the add button and
 * the coach marks. The first group works on a real test database, so writes are read back through
 * the same watch the list uses; the others need only replaced dependencies. `makeController`
 * collects toasts in a list, which is how tests see success and failure. Changes in the database
 * arrive asynchronously, so the tests wait for the list to settle instead of reading it at once.
 */
import { firstValueFrom } from 'rxjs';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Objective } from '../../../src/common/models/objective.js';
import { Routes } from '../../../src/common/routers/routes.js';
import { ObjectiveController, type ObjectiveControllerDeps } from '../../../src/pages/objective/objective_controller.js';
import { openTestDb, type TestDb } from '../../support/test_db.js';

/**
 * Coach marks are off unless a test turns them on. `deps` is spread last, so an override wins; a
 * test that passes its own `navigate` must watch that one, not the mock returned here.
 */
function makeController(deps: Partial<ObjectiveControllerDeps> = {}) {
  const toasts: { kind: string; message: unknown }[] = [];
  const navigate = vi.fn(async () => undefined);
  const openCreateSheet = vi.fn(async () => undefined);
  const c = new ObjectiveController({
    navigate, openCreateSheet, languageCode: () => 'en',
    shouldShowTutorial: async () => false, saveShouldShowTutorial: async () => {},
    overlays: {
      showErrorToast: (message) => { toasts.push({ kind: 'error', message }); return 0; },
      showSuccessToast: (message) => { toasts.push({ kind: 'success', message }); return 0; },
    },
    ...deps,
  });
  return { c, toasts, navigate, openCreateSheet };
}

describe('ObjectiveController with the database', () => {
  // One database is opened for the group and emptied after each test, so rows do not carry over
  // but the opening cost is paid once.
  let t: TestDb;
  beforeAll(async () => { t = await openTestDb(); });
  afterEach(async () => { vi.restoreAllMocks(); await t.clear(); });
  afterAll(async () => { await t.close(); });

  // Creates o0, o1 and so on, one after another, and returns them as the watch first lists them.
  // An order of 0 means unplaced, so it is left as created.
  async function placed(orders: number[]): Promise<Objective[]> {
    for (const [i, order] of orders.entries()) {
      const o = await Objective.create(`o${i}`, '', { icon: `assets/svgs/i${i}-stroke-rounded.svg` });
      if (order > 0) await Objective.update(o.id, { order, icon: o.icon, deleteTime: null });
    }
    return firstValueFrom(Objective.watchAll());
  }

  // With orders 1, 2, 3 and the new sequence o0, o2, o1, the first keeps 1, o2 goes from 3 to 2
  // and o1 from 2 to 3: two writes. Unplaced objectives all hold 0, which no position from 1 up
  // matches, so all three are written.
  it.each([
    { why: 'a swap of two of three placed objectives writes exactly two', orders: [1, 2, 3], newOrder: [0, 2, 1], writes: 2 },
    { why: 'unplaced objectives are all written', orders: [0, 0, 0], newOrder: [2, 0, 1], writes: 3 },
  ])('$why, passing icon and delete time back', async ({ orders, newOrder, writes }) => {
    const list = await placed(orders);
    const { c } = makeController();
    // Set directly, without `initialize`, so no live list can replace it during the reorder.
    c.objectives = list;
    // Spied only after `placed`, whose own updates would otherwise be counted. The real update
    // still runs, which the read-back at the end relies on.
    const update = vi.spyOn(Objective, 'update');
    await c.reorderObjectives(newOrder.map((i) => list[i] as Objective));
    expect(update).toHaveBeenCalledTimes(writes);
    for (const [id, fields] of update.mock.calls) {
      const o = list.find((x) => x.id === id) as Objective;
      expect(fields).toMatchObject({ icon: o.icon, deleteTime: null });
    }
    // Read from the database, not the controller, so the saved positions are what is compared.
    expect((await firstValueFrom(Objective.watchAll())).map((o) => [o.title, o.order]))
      .toEqual(newOrder.map((i, pos) => [`o${i}`, pos + 1]));
  });

  it('shows a toast with the error when an order write fails', async () => {
    const list = await placed([0, 0]);
    // Both objectives would need a write, yet only one toast is expected. Its parameter holds the
    // bare message, without the "Error:" prefix.
    const { c, toasts } = makeController({ writeOrder: async () => { throw new Error('locked'); } });
    c.objectives = list;
    await c.reorderObjectives(list);
    expect(toasts).toEqual([{ kind: 'error', message: { key: 'list_order_update_failed', params: { error: 'locked' } } }]);
  });

  it('lists the live objectives as they change and deletes one once, however fast the taps', async () => {
    const { c, toasts } = makeController();
    c.initialize();
    const o = await Objective.create('Run', '');
    // The header row is part of `items`, so a single objective gives two entries.
    await vi.waitFor(() => expect(c.items.map((i) => i.id)).toEqual(['header_upcoming', o.id]));
    // Both deletes start before either can finish, as with a double tap. The second must do
    // nothing, or there would be two success toasts.
    await Promise.all([c.deleteObjective(o), c.deleteObjective(o)]);
    expect(toasts).toEqual([{ kind: 'success', message: { key: 'objective_deleted_successfully', params: { title: 'Run' } } }]);
    // The header goes with the last objective; an empty list shows no section.
    await vi.waitFor(() => expect(c.items).toEqual([]));
    c.close();
  });

  it('reports a failed delete with its error', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const o = await Objective.create('Run', '');
    const { c, toasts } = makeController({ deleteObjective: async () => { throw new Error('busy'); } });
    await c.deleteObjective(o);
    // The log holds the error as text, prefix included, while the toast gets only its message.
    expect(console.log).toHaveBeenCalledWith('删除目标失败: Error: busy');
    expect(toasts).toEqual([{ kind: 'error', message: { key: 'error_deleting_objective', params: { error: 'busy' } } }]);
  });
});

describe('ObjectiveController without the database', () => {
  // Only "zh" opens the sheet; the other two go to the edit page, with `objective: null` for a new
  // one. Each case also checks that the other way was not taken.
  it.each([
    { language: 'zh', sheet: true },
    { language: 'en', sheet: false },
    { language: 'ja', sheet: false },
  ])('the add button in "$language" opens the sheet: $sheet', async ({ language, sheet }) => {
    const { c, navigate, openCreateSheet } = makeController({ languageCode: () => language });
    await c.onAddTap();
    expect(openCreateSheet).toHaveBeenCalledTimes(sheet ? 1 : 0);
    expect(navigate.mock.calls).toEqual(sheet ? [] : [[Routes.EDIT_OBJECTIVE, { objective: null }]]);
  });
});

describe('ObjectiveController coach marks', () => {
  it('records the group as shown at once and keeps its steps drawn until the running tour ends', async () => {
    const saveShouldShowTutorial = vi.fn(async () => {});
    const { c } = makeController({ shouldShowTutorial: async () => true, saveShouldShowTutorial });
    await c.checkTutorial();
    let endTour!: () => void;
    // Stays pending until `endTour`, like a tour the user is still stepping through.
    const tour = new Promise<void>((resolve) => { endTour = resolve; });
    // This await must return while the tour is open: if the controller waited for the end here,
    // `endTour` below would never be reached.
    await c.setShowTutorial(tour);
    expect(saveShouldShowTutorial).toHaveBeenCalledWith('objective');
    expect(c.showTutorial.value).toBe(true);
    endTour();
    await tour;
    // The controller reacts to the same promise, so one more turn lets its step run before the
    // flag is read.
    await Promise.resolve();
    expect(c.showTutorial.value).toBe(false);
  });
});
