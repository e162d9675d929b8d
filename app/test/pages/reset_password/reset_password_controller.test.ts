/*
 * Tests saving a new password: the form's submit calls updatePassword, then signs out and replaces
 * the whole navigation stack with the e-mail sign-in. The tests work with a real Navigation and
 * real Overlays, so they read the resulting route and toasts, while the two backend calls are
 * mocks. The last block checks that the bindings register the controller lazily.
 */
import { AuthApiError } from '@supabase/supabase-js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setCurrentLocale } from '../../../src/common/i18n/current_locale.js';
import { Locale } from '../../../src/common/i18n/locale.js';
import { Navigation } from '../../../src/core/navigation.js';
import { Overlays } from '../../../src/core/overlays.js';
import { isInstantiated, isRegistered, reset } from '../../../src/core/registry.js';
import { ResetPasswordBindings } from '../../../src/pages/reset_password/reset_password_bindings.js';
import { ResetPasswordController } from '../../../src/pages/reset_password/reset_password_controller.js';

/**
 * The installed history functions do nothing, so the route comes from Navigation's own stack. That
 * stack holds "/main" and, above it, "/reset_password" when a test begins.
 */
function setUp() {
  const overlays = new Overlays();
  const nav = new Navigation();
  nav.install({ push: () => {}, replace: () => {}, replaceAll: () => {}, back: () => {} }, '/main');
  void nav.toNamed('/reset_password');
  const signOut = vi.fn(async () => {});
  const updatePassword = vi.fn(async (_password: string) => {});
  const controller = new ResetPasswordController({
    authService: { signOut }, updatePassword, offAllNamed: (route) => nav.offAllNamed(route), overlays,
  });
  const toasts = () => overlays.state.toasts.map((t) => `${t.kind}: ${t.message}`);
  return { controller, form: controller.form, nav, signOut, updatePassword, toasts };
}

beforeEach(() => setCurrentLocale(new Locale('en')));
afterEach(() => { setCurrentLocale(null); reset(); });

describe('ResetPasswordController', () => {
  it('saves the new password, signs out and leaves only the e-mail sign-in on the stack', async () => {
    const { form, nav, signOut, updatePassword, toasts } = setUp();
    // Sent trimmed, as sign-in sends it: otherwise the stored password could never be typed in again.
    form.setPassword(' newpass1 ');
    await form.submit();
    expect(updatePassword).toHaveBeenCalledWith('newpass1');
    expect(signOut).toHaveBeenCalledTimes(1);
    expect(nav.currentEntry()?.route).toBe('/email_sign_in');
    // Nothing is left to go back to, so "/main" was removed too. Replacing just the top entry
    // would make this true.
    expect(nav.back()).toBe(false);
    expect(toasts()).toEqual(['info: Password updated. Sign in with your new password']);
  });

  it('a password of 5 characters is refused under the field and nothing is sent', async () => {
    const { form, updatePassword } = setUp();
    form.setPassword('12345');
    await form.submit();
    // The form keeps a key, not a translated text, and refuses before the backend is asked.
    expect(form.error).toBe('password_too_short');
    expect(updatePassword).not.toHaveBeenCalled();
  });

  it('a rejected update shows the backend message and stays, ready for another try', async () => {
    const { form, nav, signOut, updatePassword, toasts } = setUp();
    // The rejection applies to one call only. Sign-out must come after a successful update:
    // otherwise a refused password would also cost the user the session needed to try again.
    updatePassword.mockRejectedValueOnce(new AuthApiError('Auth session missing!', 401, 'session_not_found'));
    form.setPassword('newpass1');
    await form.submit();
    expect(toasts()).toEqual(['error: Auth session missing!']);
    expect(signOut).not.toHaveBeenCalled();
    expect(nav.currentEntry()?.route).toBe('/reset_password');
    expect(form.loading).toBe(false);
  });
});

describe('ResetPasswordBindings', () => {
  it('registers the controller without making it', () => {
    new ResetPasswordBindings().dependencies();
    // Being registered without an instance means the controller is first built when something asks
    // for it.
    expect(isRegistered(ResetPasswordController)).toBe(true);
    expect(isInstantiated(ResetPasswordController)).toBe(false);
  });
});
