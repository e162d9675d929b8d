/*
 * Renders the sign-in page to static markup and checks which methods, titles and badges it shows
 * for a given controller state. The state is written straight into a real controller, which the
 * page finds through the registry, so no platform is asked and no effects run. Elements are
 * identified by their data-testid values in the order they appear.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setCurrentLocale } from '../../../src/common/i18n/current_locale.js';
import { Locale } from '../../../src/common/i18n/locale.js';
import { register, reset } from '../../../src/core/registry.js';
import { SignInController } from '../../../src/pages/sign_in/sign_in_controller.js';
import { SignInPage } from '../../../src/pages/sign_in/sign_in_page.js';

interface Shown {
  google?: boolean | null;
  wechat?: boolean | null;
  last?: string | null;
  binding?: boolean;
  locale?: Locale;
}

/** The page as it looks once the controller holds `shown`. */
function render({ google = null, wechat = null, last = null, binding = false, locale = new Locale('en') }: Shown): string {
  // initialize is not called, so nothing overwrites the values set below. The registration must
  // come before the render, which looks the controller up.
  const controller = new SignInController({ appLocale: () => locale });
  controller.googleAvailable.next(google);
  controller.wechatAvailable.next(wechat);
  controller.lastLoginMethod.next(last);
  controller.isBinding = binding;
  register(SignInController, controller);
  return renderToStaticMarkup(<SignInPage />);
}

const testIds = (html: string) => [...html.matchAll(/data-testid="([^"]*)"/g)].map((m) => m[1]);
/**
 * Keeps the ids of the sign-in buttons in page order. The page's own id shares the 'sign-in-'
 * prefix and has to be taken out by name.
 */
const methods = (html: string) => testIds(html).filter((id) => /^(sign-in-|google_sign_in)/.test(id) && id !== 'sign-in-page');

beforeEach(() => { setCurrentLocale(new Locale('en')); });
afterEach(() => {
  setCurrentLocale(null);
  reset();
  vi.restoreAllMocks();
});

describe('SignInPage', () => {
  // Unknown (null) and unavailable (false) look the same: the button appears with true alone.
  it.each([
    ['not known yet', null, []],
    ['unavailable (no native handler)', false, []],
    ['available', true, ['google_sign_in']],
  ])('Play services %s: Google button %j', (_label, google, expected) => {
    expect(methods(render({ google })).filter((id) => id === 'google_sign_in')).toEqual(expected);
  });

  it.each([
    ['English', new Locale('en'), ['sign-in-email']],
    ['Simplified Chinese', new Locale('zh', { country: 'CN' }), ['sign-in-phone', 'sign-in-email']],
  ])('in %s the page offers %j besides WeChat and Google', (_label, locale, expected) => {
    expect(methods(render({ google: true, wechat: true, locale }))).toEqual(['sign-in-wechat', 'google_sign_in', ...expected]);
  });

  it('binding mode: the title, the platform methods and the agreement row only', () => {
    const html = render({ google: true, wechat: true, binding: true });
    expect(html).toContain('Bind Account');
    // E-mail is missing here although the locale is English, so the binding flag is what hides it.
    expect(methods(html)).toEqual(['sign-in-wechat', 'google_sign_in']);
    expect(testIds(html)).toContain('agreement-checkbox');
  });

  it('the last-login badge sits on the method used last, and a method not shown has none', () => {
    // The pattern proves order, not nesting: the badge comes somewhere after the start of the
    // WeChat button.
    expect(render({ wechat: true, last: 'wechat' })).toMatch(/data-testid="sign-in-wechat".*data-testid="last-login-badge"/);
    // An English page offers no phone method, so there is no button that could carry the badge.
    expect(testIds(render({ last: 'phone' }))).not.toContain('last-login-badge');
    expect(testIds(render({ google: true, last: 'google' }))).not.toContain('last-login-badge');
  });
});
