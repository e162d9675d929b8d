import { Controller } from '../../core/controller.js';
import { back } from '../../core/navigation.js';
import { localeFromLanguageCode } from '../../common/i18n/app_locale.js';
import { getCurrentLocale } from '../../common/i18n/current_locale.js';
import { switchLocale } from '../../common/i18n/locale_loading.js';
import type { Locale } from '../../common/i18n/locale.js';
import { tr } from '../../common/i18n/tr.js';
import { DEFAULT_THEME_COLOR } from '../../common/services/storage_keys.js';
import { StorageService } from '../../common/services/storage_service.js';
import { argbFromInt, argbToInt } from '../../common/style/argb_color.js';
import { applyTheme, themeModeFromText, type ThemeSettings } from '../../common/style/theme_css.js';
import { _languageInEffect } from './appearance_labels.js';
import { LANGUAGES, PRESET_COLOR_KEYS, type ColorOption, type LanguageOption } from './appearance_choices.js';
import { LatestPerFrame, nextAnimationFrame, type FrameRequest } from './latest_per_frame.js';

export const APPEARANCE_ID = 'appearance';

export interface AppearanceDeps {
  /** Installs the themes built from the colour and shows the one the mode selects. */
  applyTheme: (settings: ThemeSettings) => void;
  /** Switches the app's locale once its texts are loaded; every text is looked up again. */
  setLocale: (locale: Locale) => void | Promise<void>;
  /** When picker changes are handed on: at most one per frame. */
  requestFrame: FrameRequest;
}

function defaultDeps(): AppearanceDeps {
  return {
    applyTheme: (settings) => void applyTheme(settings),
    setLocale: (locale) => switchLocale(locale),
    requestFrame: nextAnimationFrame,
  };
}

/** What one change sets; the page passes one at a time. */
export interface ThemeUpdate {
  color?: number;
  language?: string;
  /** "system", "light" or "dark"; any other text follows the system. */
  mode?: string;
}

/**
 * The Appearance page's state: theme mode, language and theme colour. Each
 * change is applied to the running app at once and then written to the store.
 */
export class AppearanceController extends Controller {
  themeMode = 'system';
  /** The code of `languages` in effect: the stored one, else the one the app's locale came to. */
  language = 'zh_CN';
  /** 32-bit ARGB. */
  themeColor = DEFAULT_THEME_COLOR;
  /** Named in the current language, so a language switched on this page renames them at once. */
  get presetColors(): readonly ColorOption[] {
    return PRESET_COLOR_KEYS.map(({ key, color }) => ({ color, name: tr(key) }));
  }
  readonly languages: readonly LanguageOption[] = LANGUAGES;

  private readonly deps: AppearanceDeps;
  private readonly colorFrames: LatestPerFrame<number>;
  private pageCloser: (() => void) | null = null;
  private loaded: Promise<void> = Promise.resolve();

  constructor(deps: Partial<AppearanceDeps> = {}) {
    super();
    this.deps = { ...defaultDeps(), ...deps };
    this.colorFrames = new LatestPerFrame(this.deps.requestFrame, (color) => { void this.updateTheme({ color }); });
  }

  /** The colour the picker shows: the latest it reported, also while that one waits for its frame. */
  get pickerColor(): number {
    return this.colorFrames.latest ?? this.themeColor;
  }

  override onInit(): void {
    this.loaded = this._initData().catch((e: unknown) => { console.log(`Appearance settings load failed: ${String(e)}`); });
  }

  override onClose(): void {
    // The end of a drag must be applied and stored even when the page closes before its frame.
    this.colorFrames.flush();
  }

  async _initData(): Promise<void> {
    this.themeColor = argbToInt(await StorageService.getThemeColor());
    this.themeMode = await StorageService.getThemeMode();
    this.language = _languageInEffect(await StorageService.getLanguage(), getCurrentLocale(), this.languages);
    this.update([APPEARANCE_ID]);
  }

  /** Applies and stores what is given: mode, then colour, then language; then rebuilds the page. */
  async updateTheme({ color, language, mode }: ThemeUpdate = {}): Promise<void> {
    // A change made while the stored values still load would be applied with the defaults and then overwritten.
    await this.loaded;
    if (mode !== undefined) {
      this.themeMode = mode;
      const themeMode = themeModeFromText(mode);
      this.deps.applyTheme({ color: this.themeColor, mode: themeMode });
      // Any text but "light" and "dark" reads back as "system", so it is stored as that.
      await StorageService.saveThemeMode(themeMode);
    }
    if (color !== undefined) {
      this.themeColor = color;
      this.deps.applyTheme({ color, mode: themeModeFromText(this.themeMode) });
      await StorageService.saveThemeColor(argbFromInt(color));
    }
    if (language !== undefined) {
      this.language = language;
      await this.deps.setLocale(localeFromLanguageCode(language));
      await StorageService.saveLanguage(language);
    }
    this.update([APPEARANCE_ID]);
  }

  /** The colour picker's change handler; a drag's steps are coalesced to one per frame, the last always kept. */
  setCustomColor(color: number): void {
    this.colorFrames.push(color);
  }

  onBack(): void {
    if (this.pageCloser) this.pageCloser();
    else back();
  }

  /** The page shown without a route tells how it is closed; returns the way to forget it. */
  setPageCloser(close: () => void): () => void {
    this.pageCloser = close;
    return () => {
      if (this.pageCloser === close) this.pageCloser = null;
    };
  }
}
