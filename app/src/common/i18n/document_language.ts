import type { Subscription } from 'rxjs';
import { currentLocale$ } from './current_locale.js';
import type { Locale } from './locale.js';
import { tr } from './tr.js';

// Every script of these languages is written right to left (Pashto too, which the view helpers do not mirror).
const RIGHT_TO_LEFT: ReadonlySet<string> = new Set(['ar', 'fa', 'he', 'ps', 'ur']);

/** What the document states about its language. */
export interface DocumentLanguageTarget {
  title: string;
  readonly documentElement: { lang: string; dir: string };
}

/** The locale as a language tag: "zh-Hant", "zh-CN", "pt-BR", "en". */
export function languageTag(locale: Locale): string {
  return locale.toString().replaceAll('_', '-');
}

/** Title, `lang` and `dir` of `doc` after `locale`: the table's "app_name", its tag and its direction. */
export function applyDocumentLanguage(doc: DocumentLanguageTarget, locale: Locale): void {
  doc.title = tr('app_name');
  doc.documentElement.lang = languageTag(locale);
  doc.documentElement.dir = RIGHT_TO_LEFT.has(locale.languageCode) ? 'rtl' : 'ltr';
}

/** Keeps `doc` stating the current language, from the first locale set on. */
export function followDocumentLanguage(doc: DocumentLanguageTarget): Subscription {
  return currentLocale$().subscribe((locale) => { if (locale) applyDocumentLanguage(doc, locale); });
}
