/*
 * Checks that text direction and arrow icons follow the locale. The forward arrow points left in
 * right-to-left languages and the back arrow is its opposite.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setCurrentLocale } from '../../../src/common/i18n/current_locale.js';
import { Locale } from '../../../src/common/i18n/locale.js';
import { RtlUtils } from '../../../src/common/i18n/rtl_utils.js';

afterEach(() => setCurrentLocale(null));

/**
 * Paths are compared in full, so renaming an icon file means changing them here too.
 */
const LEFT = 'assets/svgs/arrow-left-01-stroke-rounded.svg';
const RIGHT = 'assets/svgs/arrow-right-01-stroke-rounded.svg';

describe('RtlUtils', () => {
  it.each([
    { why: 'Arabic', current: new Locale('ar'), dir: 'rtl', arrow: LEFT },
    { why: 'English', current: new Locale('en', { country: 'US' }), dir: 'ltr', arrow: RIGHT },
    { why: 'deprecated "iw" is Hebrew', current: new Locale('iw'), dir: 'rtl', arrow: LEFT },
    { why: 'Pashto is not on the list', current: new Locale('ps'), dir: 'ltr', arrow: RIGHT },
    { why: 'no locale counts as English', current: null, dir: 'ltr', arrow: RIGHT },
  ])('$why', ({ current, dir, arrow }) => {
    setCurrentLocale(current);
    expect(RtlUtils.getTextDirectionFromContext()).toBe(dir);
    expect(RtlUtils.getArrowIconPath()).toBe(arrow);
    expect(RtlUtils.getBackArrowIconPath()).toBe(arrow === LEFT ? RIGHT : LEFT);
    // getTextDirection is given a locale directly, so the row without one is left out.
    if (current) expect(RtlUtils.getTextDirection(current)).toBe(dir);
  });

  it('takes the scope’s own locale over the current one', () => {
    setCurrentLocale(new Locale('en'));
    // Persian can give rtl only if the scope is asked first, as the current locale is English.
    expect(RtlUtils.getTextDirectionFromContext({ locale: new Locale('fa', { country: 'IR' }) })).toBe('rtl');
  });
});
