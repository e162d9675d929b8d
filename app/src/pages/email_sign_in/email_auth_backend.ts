/*
 * Turns the form's three requests into Supabase auth calls. The client is awaited inside each
 * request, so building the backend needs no ready client. Supabase reports failures in a returned
 * error field; each method throws it, which takes the form model into its catch branch.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { backendGetter, type BackendSource } from '../../store/backend_source.js';
import { recoveryRedirectUrl } from '../../common/utils/recovery_link.js';
import type { EmailAuthBackend, EmailAuthResult } from './email_auth_form_model.js';

/** The e-mail form's requests through the backend client. */
export function supabaseEmailAuthBackend(given: BackendSource<SupabaseClient>): EmailAuthBackend {
  const backend = backendGetter(given);
  return {
    async signIn(email, password): Promise<EmailAuthResult> {
      const client = await backend();
      const { data, error } = await client.auth.signInWithPassword({ email, password });
      if (error) throw error;
      return { session: data.session, user: data.user };
    },

    async signUp(email, password, redirectTo): Promise<EmailAuthResult> {
      const client = await backend();
      // Read before choosing the call: signing up from an anonymous session would create a
      // separate account instead of upgrading the current one.
      const { data: current } = await client.auth.getSession();
      // An anonymous user keeps their data: the account itself gets the address and password.
      if (current.session?.user.is_anonymous) {
        const { data, error } = await client.auth.updateUser({ email, password }, { emailRedirectTo: redirectTo });
        if (error) throw error;
        // updateUser returns just the user, so the session is read again afterwards; it may still
        // be the anonymous user's session.
        const { data: after } = await client.auth.getSession();
        return { session: after.session, user: data.user };
      }
      const { data, error } = await client.auth.signUp({ email, password, options: { emailRedirectTo: redirectTo } });
      if (error) throw error;
      return { session: data.session, user: data.user };
    },

    async sendPasswordResetEmail(email): Promise<void> {
      const client = await backend();
      const { error } = await client.auth.resetPasswordForEmail(email, { redirectTo: recoveryRedirectUrl() });
      if (error) throw error;
    },
  };
}
