/** The fourteen message tables, by the name of their data file. */
export const TABLE_NAMES = [
  'en', 'zh_CN', 'zh_Hant', 'ja', 'ko', 'vi', 'ar', 'de', 'es', 'fr', 'it', 'pt_BR', 'ru', 'tr',
] as const;
export type TableName = (typeof TABLE_NAMES)[number];

/** A table as its data file holds it: message key to text. */
export type MessageData = Readonly<Record<string, string>>;

const text = async (file: Promise<{ default: MessageData }>): Promise<MessageData> => (await file).default;

/**
 * The data files written so far, each fetched when its language is first needed: a start downloads only the
 * tables its language reads. A language without one shows the English texts.
 */
export const TRANSLATION_FILES: Readonly<Partial<Record<TableName, () => Promise<MessageData>>>> = {
  en: () => text(import('./translations/en.json')),
  zh_CN: () => text(import('./translations/zh_CN.json')),
  zh_Hant: () => text(import('./translations/zh_Hant.json')),
  ja: () => text(import('./translations/ja.json')),
  ko: () => text(import('./translations/ko.json')),
  vi: () => text(import('./translations/vi.json')),
  ar: () => text(import('./translations/ar.json')),
  de: () => text(import('./translations/de.json')),
  it: () => text(import('./translations/it.json')),
  fr: () => text(import('./translations/fr.json')),
  tr: () => text(import('./translations/tr.json')),
  ru: () => text(import('./translations/ru.json')),
  es: () => text(import('./translations/es.json')),
  pt_BR: () => text(import('./translations/pt_BR.json')),
};

/** Every data file's contents, for checks over all tables (tests): the app itself never needs them all. */
export async function readAllTranslationFiles(): Promise<Partial<Record<TableName, MessageData>>> {
  const entries = await Promise.all(Object.entries(TRANSLATION_FILES).map(async ([name, read]) => [name, await read()] as const));
  return Object.fromEntries(entries);
}
