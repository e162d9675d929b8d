import { DEFAULT_THEME_COLOR, type ThemeMode } from '../services/storage_keys.js';
import { argbFromInt, argbToInt } from './argb_color.js';
import { DEFAULT_THEME_SCHEMES } from './default_theme_schemes.js';
import type { AppScheme, ThemeColor } from './scheme_content.js';

/** CSS custom properties by name (with the leading "--"). */
export type CssVariables = Record<string, string>;

/** Ionic's class for its dark palette, set on the root element. */
export const DARK_PALETTE_CLASS = 'ion-palette-dark';
export const THEME_STYLE_ID = 'pivlan-theme';

/** "light" and "dark" choose themselves; any other text follows the system. */
export function themeModeFromText(text: string): ThemeMode {
  return text === 'light' || text === 'dark' ? text : 'system';
}

/** The Ionic variables (and the app's own) that paint the app in `scheme`. */
export function themeCssVariables(scheme: AppScheme): CssVariables {
  const vars: CssVariables = {
    ...ionColor('primary', scheme.primary, scheme.onPrimary),
    ...ionColor('secondary', scheme.secondary, scheme.onSecondary),
    ...ionColor('tertiary', scheme.tertiary, scheme.onTertiary),
    ...ionColor('danger', scheme.error, scheme.onError),
    // Ionic's neutral colours otherwise keep their light values in the dark theme.
    ...ionColor('light', scheme.surfaceContainerHigh, scheme.onSurface),
    // Ionic's medium is its secondary text colour: the scheme's text-on-variant colour stays readable on every
    // surface of both themes (the outline colour, meant for borders, falls below 4.5:1 as text).
    ...ionColor('medium', scheme.onSurfaceVariant, scheme.surface),
    ...ionColor('dark', scheme.inverseSurface, scheme.inverseOnSurface),
    '--ion-background-color': scheme.background,
    '--ion-background-color-rgb': rgbText(scheme.background),
    '--ion-text-color': scheme.onBackground,
    '--ion-text-color-rgb': rgbText(scheme.onBackground),
    '--ion-toolbar-background': scheme.surface,
    '--ion-toolbar-color': scheme.onSurface,
    '--ion-toolbar-border-color': scheme.outlineVariant,
    '--ion-tab-bar-background': scheme.surfaceContainer,
    '--ion-tab-bar-border-color': scheme.outlineVariant,
    '--ion-tab-bar-color': scheme.onSurfaceVariant,
    '--ion-tab-bar-color-selected': scheme.primary,
    '--ion-item-background': scheme.surface,
    '--ion-item-color': scheme.onSurface,
    '--ion-item-border-color': scheme.outlineVariant,
    '--ion-card-background': scheme.surfaceContainerLow,
    '--ion-card-color': scheme.onSurface,
    '--ion-overlay-background-color': scheme.surfaceContainerHigh,
    '--ion-border-color': scheme.outlineVariant,
    '--ion-placeholder-color': scheme.onSurfaceVariant,
    '--ion-backdrop-color': scheme.scrim,
    '--pivlan-theme-color': scheme.seed,
    '--pivlan-primary-container': scheme.primaryContainer,
    '--pivlan-on-primary-container': scheme.onPrimaryContainer,
    '--pivlan-secondary-container': scheme.secondaryContainer,
    '--pivlan-on-secondary-container': scheme.onSecondaryContainer,
    '--pivlan-surface': scheme.surface,
    '--pivlan-on-surface': scheme.onSurface,
    '--pivlan-surface-variant': scheme.surfaceVariant,
    '--pivlan-on-surface-variant': scheme.onSurfaceVariant,
    '--pivlan-surface-container-low': scheme.surfaceContainerLow,
    '--pivlan-surface-container': scheme.surfaceContainer,
    '--pivlan-surface-container-high': scheme.surfaceContainerHigh,
    '--pivlan-outline': scheme.outline,
    '--pivlan-outline-variant': scheme.outlineVariant,
    '--pivlan-error-container': scheme.errorContainer,
    '--pivlan-on-error-container': scheme.onErrorContainer,
  };
  // Ionic's graded greys between page and text, in steps of 5 %.
  for (let step = 50; step < 1000; step += 50) {
    vars[`--ion-background-color-step-${step}`] = mixHex(scheme.background, scheme.onBackground, step / 1000);
    // The older name of the same greys, which styles still use: unset, their light fallbacks showed in the dark theme.
    vars[`--ion-color-step-${step}`] = vars[`--ion-background-color-step-${step}`];
    vars[`--ion-text-color-step-${step}`] = mixHex(scheme.onBackground, scheme.background, step / 1000);
  }
  return vars;
}

/** The style sheet of both themes: light on the root, dark under Ionic's dark-palette class. */
export function themeStyleSheet(light: AppScheme, dark: AppScheme): string {
  // "html:root" outranks Ionic's own ":root" and ".ion-palette-dark.ios" rules whatever the load order.
  return `${rule('html:root', light)}\n${rule(`html:root.${DARK_PALETTE_CLASS}`, dark)}\n`;
}

function rule(selector: string, scheme: AppScheme): string {
  const body = Object.entries(themeCssVariables(scheme))
    .map(([name, value]) => `  ${name}: ${value};`)
    .join('\n');
  return `${selector} {\n  color-scheme: ${scheme.brightness};\n${body}\n}`;
}

function ionColor(name: string, base: string, contrast: string): CssVariables {
  return {
    [`--ion-color-${name}`]: base,
    [`--ion-color-${name}-rgb`]: rgbText(base),
    [`--ion-color-${name}-contrast`]: contrast,
    [`--ion-color-${name}-contrast-rgb`]: rgbText(contrast),
    // Ionic's own generator: shade 12 % towards black, tint 10 % towards white.
    [`--ion-color-${name}-shade`]: mixHex(base, '#000000', 0.12),
    [`--ion-color-${name}-tint`]: mixHex(base, '#ffffff', 0.1),
  };
}

function channels(hex: string): [number, number, number] {
  const v = Number.parseInt(hex.slice(1), 16);
  return [(v >> 16) & 0xff, (v >> 8) & 0xff, v & 0xff];
}

/** "r, g, b" as Ionic's -rgb variables want it. */
function rgbText(hex: string): string {
  return channels(hex).join(', ');
}

/** `from` moved by `amount` (0 to 1) towards `to`, per channel. */
function mixHex(from: string, to: string, amount: number): string {
  const a = channels(from);
  const b = channels(to);
  return `#${a.map((c, i) => Math.round(c + (b[i]! - c) * amount).toString(16).padStart(2, '0')).join('')}`;
}

/** What of a document the theme touches; the real `Document` fits. */
export interface ThemeDocument<E extends ThemeStyleElement = ThemeStyleElement> {
  readonly documentElement: { readonly classList: { toggle(token: string, force?: boolean): boolean } };
  readonly head: { appendChild(node: E): unknown };
  readonly defaultView: { matchMedia(query: string): ThemeMediaQuery } | null;
  getElementById(id: string): { textContent: string | null } | null;
  createElement(tagName: 'style'): E;
  querySelector(selectors: 'meta[name="theme-color"]'): { setAttribute(name: string, value: string): void } | null;
}

interface ThemeMediaQuery {
  readonly matches: boolean;
  addEventListener(type: 'change', listener: () => void): void;
  removeEventListener(type: 'change', listener: () => void): void;
}

export interface ThemeStyleElement {
  id: string;
  textContent: string | null;
}

export interface ThemeSettings {
  readonly color: ThemeColor;
  readonly mode: ThemeMode;
}

const SYSTEM_DARK_QUERY = '(prefers-color-scheme: dark)';

// The one system-appearance listener; the next `applyTheme` replaces it.
let systemWatch: { query: ThemeMediaQuery; onChange: () => void } | null = null;

interface SchemePair {
  readonly light: AppScheme;
  readonly dark: AppScheme;
}

// Counts the applies: a colour whose maths were still loading gives way to any later apply.
let applies = 0;

/**
 * Installs the light and dark themes built from `color` and shows the one that `mode`
 * selects, following the system's appearance (also as it changes) in "system" mode.
 * The default colour's themes are installed at once; any other colour's once the colour maths
 * have loaded (the start script leaves them out).
 */
export function applyTheme<E extends ThemeStyleElement>(settings: ThemeSettings, doc?: ThemeDocument<E>): Promise<void> {
  const show = (pair: SchemePair): void => (doc ? install(settings.mode, pair, doc) : install<HTMLStyleElement>(settings.mode, pair, document));
  const apply = ++applies;
  const opaque = argbToInt({ ...(typeof settings.color === 'number' ? argbFromInt(settings.color) : settings.color), alpha: 0xff });
  if (opaque === DEFAULT_THEME_COLOR) {
    show(DEFAULT_THEME_SCHEMES);
    return Promise.resolve();
  }
  return import('./scheme_content.js').then(({ SchemeContent }) => {
    if (apply !== applies) return;
    show({ light: SchemeContent.getLight(settings.color), dark: SchemeContent.getDark(settings.color) });
  });
}

function install<E extends ThemeStyleElement>(mode: ThemeMode, { light, dark }: SchemePair, doc: ThemeDocument<E>): void {
  const css = themeStyleSheet(light, dark);
  const existing = doc.getElementById(THEME_STYLE_ID);
  if (existing) {
    existing.textContent = css;
  } else {
    const style = doc.createElement('style');
    style.id = THEME_STYLE_ID;
    style.textContent = css;
    doc.head.appendChild(style);
  }

  if (systemWatch) {
    systemWatch.query.removeEventListener('change', systemWatch.onChange);
    systemWatch = null;
  }
  const show = (isDark: boolean): void => {
    doc.documentElement.classList.toggle(DARK_PALETTE_CLASS, isDark);
    doc.querySelector('meta[name="theme-color"]')?.setAttribute('content', (isDark ? dark : light).surface);
  };
  if (mode !== 'system') {
    show(mode === 'dark');
    return;
  }
  const query = doc.defaultView?.matchMedia(SYSTEM_DARK_QUERY);
  if (!query) {
    show(false);
    return;
  }
  const onChange = (): void => show(query.matches);
  query.addEventListener('change', onChange);
  systemWatch = { query, onChange };
  onChange();
}
