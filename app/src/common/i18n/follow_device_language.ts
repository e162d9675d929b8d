import { deviceLanguage } from '../../platform/device_language/index.js';
import type { DeviceLanguageChannel } from '../../platform/device_language/device_language_channel.js';
import { localeFromSystem } from './app_locale.js';
import { setCurrentLocale } from './current_locale.js';
import { ENGLISH, Locale } from './locale.js';
import { switchLocale } from './locale_loading.js';
import { readSavedLanguage } from './saved_language.js';

export interface DeviceLanguageFollowDeps {
  channel: DeviceLanguageChannel;
  /** The language the Appearance page saved, "" when none. */
  readSavedLanguage: () => Promise<string>;
  setLocale: (locale: Locale) => void;
}

function defaultDeps(): DeviceLanguageFollowDeps {
  // The new language's table loads first, so the screens never show its keys; without it they show English.
  const setLocale = (locale: Locale) => { void switchLocale(locale).catch(() => setCurrentLocale(locale)); };
  return { channel: deviceLanguage(), readSavedLanguage, setLocale };
}

/**
 * While the user has saved no language, a change of the device's languages switches
 * the running app to the new first one, resolved as at start (Chinese by script or
 * country), so the next start shows the same. A saved language outlives such changes.
 * The saved choice is read at each change: one saved since start already counts.
 * Returns the way to stop following.
 */
export function followDeviceLanguage(overrides: Partial<DeviceLanguageFollowDeps> = {}): () => void {
  const deps = { ...defaultDeps(), ...overrides };
  let latest = 0;
  let following = true;
  const stopListening = deps.channel.listen(() => {
    const change = ++latest;
    const tag = deps.channel.languages()[0] ?? ENGLISH;
    void deps.readSavedLanguage().then((saved) => {
      // A later change is already on its way: it alone decides.
      if (change !== latest || !following) return;
      if (saved !== '') {
        console.log(`[Locale] device language changed to ${tag}; the saved language "${saved}" stays`);
        return;
      }
      const locale = localeFromSystem(Locale.parse(tag));
      console.log(`[Locale] device language changed to ${tag} -> appLocale: ${locale.toString()}`);
      deps.setLocale(locale);
    });
  });
  return () => {
    following = false;
    stopListening();
  };
}
