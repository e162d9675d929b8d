/*
 * Checks how a published version row is parsed, compared with the running version and turned into
 * release notes for a locale. The comparison rules come first because the update type rests on
 * them: the running version is measured against the minimum and then the recommended version. Each
 * test derives its row from one valid ROW, so a result can be traced to the fields it overrides.
 */
import { describe, expect, it } from 'vitest';
import { AppVersion } from '../../../../src/common/services/app_version_service/app_version.js';
import { compareVersions } from '../../../../src/common/services/app_version_service/version_compare.js';
import { Locale, traditionalChineseLocale } from '../../../../src/common/i18n/locale.js';

/**
 * A complete row that parses; a case that expects a failure changes a single field of it.
 */
const ROW = {
  id: 'v1', platform: 'android', version: '1.3.1', build_number: '31', min_version: '1.3.0', recommended_version: '1.3.1',
  update_url: 'https://example.test/app', release_notes: { en: 'Fixes' },
  created_at: '2026-01-01T00:00:00+00:00', updated_at: '2026-01-01T00:00:00+00:00',
};

/**
 * Typing the values as unknown lets a test pass wrong types. An override of undefined still
 * replaces the value from ROW, which is how the cases for a left-out field work.
 */
function version(fields: Partial<Record<keyof typeof ROW, unknown>>): AppVersion {
  return AppVersion.fromJson({ ...ROW, ...fields });
}

describe('compareVersions', () => {
  // Parts compare as numbers, so 10 beats 9 and 2 is below 10. A part that is not a plain number
  // counts as 0: "3-beta" equals 0, and "0-rc1.5" reads as 0 then 5. When the shared parts are
  // equal, the version with fewer parts is lower.
  it.each([
    ['1.10.0', '1.9.0', 1],
    ['1.2', '1.2.0', -1],
    ['1.2.0', '1.2', 1],
    ['1.2.0', '1.2.0', 0],
    ['1.2.3-beta', '1.2.0', 0],
    ['0-rc1.5', '0.5', 0],
    ['2', '10', -1],
    ['1.0.0', '1.0.0.1', -1],
  ] as const)('%s against %s → %d', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
  });
});

describe('AppVersion.checkUpdateType', () => {
  // Both limits are inclusive: running exactly the minimum is not forced, and running exactly the
  // recommended version needs nothing. The shorter-is-lower rule carries over, so 1.2 is still
  // below a minimum of 1.2.0 and is forced.
  it.each([
    { current: '1.2.9', min: '1.3.0', recommended: '1.3.1', type: 'forced' },
    { current: '1.3.0', min: '1.3.0', recommended: '1.3.1', type: 'recommended' },
    { current: '1.3.1', min: '1.3.0', recommended: '1.3.1', type: 'none' },
    { current: '1.10.0', min: '1.0.0', recommended: '1.9.0', type: 'none' },
    { current: '1.2', min: '1.0.0', recommended: '1.2.0', type: 'recommended' },
    { current: '1.2.0', min: '1.0.0', recommended: '1.2', type: 'none' },
    { current: '1.2', min: '1.2.0', recommended: '1.2.0', type: 'forced' },
  ])('$current against min $min, recommended $recommended → $type', ({ current, min, recommended, type }) => {
    expect(version({ min_version: min, recommended_version: recommended }).checkUpdateType(current)).toBe(type);
  });
});

describe('AppVersion.fromJson', () => {
  it.each([
    { why: 'no update_url', fields: { update_url: null } },
    { why: 'a numeric build number', fields: { build_number: 31 } },
    { why: 'no platform', fields: { platform: undefined } },
    { why: 'an invalid created_at', fields: { created_at: 'soon' } },
    { why: 'no updated_at', fields: { updated_at: undefined } },
  ])('fails on $why', ({ fields }) => {
    expect(() => version(fields)).toThrow();
  });

  // A text that does not hold a JSON object is kept whole under both zh_CN and en; values that are
  // neither text nor object give an empty map instead of an error.
  it.each([
    { why: 'an object', notes: { en: 'A', zh_CN: '甲' }, map: { en: 'A', zh_CN: '甲' } },
    { why: 'a text holding an object', notes: '{"en":"A"}', map: { en: 'A' } },
    { why: 'a plain text', notes: 'Bug fixes', map: { zh_CN: 'Bug fixes', en: 'Bug fixes' } },
    { why: 'a text holding a list', notes: '["A"]', map: { zh_CN: '["A"]', en: '["A"]' } },
    { why: 'null', notes: null, map: {} },
    { why: 'a number', notes: 3, map: {} },
    { why: 'a list', notes: ['A'], map: {} },
  ])('reads release notes given as $why', ({ notes, map }) => {
    expect(version({ release_notes: notes }).releaseNotes).toEqual(map);
  });
});

describe('AppVersion.getLocalizedReleaseNotes', () => {
  const zhCN = new Locale('zh', { country: 'CN' });
  // The plain text reaches a Japanese locale through the English entry, since no ja entry exists.
  it.each([
    { why: 'language and country first', notes: { zh_CN: '简', zh: '中', en: 'E' }, locale: zhCN, text: '简' },
    { why: 'then the language', notes: { zh: '中', en: 'E' }, locale: zhCN, text: '中' },
    { why: 'Traditional Chinese: the language, never zh_CN', notes: { zh_CN: '简', en: 'E' }, locale: traditionalChineseLocale(), text: 'E' },
    { why: 'then English', notes: { fr: 'F', en: 'E' }, locale: new Locale('de'), text: 'E' },
    { why: 'no locale set reads English', notes: { zh_CN: '简', en: 'E' }, locale: null, text: 'E' },
    { why: 'then the first entry', notes: { fr: 'F', ja: 'J' }, locale: new Locale('de'), text: 'F' },
    { why: 'an empty map', notes: {}, locale: new Locale('de'), text: '' },
    { why: 'a plain text for every language', notes: 'Bug fixes', locale: new Locale('ja'), text: 'Bug fixes' },
  ])('$why', ({ notes, locale, text }) => {
    expect(version({ release_notes: notes }).getLocalizedReleaseNotes(locale)).toBe(text);
  });

  it('throws when the chosen entry is not a text', () => {
    expect(() => version({ release_notes: { en: 5 } }).getLocalizedReleaseNotes(null)).toThrow();
  });
});
