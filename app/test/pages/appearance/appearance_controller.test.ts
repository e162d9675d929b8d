/*
 * Tests how the appearance page applies and stores mode, colour and language. The controller, the
 * fake preferences and the rebuild callback all log into one shared list of steps, so a test can
 * check the order across them. Frames are run by hand, which shows how quick colour changes are
 * collected until the next frame. Preferences and locale are global and are set up and removed
 * around each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getCurrentLocale, setCurrentLocale } from '../../../src/common/i18n/current_locale.js';
import { Locale } from '../../../src/common/i18n/locale.js';
import { StorageService } from '../../../src/common/services/storage_service.js';
import { argbToInt } from '../../../src/common/style/argb_color.js';
import { argbFromCssHex } from '../../../src/pages/appearance/color_hex.js';
import { setPreferencesBackend } from '../../../src/platform/preferences/index.js';
import { LoggingPreferences, makeController, ManualFrames, settle, type Step } from './appearance_fixture.js';

let steps: Step[];
let prefs: LoggingPreferences;

beforeEach(() => {
  steps = [];
  // The list is held by reference. Later tests empty it through its length, since assigning a new
  // array would leave the preferences writing to the old one.
  prefs = new LoggingPreferences(steps);
  setPreferencesBackend(prefs);
  setCurrentLocale(new Locale('en'));
});

afterEach(() => {
  setPreferencesBackend(null);
  setCurrentLocale(null);
});

describe('AppearanceController.updateTheme', () => {
  it('applies and stores mode, then colour, then language, each write awaited, then rebuilds', async () => {
    const controller = makeController(steps, new ManualFrames(), setCurrentLocale);
    // The keys are given in the reverse order on purpose: the order of the steps must come from
    // the controller, not from the object passed in.
    await controller.updateTheme({ language: 'ja', color: 0xff006a6a, mode: 'dark' });
    expect(steps).toEqual([
      // The mode is shown with the colour the controller had; the colour then with the new mode.
      { kind: 'apply', settings: { color: 0xff6171cd, mode: 'dark' } },
      { kind: 'write', key: 'theme_mode', value: 'dark' },
      { kind: 'apply', settings: { color: 0xff006a6a, mode: 'dark' } },
      { kind: 'write', key: 'theme_color', value: String(0xff006a6a) },
      { kind: 'locale', locale: 'ja' },
      { kind: 'write', key: 'language', value: 'ja' },
      { kind: 'rebuild' },
    ]);
    expect([controller.themeMode, controller.themeColor, controller.language]).toEqual(['dark', 0xff006a6a, 'ja']);
  });

  // An unknown mode such as 'sepia' is shown and read back as system, yet the controller's own
  // field keeps the text it was given.
  it.each([
    { mode: 'light', shown: 'light' },
    { mode: 'dark', shown: 'dark' },
    { mode: 'sepia', shown: 'system' },
    { mode: 'system', shown: 'system' },
  ])('mode "$mode" shows $shown and reads back as $shown', async ({ mode, shown }) => {
    const controller = makeController(steps);
    await controller.updateTheme({ mode });
    expect(controller.themeMode).toBe(mode);
    expect(steps[0]).toEqual({ kind: 'apply', settings: { color: 0xff6171cd, mode: shown } });
    expect(await StorageService.getThemeMode()).toBe(shown);
  });

  // The part after the underscore is taken as a script for Hant and as a country for BR or CN.
  // What gets stored is the code itself, not a text rebuilt from the locale.
  it.each([
    { code: 'zh_Hant', language: 'zh', script: 'Hant', country: null },
    { code: 'pt_BR', language: 'pt', script: null, country: 'BR' },
    { code: 'zh_CN', language: 'zh', script: null, country: 'CN' },
    { code: 'en', language: 'en', script: null, country: null },
  ])('language "$code" switches the app to $language/$script/$country and stores the code', async ({ code, language, script, country }) => {
    const controller = makeController(steps);
    await controller.updateTheme({ language: code });
    const locale = getCurrentLocale();
    expect([locale?.languageCode, locale?.scriptCode, locale?.countryCode]).toEqual([language, script, country]);
    expect(prefs.values.get('language')).toBe(code);
  });
});

describe('AppearanceController.setCustomColor', () => {
  it('applies and stores a drag at most once a frame, always with its latest colour', async () => {
    const frames = new ManualFrames();
    const controller = makeController(steps, frames);
    // Forty colours, each channel one higher than before. The last is 0xff374757, and no channel
    // overflows into its neighbour.
    const drag = Array.from({ length: 40 }, (_, i) => (0xff102030 + i * 0x010101) >>> 0);
    for (const color of drag) controller.setCustomColor(color);

    // Forty changes ask for one frame, and nothing is applied or written until that frame runs.
    expect(frames.requested).toBe(1);
    expect(steps).toEqual([]);
    // The picker keeps showing where the drag is, not the last colour applied.
    expect(controller.pickerColor).toBe(drag.at(-1));

    // Running the frame only starts the work; the write is asynchronous, so settle has to follow
    // before the steps are compared.
    frames.run();
    await settle();
    expect(steps).toEqual([
      { kind: 'apply', settings: { color: drag.at(-1), mode: 'system' } },
      { kind: 'write', key: 'theme_color', value: String(drag.at(-1)) },
      { kind: 'rebuild' },
    ]);

    // The next step of the drag waits for the next frame.
    controller.setCustomColor(0xff0162a3);
    // Once a frame has run, the next change must request a new one, or the rest of a drag would be
    // lost.
    expect(frames.requested).toBe(2);
  });

  it('stores a wheel colour as its exact ARGB value, which reads back unchanged', async () => {
    const frames = new ManualFrames();
    const controller = makeController(steps, frames);
    const wheel = argbFromCssHex('#12ab34');
    expect(wheel).toBe(0xff12ab34);
    controller.setCustomColor(wheel!);
    frames.run();
    await settle();
    // The decimal text of 0xff12ab34. With the top byte set the value exceeds the signed 32-bit
    // range, so a signed conversion would store a negative number.
    expect(prefs.values.get('theme_color')).toBe('4279413556');
    expect(argbToInt(await StorageService.getThemeColor())).toBe(0xff12ab34);
  });

  // Closing must not drop a colour that still waits for its frame. It is applied at once, the
  // frame request is gone afterwards, and the earlier colour of the two is skipped.
  it('still applies and stores the last colour when the page closes before its frame', async () => {
    const frames = new ManualFrames();
    const controller = makeController(steps, frames);
    controller.initialize();
    await settle();
    // Drops the reads logged during the start.
    steps.length = 0;
    controller.setCustomColor(0xffbe3455);
    controller.setCustomColor(0xffad332a);
    controller.close();
    await settle();
    expect(frames.waiting).toBe(0);
    // Other kinds of steps, such as a rebuild, are left out because this test is about what gets
    // applied and stored.
    expect(steps.filter((s) => s.kind === 'apply' || s.kind === 'write')).toEqual([
      { kind: 'apply', settings: { color: 0xffad332a, mode: 'system' } },
      { kind: 'write', key: 'theme_color', value: String(0xffad332a) },
    ]);
  });
});

describe('AppearanceController start', () => {
  it('shows its defaults until it has read colour, mode and language in that order', async () => {
    await prefs.set({ key: 'theme_color', value: String(0xff944a00) });
    await prefs.set({ key: 'theme_mode', value: 'light' });
    // Filling the preferences was logged too, and those writes do not belong to the start.
    steps.length = 0;
    const controller = makeController(steps);
    // The language begins as zh_CN although the locale in effect is English; loading corrects it.
    expect([controller.themeMode, controller.language, controller.themeColor]).toEqual(['system', 'zh_CN', 0xff6171cd]);

    controller.initialize();
    await settle();
    expect(steps).toEqual([
      { kind: 'read', key: 'theme_color' },
      { kind: 'read', key: 'theme_mode' },
      { kind: 'read', key: 'language' },
      { kind: 'rebuild' },
    ]);
    // Nothing stored for the language: the one in effect.
    expect([controller.themeMode, controller.language, controller.themeColor]).toEqual(['light', 'en', 0xff944a00]);
  });

  it('a colour chosen while the stored settings still load waits for them, and keeps the stored mode', async () => {
    await prefs.set({ key: 'theme_mode', value: 'dark' });
    const controller = makeController(steps);
    controller.initialize();
    // Called while the reads from initialize are still open. If the update did not wait, it would
    // apply the colour with the default mode system, and the reads could then overwrite the chosen
    // colour.
    await controller.updateTheme({ color: 0xff006a6a });
    const applied = steps.filter((s) => s.kind === 'apply');
    expect(applied).toEqual([{ kind: 'apply', settings: { color: 0xff006a6a, mode: 'dark' } }]);
    expect(controller.themeColor).toBe(0xff006a6a);
  });

  // The names have to be looked up when they are read: a list built in the constructor would still
  // be English here. The order of presets and languages is what the user sees, so it is compared
  // in full.
  it('names the presets in the current language, also after a switch while it is open, in list order', () => {
    setCurrentLocale(new Locale('en'));
    const controller = makeController(steps);
    setCurrentLocale(new Locale('zh', { country: 'CN' }));
    expect(controller.presetColors[0]).toEqual({ color: 0xff6171cd, name: '星空紫' });
    expect(controller.presetColors.map((p) => p.color)).toEqual([
      0xff6171cd, 0xff006a6a, 0xffbe3455, 0xffad332a, 0xff944a00, 0xff026581, 0xffa93157, 0xff0162a3,
    ]);
    expect(controller.languages.map((l) => l.code)).toEqual([
      'en', 'zh_CN', 'zh_Hant', 'ja', 'ko', 'es', 'fr', 'de', 'ru', 'pt_BR', 'it', 'ar', 'vi', 'tr',
    ]);
  });
});
