/*
 * Checks the browser version of Google sign-in, which trades a picked identity for an ID token at
 * a development route. Picker, base URL and fetch are passed in, so each case runs without a
 * dialog or a network. Success yields the token with the identity's email and name, and failure
 * rejects with a GoogleSignInError carrying a code.
 */
import { describe, expect, it } from 'vitest';
import type { FetchFn } from '../../../src/platform/google_sign_in/dev_id_token.js';
import { identityForEmail } from '../../../src/platform/google_sign_in/google_consent_sheet.js';
import { WebGoogleSignIn } from '../../../src/platform/google_sign_in/web_google_sign_in.js';

const OPTIONS = { serverClientId: 'web', iosClientId: 'ios' };
const ADA = { email: 'ada.tester@dev.invalid', name: 'Ada Tester' };

/**
 * Null stands for a sheet closed without a choice. It must be null, since passing undefined would
 * bring in the default identity.
 */
function standIn(fetch: FetchFn, picked: typeof ADA | null = ADA) {
  return new WebGoogleSignIn({ pickIdentity: async () => picked ?? undefined, baseUrl: () => 'http://127.0.0.1:8787/', fetch });
}

describe('WebGoogleSignIn', () => {
  it('asks the development issuer for the picked identity and hands back its ID token without an access token', async () => {
    const sent: [string, RequestInit | undefined][] = [];
    const web = standIn(async (url, init) => { sent.push([url, init]); return Response.json({ id_token: 'header.payload.sig' }); });
    expect(await web.signIn(OPTIONS)).toEqual({ idToken: 'header.payload.sig', accessToken: null, email: ADA.email, displayName: ADA.name });
    // The base URL ends in a slash and the route is joined without doubling it. The body is the
    // picked identity as JSON.
    expect(sent.map(([url, init]) => [url, init?.method, init?.body])).toEqual([
      ['http://127.0.0.1:8787/dev/google/id-token', 'POST', JSON.stringify(ADA)],
    ]);
    expect(web.calls).toEqual([OPTIONS]);
  });

  it.each([
    ['the sheet closed without a choice', 'cancelled', standIn(async () => Response.json({}), null)],
    ['a backend without the development route', 'failed', standIn(async () => new Response('Not Found', { status: 404 }))],
    ['an answer without a token', 'failed', standIn(async () => Response.json({ token: 'x' }))],
    ['an unreachable backend', 'failed', standIn(async () => { throw new TypeError('fetch failed'); })],
  ])('%s fails as %s', async (_label, code, web) => {
    // The code tells the user's own choice from a fault: closing the sheet is 'cancelled', while a
    // 404, an answer lacking `id_token` and a network error all become 'failed'.
    await expect(web.signIn(OPTIONS)).rejects.toMatchObject({ name: 'GoogleSignInError', code });
  });

  it('a typed address signs in under its local part', () => {
    // Surrounding spaces are trimmed, and the name is the part before the @, here 'mia.lee'.
    expect(identityForEmail('  mia.lee@x.test ')).toEqual({ email: 'mia.lee@x.test', name: 'mia.lee' });
  });
});
