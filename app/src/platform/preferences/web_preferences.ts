import { Preferences } from '@capacitor/preferences';
import type { PreferencesChannel } from './preferences_channel.js';

/** The platform store: the device's preferences on a phone, localStorage in a browser. */
export class WebPreferences implements PreferencesChannel {
  get(options: { key: string }): Promise<{ value: string | null }> {
    return Preferences.get({ key: options.key });
  }

  set(options: { key: string; value: string }): Promise<void> {
    return Preferences.set({ key: options.key, value: options.value });
  }

  remove(options: { key: string }): Promise<void> {
    return Preferences.remove({ key: options.key });
  }
}
