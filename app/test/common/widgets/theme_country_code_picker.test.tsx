/*
 * Renders the country code picker to static HTML and checks that it is a disabled "+86" button,
 * then checks how `selectCountry` resolves what it is given.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setCurrentLocale } from '../../../src/common/i18n/current_locale.js';
import { Locale } from '../../../src/common/i18n/locale.js';
import { selectCountry } from '../../../src/common/widgets/country_codes.js';
import { ThemeCountryCodePicker } from '../../../src/common/widgets/theme_country_code_picker.js';

afterEach(() => setCurrentLocale(null));

describe('ThemeCountryCodePicker', () => {
  it.each(['en', 'zh', 'ar'])('shows "+86" as a disabled text button without a flag in "%s"', (language) => {
    setCurrentLocale(new Locale(language));
    const onChanged = vi.fn();
    const markup = renderToStaticMarkup(<ThemeCountryCodePicker onChanged={onChanged} initialSelection="CN" favorite={['CN', 'HK', 'MO', 'TW']} />);
    // The pattern is anchored at both ends, so an extra element around or beside the text fails
    // it. React writes a true `disabled` as an empty attribute.
    expect(markup).toMatch(/^<ion-button [^>]*disabled=""[^>]*><span[^>]*>\+86<\/span><\/ion-button>$/);
    expect(markup).not.toMatch(/<img|flag/);
    expect(onChanged).not.toHaveBeenCalled();
  });

  // Code, dial code and country name all find an entry, and lower case works for codes. The
  // unknown "XX" falls back to CN instead of failing.
  it.each([
    { initial: 'cn', code: 'CN' },
    { initial: '+86', code: 'CN' },
    { initial: '中国', code: 'CN' },
    { initial: 'hk', code: 'HK' },
    { initial: 'XX', code: 'CN' },
  ])('selects "$initial" as $code', ({ initial, code }) => {
    expect(selectCountry(initial).code).toBe(code);
  });
});
