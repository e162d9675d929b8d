/*
 * Drives an AuthService built on fakes: a stub Supabase client, an rxjs subject as the auth event
 * stream, spies for the router calls and a fixed clock. Some tests pass an event straight to
 * handleAuthState and await its promise; others push it through the stream after
 * listenAuthStateChange and then have to poll for the effect. What a sign-in or sign-out triggers
 * is observed through spies pushed onto the service's callback lists, which a static call empties
 * before each test. The last two groups inject channels for the WeChat hand-over and the Google
 * Play services query.
 */
import type { Session, SupabaseClient } from '@supabase/supabase-js';
import { BehaviorSubject, Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthService, type AuthServiceDeps, type WechatAuthorizer } from '../../../../src/common/services/auth_service/auth_service.js';
import { setCurrentLocale } from '../../../../src/common/i18n/current_locale.js';
import { Locale } from '../../../../src/common/i18n/locale.js';
import type { GmsChannel } from '../../../../src/platform/gms/gms_channel.js';
import { WebGms } from '../../../../src/platform/gms/web_gms.js';
import type { AuthStateEvent } from '../../../../src/store/auth_state_stream.js';
import { reset } from '../../../../src/core/registry.js';

const NOW = new Date('2026-03-01T12:00:00Z');
/**
 * expires_at counts seconds while getTime gives milliseconds, hence the division. It is relative
 * to NOW, which is also the service's default clock here, so session(20) has 20 seconds left
 * whatever the time on the machine. The cast is needed because just the expiry and the user id are
 * filled in.
 */
const session = (expiresInS: number): Session => ({ expires_at: NOW.getTime() / 1000 + expiresInS, user: { id: 'u1' } } as Session);

/**
 * deps is spread last, so a test can replace any default. The returned events subject is the
 * default one: a test that injects its own stream has to emit on that stream instead, as this one
 * is then not connected to the service.
 */
function setUp(deps: Partial<AuthServiceDeps> = {}) {
  const events = new Subject<AuthStateEvent>();
  const signOut = vi.fn(async () => ({ error: null }));
  const client = { auth: { signOut, getSession: async () => ({ data: { session: null } }) } } as unknown as SupabaseClient;
  const push = vi.fn();
  const replaceAll = vi.fn();
  const service = new AuthService(client, { events: () => events, push, replaceAll, now: () => NOW, ...deps });
  return { service, events, signOut, push, replaceAll };
}

/**
 * Using satisfies instead of a type annotation checks the shape but keeps the mock types, so a
 * test can still call mockRejectedValueOnce on startAuthorization.
 */
function fakeWechat(installed: boolean) {
  return {
    checkWeChatInstalled: vi.fn(async () => installed),
    startAuthorization: vi.fn(async (_options: { isBinding: boolean }) => {}),
  } satisfies WechatAuthorizer;
}

beforeEach(() => {
  reset();
  AuthService._resetCallbackLists();
  // The console spies silence the output and also let tests assert on the logged text, so they
  // must be in place before the service runs.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  // Undoes the locale set by the WeChat test, which would otherwise carry over into the next one.
  setCurrentLocale(null);
  vi.restoreAllMocks();
});

describe('AuthService', () => {
  it('runs the sign-in list in order, awaiting promises, and a failing callback does not stop the rest', async () => {
    const { service } = setUp();
    const order: string[] = [];
    // Assigned when the first callback runs, so its being defined is the sign that the list has
    // started.
    let releaseFirst!: () => void;
    service._loginCallbacks.push(
      () => new Promise<void>((done) => { releaseFirst = () => { order.push('first'); done(); }; }),
      () => { throw new Error('broken'); },
      () => { order.push('third'); },
    );
    // Not awaited here: the handler cannot finish before releaseFirst is called, so awaiting it
    // now would hang the test.
    const handled = service.handleAuthState({ event: 'SIGNED_IN', session: session(3600) });
    await vi.waitFor(() => expect(releaseFirst).toBeDefined());
    // The third callback is synchronous and would already have recorded itself if the list did not
    // wait for the first promise.
    expect(order).toEqual([]);
    releaseFirst();
    await handled;
    expect(order).toEqual(['first', 'third']);
    expect(console.debug).toHaveBeenCalledWith('执行登录回调函数失败: Error: broken');
  });

  it.each([
    ['SIGNED_IN', session(3600)],
    ['INITIAL_SESSION', session(3600)],
  ] as const)('%s runs the sign-in list only once the store has followed the session to its file', async (event, s) => {
    let storeDone!: () => void;
    // The promise stays pending until the test calls storeDone, which is assigned when the service
    // asks for storeSettled. If the service did not ask, the call to storeDone below would throw.
    const { service } = setUp({ storeSettled: () => new Promise<void>((done) => { storeDone = done; }) });
    const callback = vi.fn();
    service._loginCallbacks.push(callback);
    const handled = service.handleAuthState({ event, session: s });
    // That something has not happened cannot be polled for, so the test gives the handler 10 ms of
    // real time in which a premature run would show.
    await new Promise((r) => setTimeout(r, 10));
    expect(callback).not.toHaveBeenCalled();
    storeDone();
    await handled;
    expect(callback).toHaveBeenCalledTimes(1);
  });

  // Liveness is judged with a 30 second margin: session(20) has not expired at NOW, but 20 is less
  // than 30, so it counts as no session and the list does not run.
  it.each([
    ['a live session', session(3600), 1],
    ['a session inside the 30 s margin', session(20), 0],
    ['no session', null, 0],
  ])('INITIAL_SESSION with %s runs the sign-in list %i times', async (_label, s, runs) => {
    const { service } = setUp();
    const callback = vi.fn();
    service._loginCallbacks.push(callback);
    await service.handleAuthState({ event: 'INITIAL_SESSION', session: s });
    expect(callback).toHaveBeenCalledTimes(runs);
  });

  it.each([
    // the event replayed when the service starts listening, then one that follows; sign-in list runs
    ['a restored session refreshed before listening', 'TOKEN_REFRESHED', session(3600), 'TOKEN_REFRESHED', 1],
    ['a restored session whose user changed before listening', 'USER_UPDATED', session(3600), 'TOKEN_REFRESHED', 1],
    ['the initial session itself', 'INITIAL_SESSION', session(3600), 'TOKEN_REFRESHED', 1],
    ['a refresh that ended the session', 'TOKEN_REFRESHED', null, 'TOKEN_REFRESHED', 0],
  ] as const)('%s runs the sign-in list as for the initial session, once', async (_label, replayed, s, next, runs) => {
    // A BehaviorSubject hands its current value to a new subscriber, so the service receives the
    // replayed event at the moment it starts listening. A plain Subject would drop it.
    const events = new BehaviorSubject<AuthStateEvent>({ event: replayed, session: s });
    const { service } = setUp({ events: () => events });
    const callback = vi.fn();
    service._loginCallbacks.push(callback);
    service.listenAuthStateChange();
    // This second event carries a live session in every row. A count of 1 therefore shows that it
    // did not run the list again, and the 0 in the last row shows that a later refresh alone does
    // not count as a sign-in.
    events.next({ event: next, session: session(3600) });
    await vi.waitFor(() => expect(callback).toHaveBeenCalledTimes(runs));
    // With runs at 0 the waitFor above passes on its first check, so pending work gets one more
    // turn before the count is checked again. This also catches a late second run.
    await new Promise((done) => setTimeout(done, 0));
    expect(callback).toHaveBeenCalledTimes(runs);
  });

  it('signOut runs the sign-out list, signs out, and the signed-out event runs the list again', async () => {
    const { service, events, signOut } = setUp();
    const callback = vi.fn();
    service._logoutCallbacks.push(callback);
    service.listenAuthStateChange();
    await service.signOut();
    expect(signOut).toHaveBeenCalledTimes(1);
    // The stub client emits nothing on signOut, so the event is pushed by hand. The list then has
    // two runs: one from signOut itself and one from the event.
    events.next({ event: 'SIGNED_OUT', session: null });
    await vi.waitFor(() => expect(callback).toHaveBeenCalledTimes(2));
  });

  it('routes on recovery and on a refresh that found no live session', async () => {
    const { service, push, replaceAll } = setUp();
    await service.handleAuthState({ event: 'PASSWORD_RECOVERY', session: session(3600) });
    await service.handleAuthState({ event: 'TOKEN_REFRESHED', session: session(3600) });
    // Checked between the two refreshes, to pin the route reset on the one without a session.
    expect(replaceAll).not.toHaveBeenCalled();
    await service.handleAuthState({ event: 'TOKEN_REFRESHED', session: null });
    expect(push).toHaveBeenCalledWith('/reset_password');
    expect(replaceAll).toHaveBeenCalledWith('/');
  });

  it('signOut twice in a row is harmless, and a failing sign-out callback neither stops the list nor reaches the caller', async () => {
    const { service, signOut } = setUp();
    const after = vi.fn();
    // The failing callback comes first, so the calls counted on the second one prove that the list
    // went on after the error.
    service._logoutCallbacks.push(() => { throw new Error('already stopped'); }, after);
    await service.signOut();
    await service.signOut();
    expect(after).toHaveBeenCalledTimes(2);
    expect(signOut).toHaveBeenCalledTimes(2);
    expect(console.debug).toHaveBeenCalledWith('执行退出登录回调函数失败: Error: already stopped');
  });
});

describe('AuthService.signInWithWechat', () => {
  it('without the chat app fails with the translated "wechat_not_installed" message and sends no request', async () => {
    // The error message is translated, so the locale is fixed before the English text is compared.
    setCurrentLocale(new Locale('en'));
    const wechat = fakeWechat(false);
    const { service } = setUp({ wechat: () => wechat });
    await expect(service.signInWithWechat(false)).rejects.toMatchObject({ name: 'AuthError', message: 'WeChat is not installed' });
    expect(wechat.startAuthorization).not.toHaveBeenCalled();
    expect(console.log).toHaveBeenCalledWith('微信登录失败: AuthError: WeChat is not installed');
  });

  it('hands the request with the binding flag to the chat app and answers an empty response', async () => {
    const wechat = fakeWechat(true);
    const { service } = setUp({ wechat: () => wechat });
    // Even a successful hand-over answers with neither user nor session, so a caller cannot read
    // the outcome of the sign-in from this result.
    expect(await service.signInWithWechat(true)).toEqual({ data: { user: null, session: null }, error: null });
    expect(wechat.startAuthorization).toHaveBeenCalledWith({ isBinding: true });
  });

  it('passes a failed hand-over on to the caller', async () => {
    const wechat = fakeWechat(true);
    wechat.startAuthorization.mockRejectedValueOnce(new Error('sdk gone'));
    const { service } = setUp({ wechat: () => wechat });
    await expect(service.signInWithWechat(false)).rejects.toThrow('sdk gone');
  });
});

describe('AuthService.isGooglePlayServicesAvailable', () => {
  const answering = (answer: () => Promise<{ value?: boolean | null }>): GmsChannel => ({ isGooglePlayServicesAvailable: answer });
  // An explicit true is the one answer that counts as available. A missing value, null and false
  // give false, and so does a rejected call, whose error does not reach the caller.
  it.each([
    ['no native handler', answering(() => Promise.reject(new Error('"PivlanGms" plugin is not implemented on android'))), false],
    ['no value', answering(async () => ({})), false],
    ['a null value', answering(async () => ({ value: null })), false],
    ['false', answering(async () => ({ value: false })), false],
    ['true', answering(async () => ({ value: true })), true],
    ['the browser stand-in left as it is', new WebGms(), false],
  ])('%s gives %s', async (_label, channel, expected) => {
    const { service } = setUp({ gms: () => channel });
    expect(await service.isGooglePlayServicesAvailable()).toBe(expected);
  });

  it('the browser stand-in answers true once set', async () => {
    const web = new WebGms();
    web.setAvailable(true);
    const { service } = setUp({ gms: () => web });
    expect(await service.isGooglePlayServicesAvailable()).toBe(true);
  });
});
