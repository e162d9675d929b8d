/*
 * Runs the recovery link against a real local server, from the reset request through the mailed
 * link to the exchanged session. With PKCE the device that asks for the reset keeps a verifier,
 * and the server accepts the code only together with the matching one. One test uses the
 * requesting device, the other a link requested by a different client. The auth events are
 * recorded to show whether a recovery session was announced.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Subscription } from 'rxjs';
import { client, lastMail, newEmail, openLink, PASSWORD } from '../../../../server/test/auth/auth_fixtures.js';
import { closeServer } from '../../../../server/test/sync/close_app.js';
import type { TestServer } from '../../../../server/test/helper.js';
import { authStateChanges, closeSupabase, currentSession, initSupabase, supabase } from '../../../src/store/supabase_client.js';
import {
  _isRecoveryCallbackUri, _resetRecoveryLinkState, exchangeRecoveryLink, recoveryRedirectUrl,
} from '../../../src/common/utils/recovery_link.js';
import { clientOptions, startBackend } from '../../store/backend_harness.js';
import { FetchTap } from '../../store/fetch_tap.js';

describe('recovery link against the local backend (PKCE)', () => {
  let server: TestServer;
  let events: string[];
  let watching: Subscription;

  beforeAll(async () => { server = await startBackend(); });
  // The client is closed before the server it talks to.
  afterAll(async () => { closeSupabase(); await closeServer(server); });

  beforeEach(async () => {
    _resetRecoveryLinkState();
    const base = clientOptions(new FetchTap());
    // Each test initialises the client again. Detection of a session in the URL is off, so a code
    // is exchanged only when the test calls exchangeRecoveryLink.
    await initSupabase({
      supabaseUrl: server.url, supabaseAnonKey: server.ctx.anonKey,
      options: { ...base, auth: { ...base.auth, flowType: 'pkce', detectSessionInUrl: false } },
    });
    events = [];
    watching = authStateChanges().subscribe(({ event }) => events.push(event));
    // Vitest runs a function returned from beforeEach as cleanup after the test, so subscriptions
    // do not pile up.
    return () => watching.unsubscribe();
  });

  async function account(): Promise<string> {
    const email = newEmail('reset');
    // Signs up through a separate client, which keeps the app's own client without a session; the
    // null check in the second test relies on that.
    const { error } = await client(server).auth.signUp({ email, password: PASSWORD });
    if (error) throw error;
    return email;
  }

  /** Opens the mailed link as the phone's browser would, and answers the app link it leads to. */
  async function mailedAppLink(email: string): Promise<string> {
    return (await openLink(lastMail(server, email).link!)).location.href;
  }

  it('a reset this device asked for is exchanged for a recovery session', async () => {
    const email = await account();
    expect((await supabase().auth.resetPasswordForEmail(email, { redirectTo: recoveryRedirectUrl() })).error).toBeNull();
    const link = await mailedAppLink(email);
    // A null origin stands for the phone app, where the app's own scheme is the one accepted form.
    expect(_isRecoveryCallbackUri(link, null)).toBe(true);
    await exchangeRecoveryLink(link);
    expect(currentSession()?.user.email).toBe(email);
    expect(events).toContain('PASSWORD_RECOVERY');
  });

  it('a reset another device asked for is refused here, even with a reset of our own pending', async () => {
    const email = await account();
    await supabase().auth.resetPasswordForEmail(email, { redirectTo: recoveryRedirectUrl() });
    // The order matters: this request comes last, so lastMail picks its link, while the verifier
    // stored by the app's client belongs to the request before it. The server therefore refuses
    // the pair with bad_code_verifier.
    await client(server, 'pkce').auth.resetPasswordForEmail(email, { redirectTo: recoveryRedirectUrl() });
    const foreign = await mailedAppLink(email);
    await expect(exchangeRecoveryLink(foreign)).rejects.toMatchObject({ code: 'bad_code_verifier' });
    expect(currentSession()).toBeNull();
    expect(events).not.toContain('PASSWORD_RECOVERY');
  });
});
