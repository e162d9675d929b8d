import type { Session, SupabaseClient } from '@supabase/supabase-js';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthService } from '../../../../src/common/services/auth_service/auth_service.js';
import type { AuthStateEvent } from '../../../../src/common/utils/powersync/auth_state_stream.js';
import { reset } from '../../../../src/core/registry.js';

const NOW = new Date('2026-03-01T12:00:00Z');
const session = (expiresInS: number): Session => ({ expires_at: NOW.getTime() / 1000 + expiresInS, user: { id: 'u1' } } as Session);

function setUp() {
  const events = new Subject<AuthStateEvent>();
  const signOut = vi.fn(async () => ({ error: null }));
  const client = { auth: { signOut, getSession: async () => ({ data: { session: null } }) } } as unknown as SupabaseClient;
  const push = vi.fn();
  const replaceAll = vi.fn();
  const service = new AuthService(client, { events: () => events, push, replaceAll, now: () => NOW });
  return { service, events, signOut, push, replaceAll };
}

beforeEach(() => {
  reset();
  AuthService._resetCallbackLists();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('AuthService', () => {
  it('runs the sign-in list in order, awaiting promises, and a failing callback does not stop the rest', async () => {
    const { service } = setUp();
    const order: string[] = [];
    let releaseFirst!: () => void;
    service._loginCallbacks.push(
      () => new Promise<void>((done) => { releaseFirst = () => { order.push('first'); done(); }; }),
      () => { throw new Error('broken'); },
      () => { order.push('third'); },
    );
    const handled = service.handleAuthState({ event: 'SIGNED_IN', session: session(3600) });
    await Promise.resolve();
    expect(order).toEqual([]);
    releaseFirst();
    await handled;
    expect(order).toEqual(['first', 'third']);
    expect(console.debug).toHaveBeenCalledWith('执行登录回调函数失败: Error: broken');
  });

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

  it('signOut runs the sign-out list, signs out, and the signed-out event runs the list again', async () => {
    const { service, events, signOut } = setUp();
    const callback = vi.fn();
    service._logoutCallbacks.push(callback);
    service.listenAuthStateChange();
    await service.signOut();
    expect(signOut).toHaveBeenCalledTimes(1);
    events.next({ event: 'SIGNED_OUT', session: null });
    await vi.waitFor(() => expect(callback).toHaveBeenCalledTimes(2));
  });

  it('routes on recovery and on a refresh that found no live session', async () => {
    const { service, push, replaceAll } = setUp();
    await service.handleAuthState({ event: 'PASSWORD_RECOVERY', session: session(3600) });
    await service.handleAuthState({ event: 'TOKEN_REFRESHED', session: session(3600) });
    expect(replaceAll).not.toHaveBeenCalled();
    await service.handleAuthState({ event: 'TOKEN_REFRESHED', session: null });
    expect(push).toHaveBeenCalledWith('/reset_password');
    expect(replaceAll).toHaveBeenCalledWith('/');
  });
});
