import type { PreferencesChannel } from '../../../platform/preferences/preferences_channel.js';
import { StorageKeys } from '../storage_keys.js';

/** The device's one consent to the user agreement and privacy policy; shared by every user who signs in. */
export const PRIVACY_AGREED_KEY = StorageKeys.privacyAgreed;

/** Whether consent is stored; false on a fresh installation. */
export async function getPrivacyAgreed(channel: PreferencesChannel): Promise<boolean> {
  const { value } = await channel.get({ key: PRIVACY_AGREED_KEY });
  return value === 'true';
}

/** Stores the consent; nothing takes it back. A failing store reaches the caller. */
export async function savePrivacyAgreed(channel: PreferencesChannel): Promise<void> {
  await channel.set({ key: PRIVACY_AGREED_KEY, value: 'true' });
}
