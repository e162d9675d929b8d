/*
 * Tests the list of lock screen designs: how it is put together on opening, how designs are added,
 * deleted and selected, and what Save stores and returns. A helper opens the controller on a map
 * that plays the store and waits until loading is done. Built-in designs come first and carry ids,
 * user-made ones follow with a null id, so positions from 4 on belong to the user. Save writes
 * that second part before it closes the page with the selected design.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setCurrentLocale } from '../../../src/common/i18n/current_locale.js';
import { Locale } from '../../../src/common/i18n/locale.js';
import { Overlays } from '../../../src/core/overlays.js';
import { createDefaultLockScreen, type LockScreenItem } from '../../../src/common/models/lock_screen_item.js';
import { CustomLockScreenController, type CustomLockScreenDeps } from '../../../src/pages/custom_lock_screen/controller.js';
import type { LockScreenEditorResult } from '../../../src/pages/custom_lock_screen/edit_controller.js';

const KEY = 'custom_lock_screen_items';
/**
 * The null id marks the design as user-made, and the fields given last override the defaults.
 */
const mine = (title: string, fields: Partial<LockScreenItem> = {}): LockScreenItem => ({
  id: null, image: null, title, subtitle: 'sub', exitButton: 'exit', rewardButton: 'go', selected: false, ...fields,
});

interface Page {
  c: CustomLockScreenController;
  overlays: Overlays;
  prefs: Map<string, string>;
  closed: LockScreenItem[];
  editorAnswers: (LockScreenEditorResult | null)[];
}

/**
 * A null for stored leaves the key out of the map altogether. The deps are spread last, so a test
 * can replace a single dependency.
 */
async function openList(stored: string | null, args: unknown = {}, deps: Partial<CustomLockScreenDeps> = {}): Promise<Page> {
  const prefs = new Map<string, string>();
  if (stored !== null) prefs.set(KEY, stored);
  const overlays = new Overlays();
  const closed: LockScreenItem[] = [];
  const editorAnswers: (LockScreenEditorResult | null)[] = [];
  const c = new CustomLockScreenController({
    overlays, args: () => args, close: (r) => closed.push(r),
    readString: async (k) => prefs.get(k) ?? null,
    writeString: async (k, v) => { prefs.set(k, v); },
    // Hands out the prepared answers in order. Once they run out it gives null, which stands for
    // an editor left without a result.
    openEditor: async () => editorAnswers.shift() ?? null,
    ...deps,
  });
  c.initialize();
  // The stored list is read asynchronously, so before this the items would not be complete.
  await c.ready;
  return { c, overlays, prefs, closed, editorAnswers };
}

const titles = (c: CustomLockScreenController) => c.items.map((i) => i.title);
/**
 * Collects all selected positions, so a test also fails when two designs are selected at once.
 */
const selectedIndexes = (c: CustomLockScreenController) => c.items.flatMap((i, n) => (i.selected ? [n] : []));
const toasts = (o: Overlays) => o.state.toasts.map((t) => `${t.kind}:${t.message}`);

beforeEach(() => { setCurrentLocale(new Locale('en')); });
afterEach(() => { setCurrentLocale(null); vi.restoreAllMocks(); });

describe('CustomLockScreenController', () => {
  it('opens with the four built-in designs, design 1 selected, and appends stored designs not already listed', async () => {
    // Two of the four are dropped: "dup" has the id of a built-in design, and the second Focus
    // repeats a title although its picture differs. That leaves 4 + 2 items.
    const stored = JSON.stringify([mine('Focus'), { ...mine('dup'), id: 3 }, mine('Focus', { image: 'other' }), mine('Walk')]);
    const { c } = await openList(stored);
    expect(c.items.map((i) => i.id)).toEqual([1, 2, 3, 4, null, null]);
    expect(titles(c).slice(4)).toEqual(['Focus', 'Walk']);
    expect(selectedIndexes(c)).toEqual([0]);
  });

  // One bad element spoils the whole list: the valid "ok" design in the last two rows is not kept
  // either.
  it.each([
    { why: 'not JSON', text: '[{' },
    { why: 'not a list', text: '{"title":"x"}' },
    { why: 'an element that is not a map', text: '[{"title":"ok"}, 3]' },
    { why: 'a value of the wrong type', text: '[{"title":"ok"}, {"title": 5}]' },
  ])('keeps only the built-ins when the stored list is $why, and still places the caller\'s design', async ({ text }) => {
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { c } = await openList(text, { lockScreenData: mine('Carried') });
    // The cast only satisfies the parameter type; the numbers 1 to 4 are all used. The caller's
    // design lands after them at index 4 and is selected.
    expect(titles(c)).toEqual([...[1, 2, 3, 4].map((n) => createDefaultLockScreen(n as 1).title), 'Carried']);
    expect(selectedIndexes(c)).toEqual([4]);
    expect(log.mock.calls.some(([line]) => String(line).startsWith('加载保存的锁屏项目失败: '))).toBe(true);
  });

  it('selects the listed design equal to the caller\'s: by id for a built-in, by title for a stored one', async () => {
    const other = { ...createDefaultLockScreen(3), title: 'Le temps passe', selected: false };
    let page = await openList(null, { lockScreenData: other });
    expect(selectedIndexes(page.c)).toEqual([2]);
    // The match is by id 3, and the list keeps its own title instead of taking the caller's.
    expect(page.c.items[2]!.title).toBe('Time is passing, are you growing?');

    // Same title but another picture: the design counts as the same one, nothing is appended, and
    // the stored picture stays.
    page = await openList(JSON.stringify([mine('Focus', { image: 'https://a.example/1.png' })]), { lockScreenData: mine('Focus', { image: null }) });
    expect(page.c.items).toHaveLength(5);
    expect(selectedIndexes(page.c)).toEqual([4]);
    expect(page.c.items[4]!.image).toBe('https://a.example/1.png');
  });

  it('new designs keeping the default title get the suffixes (1) and (2); a free gap is taken first', async () => {
    const { c, editorAnswers } = await openList(JSON.stringify([mine('Focus'), mine('Focus (2)')]));
    const answer = (title: string): LockScreenEditorResult => ({ title, subtitle: 's', exitButton: 'e', rewardButton: 'r', image: '' });
    // The two default titles become (1) and (2). Focus is taken and so is Focus (2), so the third
    // answer gets the free Focus (1). The null adds nothing.
    editorAnswers.push(answer('{App} is locked'), answer('{App} is locked'), answer('Focus'), null);
    // Index -1 asks for a new design instead of editing a listed one.
    await c.editItem(-1);
    await c.editItem(-1);
    await c.editItem(-1);
    await c.editItem(-1);
    expect(titles(c).slice(4)).toEqual(['Focus', 'Focus (2)', '{App} is locked (1)', '{App} is locked (2)', 'Focus (1)']);
    // The design added last, at index 8, is the selected one, and the cancelled fourth call does
    // not change that.
    expect(selectedIndexes(c)).toEqual([8]);
    expect(c.items[8]).toMatchObject({ id: null, image: null });
  });

  it('deletes only user-made designs; deleting the selected one leaves Save refusing', async () => {
    const { c, overlays, closed, prefs } = await openList(JSON.stringify([mine('Focus')]), { lockScreenData: mine('Focus') });
    c.deleteItem(0);
    // A built-in design and an index past the end are both ignored without an error.
    c.deleteItem(99);
    expect(c.items).toHaveLength(5);
    c.deleteItem(4);
    expect(c.items).toHaveLength(4);
    await c.onSave();
    expect(toasts(overlays)).toEqual(['error:Please select a lock screen style']);
    expect(closed).toEqual([]);
    // The deletion is not stored by itself. As Save was refused, the store still holds the deleted
    // design.
    expect(prefs.get(KEY)).toBe(JSON.stringify([mine('Focus')]));
  });

  it('Save writes the designs after the built-ins before it returns the first selected one', async () => {
    let written: string | null = null;
    const page = await openList(JSON.stringify([mine('A'), mine('B')]), {}, {
      // Checks the order from inside the write: the page must not have closed yet. If this
      // assertion threw, it would count as a failed write and the page would stay open, so the
      // check below would fail. The callback can use page because it first runs at Save.
      writeString: async (_k, v) => { expect(page.closed).toEqual([]); written = v; },
    });
    // Index 5 is B, after four built-ins and A. B is then stored as selected and returned.
    page.c.toggleSelection(5);
    await page.c.onSave();
    expect(page.closed).toEqual([page.c.items[5]]);
    expect(JSON.parse(written!)).toEqual([mine('A'), mine('B', { selected: true })]);

    const empty = await openList(null);
    await empty.c.onSave();
    // With no user-made designs an empty list is written, although a built-in design is selected
    // and returned.
    expect(empty.prefs.get(KEY)).toBe('[]');
    expect(empty.closed[0]!.id).toBe(1);
  });

  it('a failed write shows an error and the page stays, ready to save again', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    // A flag and not a fixed failure, so the same controller can be saved a second time and
    // succeed.
    let fail = true;
    const page = await openList(null, {}, { writeString: async () => { if (fail) throw new Error('disk full'); } });
    await page.c.onSave();
    expect(toasts(page.overlays)).toEqual(['error:Save failed']);
    expect(page.closed).toEqual([]);
    fail = false;
    await page.c.onSave();
    expect(page.closed).toHaveLength(1);
  });
});
