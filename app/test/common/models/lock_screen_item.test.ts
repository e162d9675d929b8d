/*
 * Checks the lock screen designs: their map form, the rule for when two count as the same, the
 * built-in and new designs, and the display form of placeholders. The texts of the built-in
 * designs depend on the current language, so it is set to English before each test and cleared
 * afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setCurrentLocale } from '../../../src/common/i18n/current_locale.js';
import { Locale } from '../../../src/common/i18n/locale.js';
import {
  convertSavePlaceholdersToDisplay, copyLockScreenWithTitle, createDefaultLockScreen, createNewLockScreen, describeLockScreenItem,
  isSameLockScreen, lockScreenItemFromMap, lockScreenItemToMap, type LockScreenItem,
} from '../../../src/common/models/lock_screen_item.js';

/**
 * An unselected design without an id; a case names just the fields it is about.
 */
const design = (fields: Partial<LockScreenItem> = {}): LockScreenItem => ({
  id: null, image: null, title: 'Focus', subtitle: '', exitButton: '', rewardButton: '', selected: false, ...fields,
});

beforeEach(() => { setCurrentLocale(new Locale('en')); });
afterEach(() => { setCurrentLocale(null); });

describe('LockScreenItem', () => {
  it('writes the seven keys in order and reads its own map back', () => {
    const item = design({ id: 2, image: 'https://cdn.example/p.png', subtitle: 's', exitButton: 'e', rewardButton: 'r', selected: true });
    const map = lockScreenItemToMap(item);
    expect(Object.keys(map)).toEqual(['id', 'image', 'title', 'subtitle', 'exitButton', 'rewardButton', 'selected']);
    // Going through JSON text shows that the map survives being stored as text, null values
    // included.
    expect(lockScreenItemFromMap(JSON.parse(JSON.stringify(map)) as Record<string, unknown>)).toEqual(item);
  });

  it.each([
    { why: 'empty map', map: {}, read: design({ title: '' }) },
    { why: 'nulls read as empty texts and not selected', map: { id: null, image: null, title: null, selected: null }, read: design({ title: '' }) },
    { why: 'missing selected', map: { id: 3, title: 'x' }, read: design({ id: 3, title: 'x' }) },
  ])('reads $why', ({ map, read }) => {
    expect(lockScreenItemFromMap(map)).toEqual(read);
  });

  // Missing and null values have defaults, but a value of the wrong type is refused and not
  // converted.
  it.each([
    { why: 'a number for a text', map: { title: 5 } },
    { why: 'a text for "selected"', map: { selected: 'true' } },
    { why: 'a text for "id"', map: { id: '1' } },
    { why: 'a fraction for "id"', map: { id: 1.5 } },
    { why: 'a number for "image"', map: { image: 7 } },
  ])('fails on $why', ({ map }) => {
    expect(() => lockScreenItemFromMap(map)).toThrow(TypeError);
  });

  // The title decides, and pictures and ids do not matter, except for id 4. There the title is
  // ignored: 'mine' still equals design 4, and carrying the title of design 3 does not make it
  // design 3.
  it.each([
    { why: 'same title, different pictures', a: design({ image: 'a' }), b: design({ image: 'b' }), equal: true },
    { why: 'user-made and built-in with one title', a: design({ title: 'T' }), b: design({ id: 1, title: 'T' }), equal: true },
    { why: 'id 4 with other texts', a: design({ id: 4, title: 'mine' }), b: createDefaultLockScreen(4), equal: true },
    { why: 'id 4 with the title of design 3', a: design({ id: 4, title: createDefaultLockScreen(3).title }), b: createDefaultLockScreen(3), equal: false },
    { why: 'titles differ in case', a: design({ title: 'focus' }), b: design({ title: 'Focus' }), equal: false },
  ])('equality: $why', ({ a, b, equal }) => {
    expect(isSameLockScreen(a, b)).toBe(equal);
    // Checked both ways round, since the special id may be on either side.
    expect(isSameLockScreen(b, a)).toBe(equal);
  });

  // Of the two built-in designs checked here, design 1 starts selected and design 2 does not. A
  // new design borrows the texts of design 1 but has no id and is not selected.
  it('makes the built-in designs and a new design from the current language', () => {
    expect(createDefaultLockScreen(1)).toEqual({
      id: 1, image: null, title: '{App} is locked', subtitle: 'Current: {CurrentCoin}, need {CostCoins}',
      exitButton: 'Next time', rewardButton: 'Reward {Duration} mins', selected: true,
    });
    expect(createDefaultLockScreen(2).selected).toBe(false);
    expect(createNewLockScreen()).toEqual({ ...createDefaultLockScreen(1), id: null, selected: false });
    // Only the title changes; the copy keeps the id and the selection.
    const copy = copyLockScreenWithTitle(design({ id: 2, image: 'i', subtitle: 's', selected: true }), 'New');
    expect(copy).toEqual(design({ id: 2, image: 'i', subtitle: 's', selected: true, title: 'New' }));
    expect(describeLockScreenItem(design())).toBe(
      'LockScreenItem(id: null, image: null, title: Focus, subtitle: , exitButton: , rewardButton: , selected: false)');
  });

  // Each known name in braces is replaced wherever it occurs. Matching respects case, so {app}
  // stays as it is, and so does an unknown name. The shown label can differ from the name:
  // CurrentCoin becomes Current Coins.
  it.each([
    { text: '{App} is locked', shown: '<App> is locked' },
    { text: '{App} and {App}', shown: '<App> and <App>' },
    { text: '{app} {Other} {Duration}', shown: '{app} {Other} <Duration>' },
    { text: '{CurrentCoin}/{CostCoins} {RewardTitle}', shown: '<Current Coins>/<Cost Coins> <Reward Title>' },
  ])('shows "$text" as "$shown"', ({ text, shown }) => {
    expect(convertSavePlaceholdersToDisplay(text)).toBe(shown);
  });
});
