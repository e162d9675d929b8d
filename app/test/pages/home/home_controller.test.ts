/*
 * Drives the start-up session check against a fake world in which navigation, disconnecting,
 * refreshing and link exchange append their names to one list. Comparing that list shows both
 * which steps ran and in what order, for instance that the move to "/main" comes before the
 * refresh. The clock is fixed, next-frame callbacks are held until a test runs them, and auth
 * events are pushed by hand. The recovery flag lives outside the controller in module state, so it
 * is reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import type { Session } from '@supabase/supabase-js';
import { Subject } from 'rxjs';
import type { AuthStateEvent } from '../../../src/store/auth_state_stream.js';
import { HomeController, type HomeControllerDeps } from '../../../src/pages/home/home_controller.js';
import {
  _isRecoveryCallbackUri, _resetRecoveryLinkState, isProcessingRecoveryLink, setProcessingRecoveryLink,
} from '../../../src/common/utils/recovery_link.js';

const NOW = new Date('2025-03-30T01:30:00Z');
const RECOVERY_LINK = 'games.quenlow.pivlan://reset-callback/?code=c1';

/** A session that expires `seconds` after NOW. */
function sessionExpiringIn(seconds: number): Session {
  // expires_at counts seconds while getTime() gives milliseconds, hence the division. No refresh
  // token is set here, which is what separates an expired session from KEPT_EXPIRED: the first
  // goes through a disconnect, the second straight to "/main".
  return { expires_at: NOW.getTime() / 1000 + seconds, user: { id: 'u1' } } as Session;
}
const LIVE = sessionExpiringIn(3600);
/** Kept on the device with a refresh token, its access token expired an hour ago (the app was closed meanwhile). */
const KEPT_EXPIRED = { ...sessionExpiringIn(-3600), refresh_token: 'r1' } as Session;

interface WorldOptions {
  session?: Session | null;
  link?: string | null;
  exchange?: 'gives session' | 'fails';
  /** The session after the disconnect (the client refreshed it meanwhile, or not). */
  afterDisconnect?: Session | null;
  disconnectFails?: boolean;
  refresh?: () => Promise<void>;
}

/**
 * `options` describe the situation, `overrides` replace whole dependencies. An override takes the
 * place of the recording default, so it must push to `calls` itself if the test wants to see that
 * step.
 */
function world(options: WorldOptions = {}, overrides: Partial<HomeControllerDeps> = {}) {
  // Read afresh through currentSession, so a link exchange or a disconnect can change what the
  // controller sees halfway through a check.
  let session = options.session ?? null;
  const calls: string[] = [];
  const frames: (() => void)[] = [];
  const events = new Subject<AuthStateEvent>();
  const deps: HomeControllerDeps = {
    currentSession: () => session,
    authEvents: () => events,
    getInitialLink: async () => options.link ?? null,
    isRecoveryLink: (uri): uri is string => _isRecoveryCallbackUri(uri, null),
    exchangeRecoveryLink: async () => {
      calls.push('exchange');
      if (options.exchange === 'fails') throw new Error('invalid flow state');
      session = LIVE;
    },
    refreshSupabaseAndPowerSyncSession: options.refresh ?? (async () => { calls.push('refresh'); }),
    disconnectKeepingLocalData: async () => {
      calls.push('disconnect');
      if (options.disconnectFails) throw new Error('no database');
      // undefined leaves the session as it was; an explicit null would clear it.
      if (options.afterDisconnect !== undefined) session = options.afterDisconnect;
    },
    offAllNamed: (route) => calls.push(`offAll ${route}`),
    offNamed: (route) => calls.push(`off ${route}`),
    afterNextFrame: (run) => frames.push(run),
    now: () => NOW,
    noFirstScreen: () => calls.push('no first rows'),
  };
  return { controller: new HomeController({ ...deps, ...overrides }), calls, frames, events };
}

let log: MockInstance<typeof console.log>;
const printed = (): string[] => log.mock.calls.map((args) => String(args[0]));
beforeEach(() => {
  _resetRecoveryLinkState();
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => log.mockRestore());

describe('HomeController.checkToken', () => {

  // Each row gives a name, the situation, the exact call list and the starts of lines that must be
  // printed. With 20 s left a session falls inside the 30 s margin and is treated like one that
  // ran out 600 s ago.
  it.each<[string, WorldOptions, string[], string[]]>([
    ['a live session: "/main" alone, then one refresh', { session: LIVE }, ['offAll /main', 'refresh'], ['[Nav]']],
    ['no session and no launch link: disconnect, then "/login"', {}, ['disconnect', 'no first rows', 'off /login'], ['PowerSync已断开连接（保留本地数据）']],
    ['an expired session the client refreshes during the disconnect: "/main"',
      { session: sessionExpiringIn(-600), afterDisconnect: LIVE }, ['disconnect', 'offAll /main', 'refresh'], ['[Nav]']],
    ['an expired session that cannot be refreshed: "/login"', { session: sessionExpiringIn(-600) }, ['disconnect', 'no first rows', 'off /login'], []],
    ['a session within 30 s of its expiry counts as expired', { session: sessionExpiringIn(20) }, ['disconnect', 'no first rows', 'off /login'], []],
    ['a recovery link whose exchange fails: printed, then "/login"',
      { link: RECOVERY_LINK, exchange: 'fails' }, ['exchange', 'disconnect', 'no first rows', 'off /login'], ['checkToken 处理 recovery link: Error: invalid flow state']],
    ['a failed disconnect is printed and the check goes on', { disconnectFails: true }, ['disconnect', 'no first rows', 'off /login'], ['断开PowerSync连接失败: Error: no database']],
    ['the sign-in link is no recovery link', { link: 'games.quenlow.pivlan://callback/?code=c1' }, ['disconnect', 'no first rows', 'off /login'], []],
  ])('%s', async (_name, options, expectedCalls, expectedLines) => {
    const { controller, calls } = world(options);
    await controller.checkToken();
    expect(calls).toEqual(expectedCalls);
    for (const line of expectedLines) expect(printed().some((p) => p.startsWith(line))).toBe(true);
    // Holds for the failed exchange too: a flag left set would keep a later check that finds a
    // session on the splash.
    expect(isProcessingRecoveryLink()).toBe(false);
  });

  it('a recovery link exchanged here keeps the splash; the flag is consumed', async () => {
    const { controller, calls } = world({ link: RECOVERY_LINK, exchange: 'gives session' });
    await controller.checkToken();
    expect(calls).toEqual(['exchange', 'no first rows']);
    expect(isProcessingRecoveryLink()).toBe(false);
  });

  it('a session together with the flag set by the launch handler keeps the splash', async () => {
    // Set before the check, as if the link had been handled already; no "exchange" is then
    // recorded although the world still offers the link.
    setProcessingRecoveryLink(true);
    const { controller, calls } = world({ session: LIVE, link: RECOVERY_LINK });
    await controller.checkToken();
    expect(calls).toEqual(['no first rows']);
    expect(isProcessingRecoveryLink()).toBe(false);
  });

  it('a second check while the first runs does nothing', async () => {
    let finishDisconnect!: () => void;
    const { controller, calls } = world({}, {
      disconnectKeepingLocalData: () => new Promise<void>((done) => { calls.push('disconnect'); finishDisconnect = done; }),
    });
    const first = controller.checkToken();
    // The check may take a few turns to reach the disconnect. Only once it is parked there does
    // finishDisconnect hold the resolver, and only then does the second call truly overlap the
    // first.
    await vi.waitFor(() => expect(calls).toEqual(['disconnect']));
    await controller.checkToken();
    expect(calls).toEqual(['disconnect']);
    finishDisconnect();
    await first;
    expect(calls).toEqual(['disconnect', 'no first rows', 'off /login']);
  });

  it('a live session reaches "/main" while its refresh still waits on an unreachable backend', async () => {
    // This refresh never settles; if checkToken awaited it, the test would time out.
    const { controller, calls } = world({ session: LIVE, refresh: () => new Promise<void>(() => { calls.push('refresh'); }) });
    await controller.checkToken();
    expect(calls).toEqual(['offAll /main', 'refresh']);
  });

  it('a kept session whose token expired reaches "/main" at once; its renewal follows', async () => {
    const { controller, calls } = world({ session: KEPT_EXPIRED, refresh: () => new Promise<void>(() => { calls.push('refresh'); }) });
    await controller.checkToken();
    expect(calls).toEqual(['offAll /main', 'refresh']);
  });

  it('a kept session the server refuses to renew ends at the splash, which sends the user to sign in', async () => {
    const { controller, calls, events } = world({ session: KEPT_EXPIRED });
    await controller.checkToken();
    // The refresh left the session as it was, so this sign-out arrives with the renewal still
    // owed. A Subject delivers synchronously, so the route change is already recorded on the next
    // line.
    events.next({ event: 'SIGNED_OUT', session: null });
    expect(calls).toEqual(['offAll /main', 'refresh', 'offAll /']);
  });

  it('once a kept session is renewed, a later sign-out is left to whoever asked for it', async () => {
    const { controller, calls, events } = world({ session: KEPT_EXPIRED });
    await controller.checkToken();
    events.next({ event: 'TOKEN_REFRESHED', session: LIVE });
    events.next({ event: 'SIGNED_OUT', session: null });
    expect(calls).toEqual(['offAll /main', 'refresh']);
  });

  it('any other failure clears the busy flag and reaches the caller', async () => {
    const { controller, calls } = world({}, { offNamed: () => { throw new Error('Navigation has no router installed'); } });
    await expect(controller.checkToken()).rejects.toThrow('no router');
    // A busy flag left set would make this second call return quietly. Its rejection, and the
    // doubled call list below, show a full second run.
    await expect(controller.checkToken()).rejects.toThrow('no router');
    expect(calls).toEqual(['disconnect', 'no first rows', 'disconnect', 'no first rows']);
  });
});

describe('HomeController.onReady', () => {
  it('checks after the next frame, not before', async () => {
    const { controller, calls, frames } = world({ session: LIVE });
    controller.initialize();
    controller.markReady();
    expect(calls).toEqual([]);
    expect(frames).toHaveLength(1);
    frames[0]();
    await vi.waitFor(() => expect(calls).toEqual(['offAll /main', 'refresh']));
  });

  it('a page that left before the frame (or remounted) checks only from its latest readiness', async () => {
    const { controller, calls, frames } = world({ session: LIVE });
    controller.initialize();
    controller.markReady();
    controller.close();
    controller.initialize();
    controller.markReady();
    // frames[0] was queued before close() and must stay inert even though the controller is ready
    // again; frames[1] belongs to the latest readiness and does the check.
    frames[0]();
    frames[1]();
    await vi.waitFor(() => expect(calls).toEqual(['offAll /main', 'refresh']));
    // Replayed after the real check has reached its refresh, so the silence does not hinge on the
    // two callbacks overlapping. The zero timeout gives a wrong check time to show up.
    frames[0]();
    await new Promise((done) => setTimeout(done, 0));
    expect(calls).toEqual(['offAll /main', 'refresh']);
  });
});
