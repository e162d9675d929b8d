/*
 * Renders the e-mail sign-in page to static HTML, with its controller registered beforehand, and
 * checks the English texts and their order.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, describe, expect, it } from 'vitest';
import { setCurrentLocale } from '../../../src/common/i18n/current_locale.js';
import { Locale } from '../../../src/common/i18n/locale.js';
import { Overlays } from '../../../src/core/overlays.js';
import { register, reset } from '../../../src/core/registry.js';
import { EmailSignInController } from '../../../src/pages/email_sign_in/email_sign_in_controller.js';
import { EmailSignInPage } from '../../../src/pages/email_sign_in/email_sign_in_page.js';

// Locale and registry are shared by the whole module, so both are reset to keep one test from
// affecting the next.
afterEach(() => { setCurrentLocale(null); reset(); });

/**
 * Stands in for every action: rendering alone must not start one, and a call would reject.
 */
const unused = async (): Promise<never> => { throw new Error('not called while rendering'); };

describe('EmailSignInPage', () => {
  it('the sign-in form with its three buttons and the agreement row', () => {
    setCurrentLocale(new Locale('en'));
    const controller = register(EmailSignInController, new EmailSignInController({
      backend: () => ({ signIn: unused, signUp: unused, sendPasswordResetEmail: unused }),
      navigateAfterAuthSuccess: unused, overlays: new Overlays(), routeArguments: () => undefined, openDocument: unused,
    }));
    controller.initialize();
    const html = renderToStaticMarkup(<EmailSignInPage />);
    expect(html).toContain('Sign in with Email');
    // One pattern covers all the texts, so their order counts too; &#x27; is how React escapes the
    // apostrophe.
    expect(html).toMatch(/Sign In<\/ion-button>.*Forgot Password\?.*Don&#x27;t have an account\? Sign up.*Terms of Service.*Privacy Policy/);
  });
});
