import { GoogleSignInError } from './google_sign_in_channel.js';

/** A made-up Google account the development stand-in signs in as. */
export interface TestGoogleIdentity {
  email: string;
  name: string;
}

export const DEV_ID_TOKEN_PATH = '/dev/google/id-token';

export type FetchFn = (url: string, init?: RequestInit) => Promise<Response>;

/**
 * Asks the local backend's development Google issuer for an ID token of
 * `identity`. Only a development or test backend has the route; any other
 * answer is a failed sign-in.
 */
export async function fetchDevIdToken(baseUrl: string, identity: TestGoogleIdentity, fetchFn: FetchFn): Promise<string> {
  const url = `${baseUrl.replace(/\/+$/, '')}${DEV_ID_TOKEN_PATH}`;
  let response: Response;
  try {
    response = await fetchFn(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json', accept: 'application/json' },
      body: JSON.stringify({ email: identity.email, name: identity.name }),
    });
  } catch (e) {
    throw new GoogleSignInError('failed', `Google stand-in unreachable: ${e instanceof Error ? e.message : String(e)}`, { cause: e });
  }
  if (!response.ok) throw new GoogleSignInError('failed', `Google stand-in answered ${response.status}`);
  let body: unknown;
  try {
    body = await response.json();
  } catch (e) {
    throw new GoogleSignInError('failed', 'Google stand-in did not answer with JSON', { cause: e });
  }
  const token = typeof body === 'object' && body !== null ? (body as { id_token?: unknown }).id_token : undefined;
  if (typeof token !== 'string' || token === '') throw new GoogleSignInError('failed', 'Google stand-in gave no id_token');
  return token;
}
