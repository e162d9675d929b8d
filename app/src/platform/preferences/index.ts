import type { PreferencesChannel } from './preferences_channel.js';
import { WebPreferences } from './web_preferences.js';

let backend: PreferencesChannel | null = null;

/** The settings store every reader and writer goes through; the platform store unless a test chose another. */
export function preferences(): PreferencesChannel {
  backend ??= new WebPreferences();
  return backend;
}

/** For tests (Node has no platform store): use `next`, usually a MemoryPreferences; null goes back to the platform store. */
export function setPreferencesBackend(next: PreferencesChannel | null): void {
  backend = next;
}
