/*
 * Renders the appearance page to static HTML, drives its two choice sheets by hand and checks what
 * a choice leaves behind. The store and the controller's callbacks log into one shared array, so a
 * test can tell which reads, writes and theme changes took place and in what order. Tests that
 * need loaded settings get a registered controller whose start-up log has been cleared. A sheet is
 * opened without waiting for it, inspected or closed through the overlays, and only then awaited.
 * The last test covers who owns the controller when the page opens and closes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { renderToStaticMarkup } from 'react-dom/server';
import { resolveAppLocale } from '../../../src/common/i18n/app_locale.js';
import { setCurrentLocale } from '../../../src/common/i18n/current_locale.js';
import { Locale } from '../../../src/common/i18n/locale.js';
import { Overlays } from '../../../src/core/overlays.js';
import { isRegistered, register, reset } from '../../../src/core/registry.js';
import { AppearanceController } from '../../../src/pages/appearance/appearance_controller.js';
import { AppearancePage } from '../../../src/pages/appearance/appearance_page.js';
import { _showLanguageBottomSheet, _showThemeModeBottomSheet } from '../../../src/pages/appearance/appearance_sheets.js';
import { openAppearancePage } from '../../../src/pages/appearance/open_appearance_page.js';
import { setPreferencesBackend } from '../../../src/platform/preferences/index.js';
import { LoggingPreferences, makeController, settle, type Step } from './appearance_fixture.js';

let steps: Step[];
let overlays: Overlays;

beforeEach(() => {
  steps = [];
  overlays = new Overlays();
  // The store is installed before a test makes its controller, so the reads at start-up already go
  // to this log.
  setPreferencesBackend(new LoggingPreferences(steps));
  setCurrentLocale(new Locale('en'));
});

// Backend, locale and registry are module-wide, so a leftover from one test would otherwise reach
// the next one.
afterEach(() => {
  setPreferencesBackend(null);
  setCurrentLocale(null);
  reset();
});

/** A registered controller that has read the store. */
async function loadedController(): Promise<AppearanceController> {
  // The page is rendered without props, so the controller has to be in the registry before any
  // rendering.
  const controller = register(AppearanceController, makeController(steps));
  controller.initialize();
  await settle();
  // Empties the array in place. The store and the controller hold this same array, so assigning a
  // new one would leave them logging into the old one.
  steps.length = 0;
  return controller;
}

/** The text of the card with `testId`. */
function cardText(html: string, testId: string): string {
  // The lazy group stops at the first closing button tag, which keeps the match inside one card.
  // Tags turn into spaces and runs of spaces collapse, so label and value come out as "Language
  // English".
  const match = new RegExp(`data-testid="${testId}"[^>]*>(.*?)</button>`).exec(html);
  return (match?.[1] ?? '').replace(/<[^>]+>/g, ' ').replace(/\s+/g, ' ').trim();
}

/** The text of each row of the open sheet that carries a check mark. */
function checkedRows(overlays: Overlays): string[] {
  // The sheet opened last is the one read. Its render gets a close callback that does nothing,
  // because only the markup matters here.
  const sheet = overlays.state.sheets.at(-1);
  const html = renderToStaticMarkup(<>{sheet?.render(() => {})}</>);
  return [...html.matchAll(/data-checked="true"[^>]*>(.*?)<\/button>/g)].map((m) => m[1]!.replace(/<[^>]+>/g, '').trim());
}

describe('AppearancePage', () => {
  // The sw-KE row is the fallback case: a language without its own texts here ends up as English
  // in both the card and the sheet.
  it.each([
    // device locale, the row's text, the ticked row
    ['zh-CN', '语言 简体中文', '简体中文'],
    ['zh-TW', '語言 繁體中文', '繁體中文'],
    ['fr-FR', 'Langue Français', 'Français'],
    ['en-US', 'Language English', 'English'],
    ['sw-KE', 'Language English', 'English'],
  ])('with no language ever stored, a device in %s names and ticks the language in effect', async (device, row, ticked) => {
    setCurrentLocale(resolveAppLocale('', null, Locale.parse(device)));
    const controller = await loadedController();
    const html = renderToStaticMarkup(<AppearancePage />);
    expect(cardText(html, 'appearance-language')).toBe(row);

    // Not awaited, because the sheet stays open in this test and its promise is tied to the
    // closing.
    void _showLanguageBottomSheet(controller, overlays);
    expect(checkedRows(overlays)).toEqual([ticked]);
  });

  // The unknown mode "sepia" shows that an unexpected value is labelled and ticked as Follow
  // System instead of leaving no row checked.
  it.each([
    { mode: 'light', label: 'Light Mode' },
    { mode: 'dark', label: 'Dark Mode' },
    { mode: 'sepia', label: 'Follow System' },
  ])('labels mode "$mode" as "$label" and checks that row', async ({ mode, label }) => {
    const controller = await loadedController();
    controller.themeMode = mode;
    const html = renderToStaticMarkup(<AppearancePage />);
    expect(cardText(html, 'appearance-theme-mode')).toBe(`Appearance Mode ${label}`);

    void _showThemeModeBottomSheet(controller, overlays);
    expect(checkedRows(overlays)).toEqual([label]);
  });

  it('offers the three colour views and the presets by name', async () => {
    await loadedController();
    const html = renderToStaticMarkup(<AppearancePage />);
    expect(html).toContain('Theme Color');
    // Both attributes must sit in the same tag, in this order, since the pattern cannot cross a
    // closing bracket.
    for (const view of ['Primary', 'Presets', 'Wheel']) expect(html).toContain(view);
    // The default colour is a preset, so the presets show first with it selected.
    expect(html).toMatch(/data-selected="true"[^>]*aria-label="Star Purple"/);
    expect(html).toContain('Grass Blue');
  });
});

describe('the choice sheets', () => {
  it('write and apply nothing when closed without a choice', async () => {
    const controller = await loadedController();
    const mode = _showThemeModeBottomSheet(controller, overlays);
    overlays.closeSheet(overlays.state.sheets[0]!.id);
    await mode;
    const language = _showLanguageBottomSheet(controller, overlays);
    // Index 0 is the language sheet now, because closing the mode sheet removed it from the list.
    overlays.closeSheet(overlays.state.sheets[0]!.id);
    await language;
    // Gives a late write time to show up, so the empty log below really means that nothing was
    // applied or stored.
    await settle();
    expect(steps).toEqual([]);
    expect([controller.themeMode, controller.language]).toEqual(['system', 'en']);
  });

  it('apply and store the row chosen, the current language too', async () => {
    const controller = await loadedController();
    const mode = _showThemeModeBottomSheet(controller, overlays);
    overlays.closeSheet(overlays.state.sheets[0]!.id, 'dark');
    await mode;
    // Makes the row chosen next the current language already. The write is still expected, so
    // choosing an unchanged value must not be skipped.
    controller.language = 'en';
    const language = _showLanguageBottomSheet(controller, overlays);
    overlays.closeSheet(overlays.state.sheets[0]!.id, 'en');
    await language;
    expect(steps.filter((s) => s.kind === 'write')).toEqual([
      { kind: 'write', key: 'theme_mode', value: 'dark' },
      { kind: 'write', key: 'language', value: 'en' },
    ]);
  });
});

describe('openAppearancePage', () => {
  it('registers a controller only when none is and drops an unused one when closed', async () => {
    // The promise is kept and awaited after the close, since the removal of the controller is
    // checked once it has settled.
    const closed = openAppearancePage(overlays);
    expect(isRegistered(AppearanceController)).toBe(true);
    expect(overlays.state.sheets[0]?.breakpoints).toEqual([0, 1]);
    overlays.closeSheet(overlays.state.sheets[0]!.id);
    await closed;
    expect(isRegistered(AppearanceController)).toBe(false);

    const mine = register(AppearanceController, makeController(steps));
    const again = openAppearancePage(overlays);
    overlays.closeSheet(overlays.state.sheets[0]!.id);
    await again;
    expect(isRegistered(AppearanceController)).toBe(true);
    // Still "created" means that opening and closing the page neither initialized nor disposed of
    // a controller that someone else registered.
    expect(mine.lifecycle).toBe('created');
  });
});
