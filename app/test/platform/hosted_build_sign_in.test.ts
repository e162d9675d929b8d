import { afterEach, describe, expect, it, vi } from 'vitest';
import { usesLocalBackend } from '../../src/platform/backend_kind.js';
import { configuredAvailability } from '../../src/platform/gms/web_gms.js';

const HOSTED = 'https://project.example.test';

afterEach(() => {
  vi.unstubAllEnvs();
  vi.unstubAllGlobals();
  // Modules loaded under one setting must not be reused by a test that needs another.
  vi.resetModules();
});

/** The platform channels as a build with (or without) the hosted backend setting makes them, fetch watched. */
async function channelsOfBuild(hostedUrl: string) {
  // Environment and fetch are stubbed and the module cache emptied before the imports below, so
  // whatever the modules read while loading already comes from this build's settings.
  vi.stubEnv('VITE_SUPABASE_URL', hostedUrl);
  const fetchSpy = vi.fn(async () => Response.json({ identities: [{ id: 'wx-test', nickname: 'Test' }] }));
  vi.stubGlobal('fetch', fetchSpy);
  vi.resetModules();
  const { wechatSdk } = await import('../../src/platform/wechat_sdk/index.js');
  const { googleSignIn } = await import('../../src/platform/google_sign_in/index.js');
  return { wechat: wechatSdk(), google: googleSignIn(), fetchSpy };
}

describe('sign-in channels of a hosted build', () => {
  it.each([
    { url: undefined, local: true },
    { url: '', local: true },
    { url: '   ', local: true },
    { url: HOSTED, local: false },
  ])('the build talks to the local backend only without a hosted one: $url', ({ url, local }) => {
    // A setting made up of spaces counts as no hosted backend, so a blank line in the
    // configuration keeps the build local.
    expect(usesLocalBackend({ VITE_SUPABASE_URL: url })).toBe(local);
  });

  it.each([
    { env: { VITE_GMS_AVAILABLE: 'true' }, available: true },
    { env: { VITE_GMS_AVAILABLE: 'true', VITE_SUPABASE_URL: HOSTED }, available: false },
    { env: { VITE_SUPABASE_URL: HOSTED }, available: false },
    { env: {}, available: false },
  ])('Play services count as there only for the local stand-in: $env', ({ env, available }) => {
    // The flag has to be 'true' and no hosted backend may be set; in the second case the hosted
    // one overrules the flag.
    expect(configuredAvailability(env)).toBe(available);
  });

  it('offers no chat app and no Google sign-in, and asks no server, where a hosted backend is set', async () => {
    const { wechat, google, fetchSpy } = await channelsOfBuild(HOSTED);
    // Registration still answers true although the app then counts as not installed, so start-up
    // code gets no error from it.
    expect(await wechat.register({ appId: 'wx', doOnAndroid: true, doOnIOS: true, universalLink: 'https://x.test/app/' })).toBe(true);
    expect(await wechat.isInstalled()).toBe(false);
    expect(await wechat.sendAuthRequest({ scope: 'snsapi_userinfo', state: 's' })).toBe(false);
    await expect(google.signIn({ serverClientId: 'web', iosClientId: 'ios' })).rejects.toMatchObject({ name: 'GoogleSignInError', code: 'failed' });
    // Comes after the four calls above, so it covers all of them.
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  it('keeps the development stand-in, which asks the local backend, where none is set', async () => {
    const { wechat, fetchSpy } = await channelsOfBuild('');
    expect(await wechat.isInstalled()).toBe(true);
    // Only part of the address is matched, which leaves the base URL open.
    expect(fetchSpy).toHaveBeenCalledWith(expect.stringContaining('/dev/wechat/identities'), expect.anything());
  });
});
