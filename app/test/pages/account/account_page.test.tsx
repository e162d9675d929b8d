/*
 * Renders the account page to static HTML with a hand-filled controller and checks the texts its
 * rows show. The page takes no props, so the controller has to be in the registry before rendering
 * starts. The locale is set before a test; afterwards locale and registry are reset, so that one
 * test's controller does not reach the next.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setCurrentLocale } from '../../../src/common/i18n/current_locale.js';
import { Locale } from '../../../src/common/i18n/locale.js';
import { register, reset } from '../../../src/core/registry.js';
import { AccountController } from '../../../src/pages/account/account_controller.js';
import { AccountPage } from '../../../src/pages/account/account_page.js';

/**
 * Cuts the markup from the test id to the first closing button tag, turns tags into bars and drops
 * empty pieces. Label and value come out as two untrimmed entries; a row that is not found gives
 * an empty array.
 */
const rowText = (html: string, testId: string) =>
  (html.match(new RegExp(`data-testid="${testId}"[^>]*>(.*?)</button>`))?.[1] ?? '').replace(/<[^>]+>/g, '|').split('|').filter(Boolean);

describe('AccountPage', () => {
  beforeEach(() => { setCurrentLocale(new Locale('en')); });
  afterEach(() => {
    setCurrentLocale(null);
    reset();
  });

  const render = (userId: string, nickname: string) => {
    const controller = new AccountController({ authService: null });
    // With no auth service to load them from, the two fields are written directly.
    Object.assign(controller, { userId, nickname });
    register(AccountController, controller);
    return renderToStaticMarkup(<AccountPage />);
  };

  it('shows the first 12 characters of the id, the nickname, the sign-out button and the delete entry', () => {
    const html = render('0123456789abcdef-rest-of-the-id', ' Kim ');
    expect(rowText(html, 'account-user-id')).toEqual(['User ID', '0123456789ab...']);
    expect(rowText(html, 'account-nickname')).toEqual(['Nickname', ' Kim ']);
    expect(html).toMatch(/data-testid="account-logout"[^>]*>Logout</);
    expect(html).toMatch(/data-testid="account-delete".*Delete Account/);
  });

  it('shows "loading" while the id is not known', () => {
    expect(rowText(render('', ''), 'account-user-id')).toEqual(['User ID', 'Loading']);
  });
});
