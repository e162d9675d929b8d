/*
 * Checks which tables a locale reads, when switchLocale puts a locale in force, and whether the
 * written texts used for matching agree with the translation files. Each test works on freshly
 * imported modules; the files are read once and supply the expected texts.
 */
import { readFileSync } from 'node:fs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Locale } from '../../../src/common/i18n/locale.js';
import { readAllTranslationFiles } from '../../../src/common/i18n/translation_files.js';

// The modules anew for each test: the suite's setup has loaded every table into the shared ones.
type Modules = {
  loading: typeof import('../../../src/common/i18n/locale_loading.js');
  tables: typeof import('../../../src/common/i18n/message_tables.js');
  tr: typeof import('../../../src/common/i18n/tr.js');
  current: typeof import('../../../src/common/i18n/current_locale.js');
};
let m: Modules;

beforeEach(async () => {
  // The registry is cleared before the imports, or they would return the modules already loaded.
  // Imported after one reset, the four share one current locale and one set of tables.
  vi.resetModules();
  m = {
    loading: await import('../../../src/common/i18n/locale_loading.js'),
    tables: await import('../../../src/common/i18n/message_tables.js'),
    tr: await import('../../../src/common/i18n/tr.js'),
    current: await import('../../../src/common/i18n/current_locale.js'),
  };
});

const files = await readAllTranslationFiles();

describe('per-language message tables', () => {
  // The own table comes first, then the one found by language alone, then English, each named
  // once: zh_CN also reads zh_Hant, while ja has a single table of its own.
  it.each([
    { locale: new Locale('zh', { country: 'CN' }), read: ['zh_CN', 'zh_Hant', 'en'] },
    { locale: new Locale('pt', { country: 'PT' }), read: ['pt_BR', 'en'] },
    { locale: new Locale('ja'), read: ['ja', 'en'] },
    { locale: new Locale('en', { country: 'US' }), read: ['en'] },
    { locale: new Locale('iw'), read: ['en'] },
  ])('a lookup in $locale reads $read', ({ locale, read }) => {
    expect(m.loading.tablesReadFor(locale)).toEqual(read);
  });

  it('switches language only once its own table and English are loaded, and loads no other language', async () => {
    m.current.setCurrentLocale(new Locale('zh', { country: 'CN' }));
    expect(m.tr.tr('appearance_settings')).toBe('appearance_settings');
    const switching = m.loading.switchLocale(new Locale('ja'));
    // The switch has started but is not awaited, so the old locale must still hold; otherwise
    // texts would show as keys until the table is in.
    expect(m.current.getCurrentLocale()?.toString()).toBe('zh_CN');
    await switching;
    expect(m.current.getCurrentLocale()?.toString()).toBe('ja');
    expect(m.tr.tr('appearance_settings')).toBe(files.ja?.appearance_settings);
    // zh_CN stays unloaded because setCurrentLocale alone loads no table.
    expect(['ja', 'en', 'ko', 'zh_CN'].map((name) => m.tables.isMessageTableLoaded(name as 'ja'))).toEqual([true, true, false, false]);
  });

  it('reads the tables that follow the own one as before, once they are in', async () => {
    const zhCN = new Locale('zh', { country: 'CN' });
    await m.loading.switchLocale(zhCN);
    // The awaited switch does not promise the fallback table, so the test polls for it.
    await vi.waitFor(() => expect(m.tables.isMessageTableLoaded('zh_Hant')).toBe(true));
    // A key the Simplified table lacks falls to the Traditional one, as with every table loaded.
    (m.tables.messageTables().zh_CN as Map<string, string>).delete('appearance_settings');
    expect(m.tr.tr('appearance_settings')).toBe(files.zh_Hant?.appearance_settings);
  });

  it('holds the texts of every table that stored settings are matched against', () => {
    const written = JSON.parse(readFileSync(new URL('../../../src/common/i18n/every_language_texts.json', import.meta.url), 'utf8')) as Record<string, string[]>;
    const tables = Object.values(files);
    for (const [key, texts] of Object.entries(written)) {
      // Sets leave order and repeats out of the comparison; missing and empty texts do not count.
      const inTables = new Set(tables.map((table) => table?.[key]).filter((text) => text !== undefined && text !== ''));
      expect(new Set(texts), `${key}: run node scripts/write_every_language_texts.mjs`).toEqual(inTables);
    }
  });
});
