/*
 * Tests the icon picker at three levels: the rendered grid, the state change behind a tap, and the
 * sheet that holds the picker. Rendering goes to static markup, where selected cells are found by
 * their aria-pressed attribute. Taps are tested on the state functions directly, because static
 * markup has no events. The sheet test uses its own Overlays object and follows the promise from
 * opening to closing.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setCurrentLocale } from '../../../../src/common/i18n/current_locale.js';
import { Locale } from '../../../../src/common/i18n/locale.js';
import { Overlays } from '../../../../src/core/overlays.js';
import { IconType } from '../../../../src/common/widgets/icon_picker/icon_type.js';
import { createIconPickerState, isIconSelected, tapIcon, type IconPickerState } from '../../../../src/common/widgets/icon_picker/icon_picker_state.js';
import { IconPickerWidget } from '../../../../src/common/widgets/icon_picker/icon_picker_widget.js';
import { showIconPickerSheet } from '../../../../src/common/widgets/icon_picker/show_icon_picker_sheet.js';

afterEach(() => setCurrentLocale(null));

const path = (name: string) => `assets/svgs/${name}-stroke-rounded.svg`;
/**
 * Takes the opening tags of the buttons in document order, so a position in this list is the
 * position of the cell in the icon table.
 */
const cells = (markup: string) => [...markup.matchAll(/<button [^>]*>/g)].map((m) => m[0]);
/**
 * Returns the indexes of the pressed cells, not their markup; more than one can be pressed.
 */
const pressed = (markup: string) => cells(markup).flatMap((cell, i) => (cell.includes('aria-pressed="true"') ? [i] : []));

describe('IconPickerWidget', () => {
  it('shows the header and one cell per entry, the first reading "none"', () => {
    setCurrentLocale(new Locale('en'));
    const markup = renderToStaticMarkup(<IconPickerWidget value="" type={IconType.Objective} onSelect={() => {}} />);
    expect(markup).toContain('<h2 class="icon-picker__title">Select Icon</h2>');
    expect(cells(markup)).toHaveLength(39);
    expect(cells(markup)[0]).toContain('aria-label="(None)"');
    expect(markup).toContain('<span class="icon-picker__none">(None)</span>');
    expect(cells(markup)[1]).toContain('aria-label="star-circle"');
    // One fewer than the 39 cells, because the "none" cell holds text instead of an svg.
    expect(markup.match(/<svg /g)).toHaveLength(38);
  });

  it.each([
    { why: 'a record without an icon highlights "none"', value: '', type: IconType.Task, cells: [0] },
    { why: 'a null icon highlights "none"', value: null, type: IconType.Task, cells: [0] },
    { why: 'both yoga-02 cells light up together', value: path('yoga-02'), type: IconType.Reward, cells: [70, 81] },
    { why: 'an icon of another kind\'s list highlights nothing', value: path('assignments'), type: IconType.Reward, cells: [] },
    { why: 'an unknown value highlights nothing', value: 'assets/svgs/gone-stroke-rounded.svg', type: IconType.Objective, cells: [] },
  ])('$why', ({ value, type, cells: expected }) => {
    const markup = renderToStaticMarkup(<IconPickerWidget value={value} type={type} onSelect={() => {}} />);
    // Compares the full list, so a wrongly highlighted extra cell fails as well.
    expect(pressed(markup)).toEqual(expected);
    for (const i of expected) expect(cells(markup)[i]).toContain('icon-picker__cell--selected');
  });
});

describe('icon picker taps', () => {
  it('select first, then report, every time, also for the selected cell and for "none"', () => {
    let state: IconPickerState = createIconPickerState(path('gift'), IconType.Reward);
    const events: string[] = [];
    // Replaces the state and logs it. The report below reads the replaced state, so its text shows
    // whether the selection was already in place when the caller heard of it.
    const commit = (next: IconPickerState) => { state = next; events.push(`select ${next.selected}`); };
    const report = (value: string) => events.push(`report ${value} (selected ${state.selected})`);

    tapIcon(state, path('gift'), commit, report);
    // Tapping the selected icon again must neither clear it nor be skipped: both events are
    // expected a second time.
    tapIcon(state, path('gift'), commit, report);
    tapIcon(state, '', commit, report);
    expect(events).toEqual([
      `select ${path('gift')}`, `report ${path('gift')} (selected ${path('gift')})`,
      `select ${path('gift')}`, `report ${path('gift')} (selected ${path('gift')})`,
      'select ', 'report  (selected )',
    ]);
    expect(isIconSelected(state, '')).toBe(true);
    expect(state.icons).toHaveLength(88);
  });
});

describe('showIconPickerSheet', () => {
  it('shows the picker in a sheet that may reach full height and resolves when it closes', async () => {
    const overlays = new Overlays();
    const onSelect = vi.fn();
    let closed = false;
    // Not awaited, since the promise settles when the sheet closes. The sheet must already be in
    // the overlays when this call returns, because the next step reads it.
    const shown = showIconPickerSheet({ value: path('van'), type: IconType.Task, onSelect }, overlays).then(() => { closed = true; });

    const [sheet] = overlays.state.sheets;
    // The last breakpoint, 1, is the full height.
    expect(sheet.breakpoints.at(-1)).toBe(1);
    expect(sheet.dismissible).toBe(true);
    const markup = renderToStaticMarkup(<>{sheet.render(() => {})}</>);
    // van is the last of the 76 task cells, hence index 75.
    expect(pressed(markup)).toEqual([75]);

    // Gives a promise that settled too early a turn to set closed, which the next check would then
    // catch.
    await Promise.resolve();
    expect(closed).toBe(false);
    overlays.closeSheet(sheet.id);
    await shown;
    expect(closed).toBe(true);
    expect(overlays.state.sheets).toEqual([]);
    // Closing the sheet without a tap is no choice, so nothing is reported.
    expect(onSelect).not.toHaveBeenCalled();
  });
});
