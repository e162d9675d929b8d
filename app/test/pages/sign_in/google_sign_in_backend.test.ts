/*
 * Runs the Google sign-in of the web platform against a started backend and checks which screen
 * the user is sent to. The picked identity goes through WebGoogleSignIn to devIssuer, which mints
 * an ID token inside the test process; the Supabase client trades that token for a session, and
 * navigateAfterAuthSuccess then picks the route. One server serves both tests, while the client,
 * the preferences and the recorded calls are renewed before each. The dependencies of the
 * navigation module are replaced module-wide, so they have to be put back after each test.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { issueDevIdToken } from '../../../../server/src/auth/dev_google_issuer.js';
import { client as newClient } from '../../../../server/test/auth/auth_fixtures.js';
import type { TestServer } from '../../../../server/test/helper.js';
import { closeServer } from '../../../../server/test/sync/close_app.js';
import { setCurrentLocale } from '../../../src/common/i18n/current_locale.js';
import { Locale } from '../../../src/common/i18n/locale.js';
import {
  _setAfterAuthDeps, markIntroductionCompleted, navigateAfterAuthSuccess,
} from '../../../src/common/services/auth_service/navigate_after_auth.js';
import { StorageService } from '../../../src/common/services/storage_service.js';
import { Overlays } from '../../../src/core/overlays.js';
import { SignInController } from '../../../src/pages/sign_in/sign_in_controller.js';
import { DEV_ID_TOKEN_PATH } from '../../../src/platform/google_sign_in/dev_id_token.js';
import { WebGoogleSignIn } from '../../../src/platform/google_sign_in/web_google_sign_in.js';
import { MemoryPreferences } from '../../../src/platform/preferences/memory_preferences.js';
import { setPreferencesBackend } from '../../../src/platform/preferences/index.js';
import { OnboardingController } from '../../../src/pages/onboarding/onboarding_controller.js';
import { startBackend } from '../../store/backend_harness.js';

describe('Google sign-in and the introduction flag against the local backend', () => {
  let server: TestServer;
  let client: SupabaseClient;
  let prefs: MemoryPreferences;
  let restore: () => void;
  const routes: string[] = [];
  const starts: string[] = [];
  const minted: unknown[] = [];

  beforeAll(async () => { server = await startBackend(); });
  afterAll(async () => { await closeServer(server); });

  beforeEach(() => {
    setCurrentLocale(new Locale('en'));
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    prefs = new MemoryPreferences();
    setPreferencesBackend(prefs);
    client = newClient(server);
    // Emptied in place rather than reassigned: the arrays are constants that the closures below
    // and devIssuer push into.
    routes.length = 0;
    starts.length = 0;
    minted.length = 0;
    restore = _setAfterAuthDeps({
      storage: () => new StorageService({ openDatabase: async () => {} }),
      reviewPrompt: async () => {},
      // Read at call time through the arrow, so the client assigned later in the second test is
      // the one the navigation code gets.
      client: () => client,
      dbModeText: async () => 'PowerSyncDbMode.legacy',
      dbPath: async () => 'test.db',
      activatePerUserModeIfNeeded: async () => {},
      reconnect: async () => {},
      trackOnboardingStart: (method) => { starts.push(method); },
      replaceAll: (route) => { routes.push(route); },
    });
  });
  afterEach(() => {
    restore();
    setPreferencesBackend(null);
    setCurrentLocale(null);
    vi.restoreAllMocks();
  });

  /** The stand-in's request answered as the backend's development issuer answers it. */
  const devIssuer = async (url: string, init?: RequestInit): Promise<Response> => {
    const body = JSON.parse(String(init?.body)) as { email: string; name: string };
    // Recorded before the token is issued, so the test can check the path, the method and the
    // exact body that WebGoogleSignIn sent.
    minted.push({ path: new URL(url).pathname, method: init?.method, body });
    return Response.json({ id_token: await issueDevIdToken(body) });
  };

  // Builds a new controller and new overlays per call, so a second sign-in shares nothing with the
  // first but the client, the preferences and the backend. The agreement has to be set first, or
  // the controller stops before it asks Google.
  async function signInWithGoogle(email: string): Promise<Overlays> {
    const overlays = new Overlays();
    const controller = new SignInController({
      google: () => new WebGoogleSignIn({ pickIdentity: async () => ({ email, name: 'Gia Tester' }), baseUrl: () => server.url, fetch: devIssuer }),
      signInWithIdToken: (credentials) => client.auth.signInWithIdToken(credentials),
      handleAuthSuccess: navigateAfterAuthSuccess,
      overlays,
    });
    controller.setAgreed(true);
    await controller.handleGoogleSignIn();
    return overlays;
  }

  it('a new Google user goes to the first run, and after completing it to the main screen', async () => {
    // The timestamp makes the address new to the backend, which the first-run route depends on.
    const email = `gia-${Date.now()}@dev.invalid`;
    const overlays = await signInWithGoogle(email);
    expect(overlays.state.toasts).toEqual([]);
    expect(minted).toEqual([{ path: DEV_ID_TOKEN_PATH, method: 'POST', body: { email, name: 'Gia Tester' } }]);
    expect(routes).toEqual(['/introduction']);
    expect(starts).toEqual(['google']);
    expect(prefs.values.get('last_login_method')).toBe('google');

    const { data } = await client.auth.getSession();
    const userId = data.session?.user.id ?? null;
    // Saving the introduction locally does nothing here, so the later sign-in can learn of the
    // completed introduction from the backend's answer.
    const onboarding = new OnboardingController({ userId: () => userId, saveIntroduction: async () => {}, replaceAll: (r) => { routes.push(r); } });
    await onboarding.completeOnboarding();
    expect(routes).toEqual(['/introduction', '/main']);

    await client.auth.signOut();
    await signInWithGoogle(email);
    expect(routes).toEqual(['/introduction', '/main', '/main']);
    // Still one entry after two sign-ins: the start of the onboarding is tracked for the first run
    // and not for the returning user.
    expect(starts).toEqual(['google']);
  });

  it('marking the introduction of a user without a profile row creates the row with the flag set', async () => {
    const user = await server.createUser();
    // Removes the profile row first, so a plain update would match no row and leave the flag
    // unset; the write has to be able to insert.
    await server.ctx.db.query('DELETE FROM public.profiles WHERE id = $1', [user.id]);
    // Acts as this user from here on, because markIntroductionCompleted takes its client from the
    // replaced dependencies.
    client = server.as(user.accessToken);
    await markIntroductionCompleted(user.id);
    const { rows } = await server.ctx.db.query('SELECT has_completed_introduction FROM public.profiles WHERE id = $1', [user.id]);
    expect(rows).toEqual([{ has_completed_introduction: true }]);
  });
});
