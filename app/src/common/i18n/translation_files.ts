import ar from './translations/ar.json';
import de from './translations/de.json';
import en from './translations/en.json';
import es from './translations/es.json';
import fr from './translations/fr.json';
import it from './translations/it.json';
import ja from './translations/ja.json';
import ko from './translations/ko.json';
import ptBR from './translations/pt_BR.json';
import ru from './translations/ru.json';
import tr from './translations/tr.json';
import vi from './translations/vi.json';
import zhCN from './translations/zh_CN.json';
import zhHant from './translations/zh_Hant.json';

/** The fourteen message tables, by the name of their data file. */
export const TABLE_NAMES = [
  'en', 'zh_CN', 'zh_Hant', 'ja', 'ko', 'vi', 'ar', 'de', 'es', 'fr', 'it', 'pt_BR', 'ru', 'tr',
] as const;
export type TableName = (typeof TABLE_NAMES)[number];

/** A table as its data file holds it: message key to text. */
export type MessageData = Readonly<Record<string, string>>;

/** The data files written so far; a language without one shows the English texts. */
export const TRANSLATION_FILES: Readonly<Partial<Record<TableName, MessageData>>> = {
  en,
  zh_CN: zhCN,
  zh_Hant: zhHant,
  ja,
  ko,
  vi,
  ar,
  de,
  it,
  fr,
  tr,
  ru,
  es,
  pt_BR: ptBR,
};
