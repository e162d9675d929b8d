/*
 * Tests how PromotionService picks, loads and opens promotions, with its query, launcher and event
 * sender replaced by functions. Loading reads rows, drops those that are inactive, out of their
 * dates or meant for another language, and publishes the list together with loading and error
 * state. Opening checks the link, sends a click event and hands the address to the launcher. The
 * clock is fixed at NOW, against which the dates in the rows are compared, and console output is
 * collected because the log lines are part of what is checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setCurrentLocale } from '../../../../src/common/i18n/current_locale.js';
import { Locale } from '../../../../src/common/i18n/locale.js';
import { promotionLanguageKey } from '../../../../src/common/services/promotion_service/promotion_language.js';
import { PromotionService, type PromotionServiceDeps } from '../../../../src/common/services/promotion_service/promotion_service.js';
import { setClock } from '../../../../src/base/clock.js';
import { Promotion } from '../../../../src/common/models/promotion.js';

type Row = Record<string, unknown>;

const NOW = new Date('2026-03-15T12:00:00Z');

/**
 * Builds a database row that passes the filters: active, started two weeks before NOW, without an
 * end and for all languages. The overrides are spread last, so a test can put null into a column.
 */
function row(id: string, fields: Row = {}): Row {
  return {
    id, title: `Title ${id}`, target_url: `https://example.test/${id}`,
    start_date: '2026-03-01T00:00:00Z', end_date: null, is_active: true, priority: 0, language: 'all',
    created_at: '2026-02-01T00:00:00Z', updated_at: '2026-02-01T00:00:00Z', ...fields,
  };
}

let logs: string[];
let restoreClock: () => void;
beforeEach(() => {
  logs = [];
  for (const level of ['log', 'warn', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation((line: unknown) => { logs.push(String(line)); });
  }
  restoreClock = setClock(NOW);
  // Decides the language of the error messages. The language used to filter promotions comes from
  // the currentLocale dependency instead.
  setCurrentLocale(new Locale('en'));
});
afterEach(() => {
  restoreClock();
  setCurrentLocale(null);
  vi.restoreAllMocks();
});

/**
 * Defaults to a locale whose promotion key is en_US; a currentLocale in deps would replace it.
 */
function service(deps: Partial<PromotionServiceDeps> = {}): PromotionService {
  return new PromotionService({ currentLocale: () => new Locale('en', { country: 'US' }), ...deps });
}

describe('promotionLanguageKey', () => {
  // For Chinese the script or country chooses between two keys: Hant, TW and HK give zh_Hant, the
  // other Chinese cases zh_CN, which is also the answer without a locale. Other languages join
  // code and country with an underscore, or use the code alone.
  it.each([
    ['no locale', null, 'zh_CN'],
    ['Traditional Chinese by script', new Locale('zh', { script: 'Hant' }), 'zh_Hant'],
    ['Chinese in Taiwan', new Locale('zh', { country: 'TW' }), 'zh_Hant'],
    ['Chinese in Hong Kong', new Locale('zh', { country: 'HK' }), 'zh_Hant'],
    ['Simplified Chinese', new Locale('zh', { country: 'CN' }), 'zh_CN'],
    ['Chinese in Singapore', new Locale('zh', { country: 'SG' }), 'zh_CN'],
    ['Chinese alone', new Locale('zh'), 'zh_CN'],
    ['English with a country', new Locale('en', { country: 'US' }), 'en_US'],
    ['Portuguese in Brazil', Locale.parse('pt-BR'), 'pt_BR'],
    ['Japanese alone', new Locale('ja'), 'ja'],
    ['a deprecated code in canonical form', new Locale('iw'), 'he'],
  ])('%s → %s', (_why, locale, key) => {
    expect(promotionLanguageKey(locale)).toBe(key);
  });
});

describe('PromotionService.loadPromotions', () => {
  it('keeps the rows valid now and meant for the language, in the order of the query', async () => {
    // NOW is 15 March, so "future" (from the 16th) and "ended" (on the 14th) drop out, while
    // "until-later" (to the 20th) stays. "bare-en" drops because "en" is not equal to the key
    // en_US; a null language counts as all. The stub ignores the query's filter, so "switched-off"
    // shows that the service checks is_active itself.
    const rows = [
      row('high-all', { priority: 9 }),
      row('exact', { priority: 7, language: 'en_US' }),
      row('null-language', { priority: 5, language: null }),
      row('bare-en', { priority: 4, language: 'en' }),
      row('future', { priority: 3, start_date: '2026-03-16T00:00:00Z' }),
      row('ended', { priority: 2, end_date: '2026-03-14T00:00:00Z' }),
      row('until-later', { priority: 1, end_date: '2026-03-20T00:00:00Z' }),
      row('switched-off', { priority: 0, is_active: false }),
    ];
    const s = service({ fetchRows: async () => rows });
    await s.loadPromotions();
    expect(s.promotions.map((p) => p.id)).toEqual(['high-all', 'exact', 'null-language', 'until-later']);
    expect([s.isLoading, s.hasError, s.errorMessage]).toEqual([false, false, '']);
    expect(logs).toEqual([
      '[PromotionService] INFO: 当前语言: en_US',
      '[PromotionService] INFO: 成功加载 4 个优惠活动（当前语言: en_US）',
    ]);
  });

  it('one unreadable row (a null priority) fails the load and keeps the earlier list', async () => {
    let rows = [row('a'), row('b')];
    const s = service({ fetchRows: async () => rows });
    await s.loadPromotions();
    // Row "c" is readable, but the list is replaced as a whole or not at all, so "a" and "b" stay.
    rows = [row('c'), row('d', { priority: null })];
    const seen: [boolean, boolean][] = [];
    // Subscribing delivers the current value at once, which is the first pair below. Each pair
    // takes hasError at the moment the loading flag changes, so a listener that waits for loading
    // to end can trust the error flag.
    s.isLoading$.subscribe((loading) => seen.push([loading, s.hasError]));

    await s.loadPromotions();
    expect(s.promotions.map((p) => p.id)).toEqual(['a', 'b']);
    expect(s.hasError).toBe(true);
    expect(s.errorMessage).toBe('Failed to load promotions: Error: promotions.priority is missing');
    // The flag was already set when loading ended.
    expect(seen).toEqual([[false, false], [true, false], [false, true]]);
    expect(logs.at(-1)).toBe('[PromotionService] SEVERE: 加载优惠活动失败: Error: promotions.priority is missing');

    // A later good load replaces the list and clears both the flag and the message.
    rows = [row('e')];
    await s.loadPromotions();
    expect([s.promotions.map((p) => p.id), s.hasError, s.errorMessage]).toEqual([['e'], false, '']);
  });

  it('a backend error (not an Error instance) is reported by its message', async () => {
    // A plain object would turn into "[object Object]" as a string, so its message field is used.
    // A real Error, as in the test above, keeps its "Error: " prefix.
    const s = service({ fetchRows: async () => { throw { message: 'relation "promotions" does not exist', code: '42P01' }; } });
    await s.loadPromotions();
    expect(s.errorMessage).toBe('Failed to load promotions: relation "promotions" does not exist');
    expect(s.isLoading).toBe(false);
  });
});

describe('PromotionService.openPromotion', () => {
  const promotion = (target: string) => Promotion.fromJson(row('p7', { title: 'Gift', target_url: target }));

  // Only https links pass. For the others neither the event nor the launcher runs, even though the
  // launcher would answer true. For https the click is counted even if the platform then doesn't
  // open the page, and the result is the launcher's own answer.
  it.each([
    { why: 'a web page over TLS, opened', target: 'https://example.test/gift', launched: true, result: true, events: 1 },
    { why: 'a web page the platform did not open', target: 'https://example.test/gift', launched: false, result: false, events: 1 },
    { why: 'a script link', target: 'javascript:alert(1)', launched: true, result: false, events: 0 },
    { why: 'plain http', target: 'http://example.test/gift', launched: true, result: false, events: 0 },
    { why: 'no address at all', target: 'not a url', launched: true, result: false, events: 0 },
  ])('$why: result $result, $events click event(s)', async ({ target, launched, result, events }) => {
    const sent: [string, unknown][] = [];
    const opened: string[] = [];
    const s = service({
      sendEvent: (name, properties) => { sent.push([name, properties]); },
      launch: async (url) => { opened.push(url.toString()); return launched; },
    });
    expect(await s.openPromotion(promotion(target))).toBe(result);
    expect(sent).toHaveLength(events);
    expect(opened).toHaveLength(events);
    if (events > 0) {
      expect(sent[0]).toEqual(['promotion_click', { promotionId: 'p7', title: 'Gift', targetUrl: target, page: 'MyPage' }]);
    }
  });

  it('logs a link it may not open, and a failing opener, and answers false', async () => {
    const s = service({ launch: async () => { throw new Error('no browser'); }, sendEvent: () => {} });
    // Refused before the launcher is reached, hence a warning with the link. The https link below
    // does reach it, and the thrown error is logged as severe instead of rejecting.
    expect(await s.openPromotion(promotion('javascript:alert(1)'))).toBe(false);
    expect(await s.openPromotion(promotion('https://example.test/x'))).toBe(false);
    expect(logs).toEqual([
      '[PromotionService] WARNING: 无法打开链接: javascript:alert(1)',
      '[PromotionService] SEVERE: 打开链接失败: Error: no browser',
    ]);
  });
});
