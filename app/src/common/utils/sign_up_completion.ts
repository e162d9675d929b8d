import { backendClient, backendSettings, keptCodeVerifier } from '../../store/supabase_client.js';

export interface SignUpCompletionDeps {
  keptVerifier: typeof keptCodeVerifier;
  settings: typeof backendSettings;
  fetchFn: typeof fetch;
}

/**
 * A confirmation link opened on the device that signed up completes the sign-up there: the backend makes the
 * password chosen at sign-up the account's only when the client holding the sign-up's verifier trades the
 * link's code. The session that trade opens is ended at once: the page says "sign in to continue", as a link
 * opened anywhere else does (there the password does not count, and a reset sets one).
 * Answers whether the password now counts; never throws.
 */
export async function completeSignUpOnThisDevice(search: string, deps: Partial<SignUpCompletionDeps> = {}): Promise<boolean> {
  const { keptVerifier, settings, fetchFn }: SignUpCompletionDeps = {
    keptVerifier: keptCodeVerifier, settings: backendSettings, fetchFn: (input, init) => fetch(input, init), ...deps,
  };
  const code = new URLSearchParams(search).get('code');
  const kept = code ? await keptVerifier() : null;
  if (!code || !kept) return false;
  try {
    const { supabaseUrl, supabaseAnonKey } = settings();
    const headers = { apikey: supabaseAnonKey, 'content-type': 'application/json' };
    const traded = await fetchFn(`${supabaseUrl}/auth/v1/token?grant_type=pkce`, {
      method: 'POST', headers, body: JSON.stringify({ auth_code: code, code_verifier: kept.verifier }),
    });
    if (!traded.ok) return false;
    await kept.forget();
    const { access_token: token } = await traded.json() as { access_token?: string };
    if (token) {
      await fetchFn(`${supabaseUrl}/auth/v1/logout?scope=local`, { method: 'POST', headers: { ...headers, authorization: `Bearer ${token}` } });
    }
    return true;
  } catch (e) {
    console.log(`completeSignUpOnThisDevice: ${String(e)}`);
    return false;
  }
}

/**
 * After a confirmation link whose password did not count here (its flow was started elsewhere, or it was an
 * address change, whose verifier the client does not keep): whether this browser is signed in to an account with
 * an address, which is then offered to set a password. Never throws.
 */
export async function shouldOfferPassword(): Promise<boolean> {
  try {
    const { data } = await (await backendClient()).auth.getUser();
    return Boolean(data.user?.email) && data.user?.is_anonymous !== true;
  } catch {
    return false;
  }
}
