import { deviceLanguage } from '../../platform/device_language/index.js';
import { ENGLISH, Locale } from './locale.js';

/** The device's first preferred locale; English where the platform tells none (Node). */
export function deviceLocale(): Locale {
  return Locale.parse(deviceLanguage().languages()[0] ?? ENGLISH);
}
