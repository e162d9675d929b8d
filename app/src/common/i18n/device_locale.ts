import { ENGLISH, Locale } from './locale.js';

/** The platform's first preferred locale; English where the platform tells none (Node). */
export function deviceLocale(): Locale {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  const tag = nav?.languages?.[0] ?? nav?.language ?? ENGLISH;
  return Locale.parse(tag);
}
