/*
 * Renders PhoneSignInPage in binding mode to static HTML and checks its title, number row and code
 * button. The page takes its controller from the registry, so the controller is registered and
 * initialized before rendering.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, describe, expect, it } from 'vitest';
import { setCurrentLocale } from '../../../src/common/i18n/current_locale.js';
import { Locale } from '../../../src/common/i18n/locale.js';
import { Overlays } from '../../../src/core/overlays.js';
import { register, reset } from '../../../src/core/registry.js';
import { PhoneSignInController } from '../../../src/pages/phone_sign_in/phone_sign_in_controller.js';
import { PhoneSignInPage } from '../../../src/pages/phone_sign_in/phone_sign_in_page.js';

afterEach(() => { setCurrentLocale(null); reset(); });

/**
 * Returns Promise<never>, which fits each dependency's type, and rejects if called.
 */
const unused = async (): Promise<never> => { throw new Error('not called while rendering'); };

describe('PhoneSignInPage', () => {
  it('"+86" before the number field, the code button, the binding title', () => {
    setCurrentLocale(new Locale('en'));
    const controller = register(PhoneSignInController, new PhoneSignInController({
      invokeSmsAuth: unused, verifyOtp: unused, navigateAfterAuthSuccess: unused, overlays: new Overlays(),
      routeArguments: () => ({ isBinding: true }), openDocument: unused,
    }));
    controller.initialize();
    const html = renderToStaticMarkup(<PhoneSignInPage />);
    expect(html).toContain('Bind Account');
    // One pattern fixes the order as well as the content: the disabled button with +86 must come
    // first in the row, with the number input directly after it.
    expect(html).toMatch(/data-testid="phone-row"[^>]*><ion-button [^>]*disabled=""[^>]*><span[^>]*>\+86<\/span><\/ion-button><ion-input aria-label="Phone number"/);
    expect(html).toMatch(/data-testid="send-code"[^>]*>Get Code</);
  });
});
