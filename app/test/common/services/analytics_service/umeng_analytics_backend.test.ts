/*
 * Plays links and install results into the analytics backend through the recording SDK and watches
 * two outputs: the routes opened and the events sent. The two are independent, so a failure in one
 * must not stop the other. Because the callbacks return nothing to wait for, the tests let pending
 * work settle before checking. The final test makes sure that the key does not end up in the
 * recorded calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebAnalytics } from '../../../../src/platform/analytics/web_analytics.js';
import { UmengAnalyticsBackend } from '../../../../src/common/services/analytics_service/umeng_analytics_backend.js';
import { setClock } from '../../../../src/base/clock.js';

const NOW = new Date('2025-10-26T02:30:00.000Z');

let sdk: WebAnalytics;
let opened: string[];
let backend: UmengAnalyticsBackend;
let restoreClock: () => void;

// The link callbacks fire and forget; let their SDK calls settle.
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  restoreClock = setClock(NOW);
  sdk = new WebAnalytics();
  opened = [];
  backend = new UmengAnalyticsBackend({ sdk: () => sdk, appKey: 'not-a-key', openRoute: (route) => opened.push(route) });
  await backend.init();
  // Drops the calls made by the start, so that the tests see only what a link or an install
  // causes.
  sdk.calls.length = 0;
});

afterEach(() => {
  restoreClock();
  vi.restoreAllMocks();
});

describe('UmengAnalyticsBackend deep links', () => {
  it.each([
    { why: 'home opens the root route', uri: 'games.quenlow.pivlan://open/home', route: '/' },
    { why: 'a known path', uri: 'https://pivlan.quenlow.games/reward?from=ad', route: '/reward' },
    { why: 'a bare path', uri: '/pomodoro', route: '/pomodoro' },
    { why: 'an unknown path', uri: 'games.quenlow.pivlan://open/settings', route: null },
  ])('$why', async ({ uri, route }) => {
    // The last part of the path picks the route and the query is ignored: "/reward?from=ad" opens
    // "/reward", and "open/home" opens "/".
    sdk.deliverLink({ uri, linkParams: { campaign: 'spring' } });
    await settle();
    expect(opened).toEqual(route === null ? [] : [route]);
    // The event is sent for unknown paths too, with the full URI and the link parameters as JSON
    // text.
    expect(sdk.callsOf('onEvent')).toEqual([{
      method: 'onEvent',
      options: { name: 'deep_link_received', properties: { link_url: uri, link_data: '{"campaign":"spring"}', timestamp: NOW.getTime() } },
    }]);
    if (route === null) expect(console.debug).toHaveBeenCalledWith('未知友盟深度链接: /settings');
  });

  it('counts a link without a URI and opens nothing', async () => {
    // Only the uri is used for routing; a path on its own opens nothing, and the event goes out
    // with null for both link fields.
    sdk.deliverLink({ path: '/x' });
    await settle();
    expect(opened).toEqual([]);
    expect(sdk.callsOf('onEvent')[0].options.properties).toEqual({ link_url: null, link_data: null, timestamp: NOW.getTime() });
  });

  it('still opens the page when the event cannot be sent, and a routing failure stays inside', async () => {
    sdk.failWith('onEvent');
    sdk.deliverLink({ uri: '/task' });
    await settle();
    expect(opened).toEqual(['/task']);

    // Registers its callbacks on the same SDK, so the next link reaches an openRoute that throws.
    // The event still fails as well, so both errors have to be caught.
    const throwing = new UmengAnalyticsBackend({ sdk: () => sdk, appKey: '', openRoute: () => { throw new Error('no navigator'); } });
    await throwing.init();
    expect(() => sdk.deliverLink({ uri: '/my' })).not.toThrow();
    await settle();
    expect(console.debug).toHaveBeenCalledWith('友盟深度链接路由失败: no navigator');
  });

  it('ignores absent results and sends only the fact of an install', async () => {
    sdk.deliverLink(null);
    sdk.deliverInstall(null);
    // The inviter is present in the result but must not leave the device: the event below carries
    // a timestamp only.
    sdk.deliverInstall({ installParams: { inviter: 'u-9' } });
    sdk.deliverLinkError('bad link');
    await settle();
    expect(sdk.callsOf('onEvent')).toEqual([{ method: 'onEvent', options: { name: 'install_attribution', properties: { timestamp: NOW.getTime() } } }]);
    expect(console.debug).toHaveBeenCalledWith('友盟深度链接错误: bad link');
  });
});

describe('WebAnalytics', () => {
  it('never records the registration key', async () => {
    const fresh = new WebAnalytics();
    await new UmengAnalyticsBackend({ sdk: () => fresh, appKey: '0123456789abcdef01234567', openRoute: () => {} }).init();
    // The SDK double records whether the key has a valid form, as a boolean, and not the key
    // itself.
    expect(JSON.stringify(fresh.calls)).not.toContain('0123456789abcdef01234567');
    expect(fresh.callsOf('init')[0].options.hasValidAppKey).toBe(true);
  });
});
