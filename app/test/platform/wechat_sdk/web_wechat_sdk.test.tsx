import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it, vi } from 'vitest';
import { DevWechatOAuth, type FetchFn } from '../../../src/platform/wechat_sdk/dev_wechat_oauth.js';
import { WechatConsentSheet } from '../../../src/platform/wechat_sdk/wechat_consent_sheet.js';
import { WebWechatSdk } from '../../../src/platform/wechat_sdk/web_wechat_sdk.js';

const IDENTITIES = [{ id: 'wx-test-alice', nickname: 'Alice (test)', avatarUrl: '' }];

function sdkAgainst(fetchFn: FetchFn): WebWechatSdk {
  // The base address ends in a slash, yet the address expected below has a single one before
  // 'dev', so joining must not double it.
  return new WebWechatSdk({ oauth: new DevWechatOAuth(() => 'http://backend.test/', fetchFn), pickIdentity: async () => null });
}

describe('the development stand-in of the chat app\'s SDK', () => {
  // A 404 and a fetch that throws must both come out as false; a rejection from isInstalled would
  // fail the row.
  it.each([
    { backend: 'a development backend', fetchFn: async () => Response.json({ identities: IDENTITIES }), installed: true },
    { backend: 'a production backend', fetchFn: async () => new Response('not found', { status: 404 }), installed: false },
    { backend: 'no backend', fetchFn: async () => { throw new TypeError('fetch failed'); }, installed: false },
  ])('counts as installed only against a backend that plays the chat app: $backend', async ({ fetchFn, installed }) => {
    const calls = vi.fn(fetchFn);
    expect(await sdkAgainst(calls).isInstalled()).toBe(installed);
    expect(calls).toHaveBeenCalledWith('http://backend.test/dev/wechat/identities', expect.anything());
  });

  it('takes no request before the app registered', async () => {
    // This backend would make the SDK count as installed, so the refusal is not down to the
    // backend.
    const sdk = sdkAgainst(async () => Response.json({ identities: IDENTITIES }));
    expect(await sdk.sendAuthRequest({ scope: 'snsapi_userinfo', state: 's' })).toBe(false);
  });

  it('says on its consent sheet that it is a stand-in, and lists the test people', () => {
    const html = renderToStaticMarkup(<WechatConsentSheet identities={IDENTITIES} onPick={() => {}} onCancel={() => {}} />);
    expect(html).toContain('Development stand-in');
    expect(html).toContain('Alice (test)');
  });
});
