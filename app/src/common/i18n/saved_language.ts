import { preferences } from '../../platform/preferences/index.js';

const LANGUAGE_KEY = 'language';

/** The language code the Appearance page saved ("zh_Hant", "pt_BR"), or "" when none was saved or the store failed. */
export async function readSavedLanguage(): Promise<string> {
  try {
    const { value } = await preferences().get({ key: LANGUAGE_KEY });
    return value ?? '';
  } catch {
    return '';
  }
}
