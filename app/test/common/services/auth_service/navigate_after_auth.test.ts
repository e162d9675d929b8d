/*
 * Tests the steps between a successful sign-in and the first screen, with preferences kept in
 * memory, a fake Supabase client and spies that append to the shared steps array. setUp installs
 * these fakes through _setAfterAuthDeps and keeps the returned undo function in restore, which
 * afterEach calls. Because the spies write to one array, a single comparison covers the order of
 * the whole sequence. The fake client also serves the last group, which checks the write that
 * marks the introduction as completed.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  _setAfterAuthDeps, markIntroductionCompleted, navigateAfterAuthSuccess, shouldNavigateToIntroduction, type AfterAuthDeps,
} from '../../../../src/common/services/auth_service/navigate_after_auth.js';
import { StorageService } from '../../../../src/common/services/storage_service.js';
import { MemoryPreferences } from '../../../../src/platform/preferences/memory_preferences.js';
import { setPreferencesBackend } from '../../../../src/platform/preferences/index.js';

type ProfileAnswer = { data: unknown; error: unknown };

/** A backend client whose session is `userId` and whose `profiles` read answers `profile`. */
function fakeClient(userId: string | null, profile: () => Promise<ProfileAnswer>) {
  // The error is typed as unknown so that a later test can make the same spy resolve with an error
  // object.
  const upsert = vi.fn(async (_row: unknown) => ({ error: null as unknown }));
  const client = {
    auth: { getSession: async () => ({ data: { session: userId === null ? null : { user: { id: userId } } } }) },
    // Mimics the select, eq, maybeSingle chain but ignores the table name and the filter, so these
    // tests do not prove which row is asked for.
    from: (_table: string) => ({
      select: () => ({ eq: () => ({ maybeSingle: profile }) }),
      upsert,
    }),
  } as unknown as SupabaseClient;
  return { client, upsert };
}

let prefs: MemoryPreferences;
/**
 * Starts as a no-op because afterEach calls it even after tests that never ran setUp, such as
 * those of shouldNavigateToIntroduction.
 */
let restore: () => void = () => {};
let steps: string[];

function setUp(options: { userId?: string | null; profile?: () => Promise<ProfileAnswer> } = {}) {
  // undefined means the default user, while null means no session. A ?? here would turn null into
  // 'user-1234' and lose that case.
  const { client, upsert } = fakeClient(options.userId === undefined ? 'user-1234' : options.userId,
    options.profile ?? (async () => ({ data: { has_completed_introduction: true }, error: null })));
  // The reconnect fake reads the stored sign-in method at the moment it is called, so its step
  // text shows whether storing came first: 'reconnect after phone' if it did, 'reconnect after
  // nothing' if not.
  const deps = {
    storage: () => new StorageService({ openDatabase: async () => {} }),
    // Built from local date parts with a zero-based month, so 2 is March. The stored text is local
    // time without an offset, which keeps the expected '2026-03-29T15:30:00.000' the same in any
    // time zone.
    now: () => new Date(2026, 2, 29, 15, 30),
    reviewPrompt: vi.fn(async () => { steps.push('review'); }),
    client: () => client,
    dbModeText: async () => 'PowerSyncDbMode.legacy',
    dbPath: async () => '/data/powersync-pivlan.db',
    activatePerUserModeIfNeeded: vi.fn(async () => { steps.push('perUser'); }),
    reconnect: vi.fn(async () => { steps.push(`reconnect after ${prefs.values.get('last_login_method') ?? 'nothing'}`); }),
    trackOnboardingStart: vi.fn((method: string) => { steps.push(`onboarding_start ${method}`); }),
    replaceAll: vi.fn((route: string) => { steps.push(route); }),
  } satisfies AfterAuthDeps;
  restore = _setAfterAuthDeps(deps);
  return { deps, upsert };
}

beforeEach(() => {
  prefs = new MemoryPreferences();
  setPreferencesBackend(prefs);
  steps = [];
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  restore();
  restore = () => {};
  setPreferencesBackend(null);
  vi.restoreAllMocks();
});

describe('shouldNavigateToIntroduction', () => {
  // Only a literal false opens the introduction. An unknown state, be it a missing row, a missing
  // key or null, counts as nothing to show, so a caller can pass whatever the read returned.
  it.each([
    ['no row', null, false],
    ['a row without the key', {}, false],
    ['null', { has_completed_introduction: null }, false],
    ['true', { has_completed_introduction: true }, false],
    ['false', { has_completed_introduction: false }, true],
  ] as const)('%s → %s', (_label, row, expected) => {
    expect(shouldNavigateToIntroduction(row)).toBe(expected);
  });
});

describe('navigateAfterAuthSuccess', () => {
  it.each([
    ['a missing row', { data: null, error: null }],
    ['a null flag', { data: { has_completed_introduction: null }, error: null }],
    ['a completed introduction', { data: { has_completed_introduction: true }, error: null }],
    ['a failed read', { data: null, error: { message: 'JSON object requested, multiple (or no) rows returned' } }],
  ])('with %s goes to the main screen without a first-run start', async (_label, answer) => {
    const { deps } = setUp({ profile: async () => answer });
    await navigateAfterAuthSuccess('email');
    // Comparing the whole call list also proves that there was exactly one route change.
    expect(deps.replaceAll.mock.calls).toEqual([['/main']]);
    expect(deps.trackOnboardingStart).not.toHaveBeenCalled();
  });

  it('an open introduction starts the first run with the method, after storing it and reconnecting', async () => {
    setUp({ profile: async () => ({ data: { has_completed_introduction: false }, error: null }) });
    await navigateAfterAuthSuccess('phone');
    expect(steps).toEqual(['review', 'perUser', 'reconnect after phone', 'onboarding_start phone', '/introduction']);
    expect(console.log).toHaveBeenCalledWith('[Nav] navigateAfterAuthSuccess(phone) → Routes.INTRODUCTION');
    // The trace shortens the user id: 'user-1234' appears as 'user...'.
    expect(console.debug).toHaveBeenCalledWith('[PowerSyncTrace] navigateAfterAuthSuccess.beforeReconnect method=phone'
      + ' user=user... dbMode=PowerSyncDbMode.legacy dbPath=/data/powersync-pivlan.db');
  });

  it('without a session after the reconnection goes to the main screen without asking the backend', async () => {
    const profile = vi.fn(async () => ({ data: { has_completed_introduction: false }, error: null }));
    // The profile is set to an open introduction, so a read would have led to '/introduction';
    // arriving at '/main' confirms that it was skipped.
    const { deps } = setUp({ userId: null, profile });
    await navigateAfterAuthSuccess('google');
    expect(profile).not.toHaveBeenCalled();
    expect(deps.replaceAll.mock.calls).toEqual([['/main']]);
  });

  it('keeps the first login date of the first sign-in; a failing review prompt is skipped', async () => {
    const { deps } = setUp();
    // Rejects one time only, so the second navigation below runs with a working prompt.
    deps.reviewPrompt.mockRejectedValueOnce(new Error('no page'));
    await navigateAfterAuthSuccess('email');
    const first = prefs.values.get('first_login_date');
    expect(first).toBe('2026-03-29T15:30:00.000');
    // The current fakes are undone before new ones are installed; otherwise the new undo function
    // would replace the old one and the originals could not be put back.
    restore();
    // The clock moves to 1 June, so overwriting the date on the second sign-in would show as a
    // changed value.
    restore = _setAfterAuthDeps({ ...deps, now: () => new Date(2026, 5, 1) });
    await navigateAfterAuthSuccess('google');
    expect(prefs.values.get('first_login_date')).toBe(first);
    expect(deps.replaceAll).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['the reconnection', (d: AfterAuthDeps) => { d.reconnect = async () => { throw new Error('sync down'); }; }],
    ['the per-user switch', (d: AfterAuthDeps) => { d.activatePerUserModeIfNeeded = async () => { throw new Error('sync down'); }; }],
    ['the route change', (d: AfterAuthDeps) => { d.replaceAll = () => { throw new Error('sync down'); }; }],
  ])('a failure of %s reaches the caller, and a new attempt runs the whole sequence again', async (_label, breakIt) => {
    const { deps } = setUp();
    // The failure goes into a copy, which leaves deps intact for the second attempt.
    const broken = { ...deps };
    breakIt(broken);
    restore();
    restore = _setAfterAuthDeps(broken);
    await expect(navigateAfterAuthSuccess('google')).rejects.toThrow('sync down');
    restore();
    restore = _setAfterAuthDeps(deps);
    // A failed run has to clear its in-progress mark. If it stayed set, this call would be skipped
    // as already navigating and the route would not change.
    await navigateAfterAuthSuccess('google');
    expect(deps.replaceAll).toHaveBeenLastCalledWith('/main');
  });

  it('a second call while one runs is skipped: one route change, the first method stored', async () => {
    const { deps } = setUp();
    let release!: () => void;
    // Holds the first run inside reconnect until release is called. Waiting for that call below
    // also guarantees that release has been assigned.
    deps.reconnect.mockImplementationOnce(() => new Promise<void>((done) => { release = done; }));
    const first = navigateAfterAuthSuccess('wechat');
    await vi.waitFor(() => expect(deps.reconnect).toHaveBeenCalled());
    await navigateAfterAuthSuccess('email');
    expect(console.log).toHaveBeenCalledWith('[Nav] navigateAfterAuthSuccess(email) skipped: already navigating');
    release();
    await first;
    expect(deps.replaceAll).toHaveBeenCalledTimes(1);
    // The skipped call returns before it stores anything, so 'email' does not replace 'wechat'.
    expect(prefs.values.get('last_login_method')).toBe('wechat');
  });
});

describe('markIntroductionCompleted', () => {
  it('upserts the row with the flag set, and a rejected write reaches the caller', async () => {
    const { upsert } = setUp();
    await markIntroductionCompleted('user-1234');
    expect(upsert).toHaveBeenCalledWith({ id: 'user-1234', has_completed_introduction: true });
    // The client reports a refused write in the error field of a resolved answer, not by
    // rejecting. markIntroductionCompleted has to throw that object itself, or the failure would
    // pass unnoticed.
    upsert.mockResolvedValueOnce({ error: { message: 'permission denied' } });
    await expect(markIntroductionCompleted('user-1234')).rejects.toMatchObject({ message: 'permission denied' });
  });
});
