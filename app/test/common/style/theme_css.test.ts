/*
 * Checks how a colour scheme becomes CSS variables for Ionic, how the light and dark rules form
 * one style sheet, and how applyTheme puts them on a page. The page is a small fake document that
 * records classes, style elements and the meta tag. applyTheme keeps state between calls: a later
 * call replaces the sheet's text, ends the previous system listener and overrules an earlier call
 * that is still loading.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_THEME_COLOR } from '../../../src/common/services/storage_keys.js';
import { DEFAULT_THEME_SCHEMES } from '../../../src/common/style/default_theme_schemes.js';
import { SchemeContent } from '../../../src/common/style/scheme_content.js';
import {
  applyTheme,
  themeCssVariables,
  themeModeFromText,
  themeStyleSheet,
  type ThemeDocument,
  type ThemeStyleElement,
} from '../../../src/common/style/theme_css.js';

/**
 * This has to be the default colour, because the tests below rely on its themes being painted
 * without waiting.
 */
const SEED = 0xff6171cd;
const light = SchemeContent.getLight(SEED);
const dark = SchemeContent.getDark(SEED);

describe('themeModeFromText', () => {
  // The match is exact and case sensitive, so 'DARK' and an empty text both fall back to the
  // system mode.
  it.each([
    ['dark', 'dark'],
    ['light', 'light'],
    ['system', 'system'],
    ['', 'system'],
    ['DARK', 'system'],
    ['other', 'system'],
  ])('%j → %s', (text, mode) => {
    expect(themeModeFromText(text)).toBe(mode);
  });
});

describe('themeCssVariables', () => {
  const vars = themeCssVariables(light);

  it('gives every value as a hex colour or an "r, g, b" triple matching its colour', () => {
    for (const [name, value] of Object.entries(vars)) {
      if (name.endsWith('-rgb')) {
        expect(value, name).toMatch(/^\d{1,3}, \d{1,3}, \d{1,3}$/);
        // Cutting the four characters of '-rgb' gives the name of the matching colour, so a triple
        // without its hex variable fails as well.
        const hex = vars[name.slice(0, -4)]!;
        const [r, g, b] = value.split(', ').map(Number);
        // Turns the triple back into hex: 97, 113, 205 gives 61, 71, cd and so '#6171cd'.
        expect(hex, name).toBe(`#${[r, g, b].map((c) => c!.toString(16).padStart(2, '0')).join('')}`);
      } else {
        expect(value, name).toMatch(/^#[0-9a-f]{6}$/);
      }
    }
  });

  it('paints Ionic from the scheme: colours, shades, page, bars and the app’s own roles', () => {
    expect(vars).toMatchObject({
      '--ion-color-primary': '#6171cd',
      '--ion-color-primary-rgb': '97, 113, 205',
      '--ion-color-primary-contrast': light.onPrimary,
      '--ion-color-secondary': '#6171cd',
      '--ion-color-tertiary': light.tertiary,
      '--ion-color-danger': light.error,
      '--ion-color-danger-contrast': light.onError,
      '--ion-background-color': light.background,
      '--ion-text-color': light.onBackground,
      '--pivlan-primary-container': light.primaryContainer,
      '--pivlan-on-primary-container': light.onPrimaryContainer,
      '--pivlan-surface-variant': light.surfaceVariant,
      '--pivlan-outline': light.outline,
    });
    for (const name of ['--ion-toolbar-background', '--ion-tab-bar-background', '--ion-item-background', '--ion-card-background']) {
      expect(vars[name], name).toBeDefined();
    }
    // Ionic's generator: shade 12 % towards black, tint 10 % towards white.
    expect(vars['--ion-color-primary-shade']).toBe('#5563b4');
    // Worked for red, 0x61 = 97: the shade is 97 × 0.88 = 85.4, rounded to 85 = 0x55, and the tint
    // is 97 + 158 × 0.1 = 112.8, rounded to 113 = 0x71.
    expect(vars['--ion-color-primary-tint']).toBe('#717fd2');
  });

  it('grades the step colours from the page to the text', () => {
    // White and black as the two ends turn the steps into plain greys that are easy to work out.
    // Step 50 lies 5 % from the page towards the text: 255 × 0.95 = 242 = 0xf2.
    const white = { ...light, background: '#ffffff', onBackground: '#000000' };
    const steps = themeCssVariables(white);
    expect(steps['--ion-background-color-step-50']).toBe('#f2f2f2');
    expect(steps['--ion-background-color-step-500']).toBe('#808080');
    expect(steps['--ion-background-color-step-950']).toBe('#0d0d0d');
    // Text steps run the other way, from the text towards the page, so step 50 is nearly black:
    // 255 × 0.05 = 12.75, rounded to 13 = 0x0d.
    expect(steps['--ion-text-color-step-50']).toBe('#0d0d0d');
    // The older names are the same greys, so styles written with them follow the theme too.
    expect(steps['--ion-color-step-50']).toBe('#f2f2f2');
    expect(steps['--ion-color-step-950']).toBe('#0d0d0d');
    // Steps from 50 to 950 in fifties make 19.
    expect(Object.keys(steps).filter((k) => k.startsWith('--ion-text-color-step-'))).toHaveLength(19);
  });

  it('puts light on the root and dark under Ionic’s dark-palette class', () => {
    const css = themeStyleSheet(light, dark);
    // A closing brace on a line of its own ends each rule, so this cuts the sheet into its light
    // and dark parts.
    const [lightRule, darkRule] = css.split('\n}\n');
    expect(lightRule).toMatch(/^html:root \{\n  color-scheme: light;/);
    expect(lightRule).toContain(`--ion-background-color: ${light.background};`);
    // The additional class makes this selector more specific than the light one, so the dark
    // values win while the class is on the root.
    expect(darkRule).toMatch(/^html:root\.ion-palette-dark \{\n  color-scheme: dark;/);
    expect(darkRule).toContain(`--ion-background-color: ${dark.background};`);
  });
});

/**
 * Plays the system's dark setting: it holds the current answer and tells its listeners when a test
 * changes it.
 */
class FakeMediaQuery {
  listeners = new Set<() => void>();
  constructor(public matches: boolean) {}
  addEventListener(_type: 'change', listener: () => void): void {
    this.listeners.add(listener);
  }
  removeEventListener(_type: 'change', listener: () => void): void {
    this.listeners.delete(listener);
  }
  set(matches: boolean): void {
    // The new value is stored before the listeners run. They receive no event, so one that reads
    // matches must already find the new state.
    this.matches = matches;
    for (const l of this.listeners) l();
  }
}

/**
 * Builds a document with as much as applyTheme touches and returns the collections behind it for
 * checking. Without meta the page has no tag for the status bar colour; systemDark sets the
 * system's first answer.
 */
function fakeDocument({ meta = true, systemDark = false } = {}) {
  const classes = new Set<string>();
  const styles: ThemeStyleElement[] = [];
  const metaAttrs = new Map<string, string>();
  // Every matchMedia call on this document returns this one object, so listeners left by separate
  // applies add up in a single set.
  const query = new FakeMediaQuery(systemDark);
  const doc: ThemeDocument = {
    documentElement: {
      classList: {
        toggle(token: string, force?: boolean) {
          // Without force the class flips, as in the DOM.
          const on = force ?? !classes.has(token);
          if (on) classes.add(token);
          else classes.delete(token);
          return on;
        },
      },
    },
    head: { appendChild: (node: ThemeStyleElement) => styles.push(node) },
    defaultView: { matchMedia: () => query },
    // Finding an earlier style element by its id is what lets a second apply reuse it instead of
    // adding another.
    getElementById: (id) => styles.find((s) => s.id === id) ?? null,
    createElement: () => ({ id: '', textContent: null }),
    querySelector: () => (meta ? { setAttribute: (name: string, value: string) => void metaAttrs.set(name, value) } : null),
  };
  return { doc, classes, styles, metaAttrs, query, isDark: () => classes.has('ion-palette-dark') };
}

describe('applyTheme', () => {
  // A fixed mode on a throwaway document ends any system listener the test left behind, so the
  // module state does not carry over to the next test.
  afterEach(() => applyTheme({ color: SEED, mode: 'light' }, fakeDocument().doc));

  it('has the default colour\'s themes as the colour maths build them', () => {
    // The default themes are kept ready made, so that they can be painted without the colour
    // maths. Any change to the maths has to be carried over to that table, or this fails.
    expect(DEFAULT_THEME_SCHEMES).toEqual({ light: SchemeContent.getLight(DEFAULT_THEME_COLOR), dark: SchemeContent.getDark(DEFAULT_THEME_COLOR) });
  });

  it('installs one style sheet and shows the chosen mode, the status bar in the surface colour', async () => {
    const f = fakeDocument();
    // The default colour is painted at once, without waiting for the maths.
    void applyTheme({ color: SEED, mode: 'dark' }, f.doc);
    expect(f.isDark()).toBe(true);
    expect(f.metaAttrs.get('content')).toBe(dark.surface);
    // One sheet holds both themes, and the mode merely switches the class on the root.
    expect(f.styles).toHaveLength(1);
    expect(f.styles[0]!.textContent).toBe(themeStyleSheet(light, dark));

    // Another colour needs the maths to be loaded first, so this call has to be awaited before the
    // results are read.
    await applyTheme({ color: 0xff006a6a, mode: 'light' }, f.doc);
    expect(f.isDark()).toBe(false);
    expect(f.metaAttrs.get('content')).toBe(SchemeContent.getLight(0xff006a6a).surface);
    // The second apply rewrote the text of the existing element.
    expect(f.styles).toHaveLength(1);
    expect(f.styles[0]!.textContent).toContain('--ion-color-primary: #006a6a;');
  });

  it('lets a later apply win over a colour whose maths were still loading', async () => {
    const f = fakeDocument();
    // Deliberately not awaited: the colour is still loading when the next apply paints the default
    // at once.
    const custom = applyTheme({ color: 0xff006a6a, mode: 'light' }, f.doc);
    void applyTheme({ color: SEED, mode: 'dark' }, f.doc);
    // Waiting lets the slower call finish. Its result must be thrown away, or the green light
    // theme would now cover the dark one.
    await custom;
    expect(f.styles[0]!.textContent).toBe(themeStyleSheet(light, dark));
    expect(f.isDark()).toBe(true);
  });

  it('follows the system in "system" mode with one listener, dropped by the next apply', () => {
    // Leaving out the meta tag also shows that the theme can be applied to a page without one.
    const f = fakeDocument({ meta: false, systemDark: true });
    applyTheme({ color: SEED, mode: 'system' }, f.doc);
    expect(f.isDark()).toBe(true);
    // The page follows the system with no further apply.
    f.query.set(false);
    expect(f.isDark()).toBe(false);

    applyTheme({ color: SEED, mode: 'system' }, f.doc);
    // The second apply must remove the first one's listener before adding its own; otherwise there
    // would be two here.
    expect(f.query.listeners.size).toBe(1);

    applyTheme({ color: SEED, mode: 'dark' }, f.doc);
    expect(f.query.listeners.size).toBe(0);
    // The system reports light again, but with no listener left the chosen dark mode stays.
    f.query.set(false);
    expect(f.isDark()).toBe(true);
  });
});
