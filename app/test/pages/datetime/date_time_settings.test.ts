/*
 * Checks that date and time settings survive a change of language. What gets stored is a label in
 * the language current at the time of writing, so the tests store a label in one language and read
 * it back with another one current. The first suite passes fixed strings to the parsing functions,
 * and the second runs DateTimeController over an in-memory store that a later controller can
 * reopen. The current locale is shared module state, so cases that depend on a language set it
 * before they parse or encode.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setCurrentLocale } from '../../../src/common/i18n/current_locale.js';
import { Locale, simplifiedChineseLocale, traditionalChineseLocale } from '../../../src/common/i18n/locale.js';
import { decodeCommonTimes, encodeCommonTimes } from '../../../src/pages/datetime/common_times.js';
import { morningTimeOf } from '../../../src/common/services/morning_reminder_time.js';
import { DateTimeController } from '../../../src/pages/datetime/date_time_controller.js';
import { TimeFormatTypeExtension } from '../../../src/pages/datetime/time_format_type.js';
import { loadWeekStartDay, WeekStartDayExtension } from '../../../src/pages/datetime/week_start_day.js';

// Without this reset a locale chosen in one case, or a silenced console, would carry over into the
// next.
afterEach(() => { setCurrentLocale(null); vi.restoreAllMocks(); });

/**
 * Exposes the raw map next to the async read and the spied write, so a test can compare the exact
 * stored text and also prove that nothing was written.
 */
function memoryStore(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial));
  return {
    values,
    read: async (key: string) => values.get(key) ?? null,
    write: vi.fn(async (key: string, value: string) => { values.set(key, value); }),
  };
}

describe('labels read back under any language', () => {
  // Each row pairs a label with a locale of another language, except the last. That one stores
  // lowercase "monday", which is the parsed value and not a label, so it falls back to Sunday:
  // matching is case-sensitive.
  it.each([
    { stored: 'Monday', locale: new Locale('de'), week: 'monday' },
    { stored: 'Montag', locale: new Locale('en'), week: 'monday' },
    { stored: '週一', locale: new Locale('en'), week: 'monday' },
    { stored: '周一', locale: new Locale('ja'), week: 'monday' },
    { stored: 'Sunday', locale: simplifiedChineseLocale(), week: 'sunday' },
    { stored: 'monday', locale: new Locale('en'), week: 'sunday' },
  ] as const)('week start "$stored" under $locale.languageCode reads as $week', ({ stored, locale, week }) => {
    setCurrentLocale(locale);
    expect(WeekStartDayExtension.fromString(stored)).toBe(week);
  });

  it.each([
    { stored: '12-Hour', locale: new Locale('de'), format: 'hour12' },
    { stored: '12小時', locale: new Locale('en'), format: 'hour12' },
    { stored: '12-Stunden', locale: traditionalChineseLocale(), format: 'hour12' },
    { stored: '24-Hour', locale: new Locale('ja'), format: 'hour24' },
  ] as const)('clock format "$stored" under $locale.languageCode reads as $format', ({ stored, locale, format }) => {
    setCurrentLocale(locale);
    expect(TimeFormatTypeExtension.fromString(stored)).toBe(format);
  });

  it('reads nothing stored as Sunday', async () => {
    expect(await loadWeekStartDay(async () => null)).toBe('sunday');
  });

  it('keeps the four time points of common times saved under English when read under Simplified Chinese', () => {
    setCurrentLocale(new Locale('en'));
    const stored = encodeCommonTimes([
      { label: 'morning', time: '08:00' }, { label: 'noon', time: '12:30' }, { label: 'afternoon', time: '16:00' }, { label: 'evening', time: '21:00' },
    ]);
    // Pins the exact text, property order included, because encoding turns the fixed keys such as
    // "morning" into labels of the current language.
    expect(stored).toBe('[{"label":"Morning","time":"08:00"},{"label":"Noon","time":"12:30"},{"label":"Afternoon","time":"16:00"},{"label":"Evening","time":"21:00"}]');
    setCurrentLocale(simplifiedChineseLocale());
    expect(decodeCommonTimes(stored)?.map((e) => e.label)).toEqual(['morning', 'noon', 'afternoon', 'evening']);
    // Decoding returns language-free keys, so encoding again under Simplified Chinese writes
    // Chinese labels over what was saved in English.
    expect(encodeCommonTimes(decodeCommonTimes(stored)!)).toContain('"label":"上午"');
  });

  // The morning entry is found by its label and not by its position: in the third row "上午" comes
  // second and still gives 7:00. Missing text, broken JSON and a time that does not parse, such as
  // "late", give 9:00.
  it.each([
    { stored: null, morning: { hour: 9, minute: 0 } },
    { stored: '[{"label":"Morgen","time":"08:00"}]', morning: { hour: 8, minute: 0 } },
    { stored: '[{"label":"Noon","time":"12:00"},{"label":"上午","time":"07:00"}]', morning: { hour: 7, minute: 0 } },
    { stored: '[{"label":"Morning","time":"late"}]', morning: { hour: 9, minute: 0 } },
    { stored: '{', morning: { hour: 9, minute: 0 } },
  ])('the morning reminder time of $stored is $morning', ({ stored, morning }) => {
    expect(morningTimeOf(stored)).toEqual(morning);
  });

  // One bad entry rejects the whole text, and so does an empty list. The null result lets a caller
  // tell this from a usable list and keep the times it has.
  it.each([
    { stored: '{', why: 'not JSON' },
    { stored: '{"a":1}', why: 'not a list' },
    { stored: '[{"time":"08:00"}]', why: 'an entry without a label' },
    { stored: '[]', why: 'an empty list' },
    { stored: '[1, "x"]', why: 'no objects' },
  ])('leaves the list in place for $why', ({ stored }) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(decodeCommonTimes(stored)).toBeNull();
  });
});

describe('DateTimeController', () => {
  it('starts with Sunday, 24-hour and the four defaults and writes nothing until a choice', async () => {
    const store = memoryStore();
    const c = new DateTimeController(store);
    c.initialize();
    // The store answers asynchronously, so the fields are compared only after loading has settled.
    await c.loaded;
    expect(c).toMatchObject({ weekStart: 'sunday', timeFormat: 'hour24' });
    expect(c.commonTimes.map((e) => e.time)).toEqual(['09:00', '12:00', '15:00', '20:00']);
    expect(store.write).not.toHaveBeenCalled();
  });

  it('stores choices as labels of the current language and rewrites all four common times on one change', async () => {
    setCurrentLocale(new Locale('en'));
    const store = memoryStore({ commonTimes: '[{"label":"上午","time":"08:00"},{"label":"中午","time":"12:00"},{"label":"下午","time":"15:00"},{"label":"晚上","time":"20:00"}]' });
    const c = new DateTimeController(store);
    c.initialize();
    await c.loaded;
    await c.updateFirstDayOfWeek('monday');
    await c.updateTimeFormat('hour12');
    await c.updateCommonTimeValue(3, '22:00');
    // Positions count from 0, so 3 is the evening entry and 4 lies past the end. This call must
    // change nothing, which is why the evening stays at 22:00 below.
    await c.updateCommonTimeValue(4, '23:00');
    expect(store.values.get('firstDayOfWeek')).toBe('Monday');
    expect(store.values.get('timeFormat')).toBe('12-Hour');
    // Only one time was changed, yet the Chinese labels of the other three have become English
    // too, and the loaded 08:00 has not gone back to the default 09:00.
    expect(store.values.get('commonTimes')).toBe('[{"label":"Morning","time":"08:00"},{"label":"Noon","time":"12:00"},{"label":"Afternoon","time":"15:00"},{"label":"Evening","time":"22:00"}]');
    setCurrentLocale(new Locale('de'));
    const again = new DateTimeController(store);
    again.initialize();
    await again.loaded;
    expect(again).toMatchObject({ weekStart: 'monday', timeFormat: 'hour12' });
  });
});
