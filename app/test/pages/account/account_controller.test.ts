/*
 * Checks the account controller alone, with fakes for the auth client, the store calls and the
 * navigation but a real `Overlays`. The fakes share one `current` session and one `steps` list:
 * the session goes null when a fake sign-out ends it, and the list keeps the order of the recorded
 * calls, which the sign-out and deletion tests compare as a whole. Dialogs are answered through a
 * helper while the action is still waiting, and toasts are read back as 'kind: message'. The
 * locale is set to English before each test because the expected texts are English.
 */
import { FunctionsFetchError, FunctionsHttpError, type Session } from '@supabase/supabase-js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setCurrentLocale } from '../../../src/common/i18n/current_locale.js';
import { Locale } from '../../../src/common/i18n/locale.js';
import { Overlays } from '../../../src/core/overlays.js';
import {
  ACCOUNT_ID, AccountController, MY_ID, type AccountBackendClient, type AccountControllerDeps,
} from '../../../src/pages/account/account_controller.js';

const USER_ID = '0123456789abcdef-0000-4000-8000-000000000000';
const sessionWith = (metadata: Record<string, unknown> | undefined) =>
  ({ access_token: 'access-token', user: { id: USER_ID, user_metadata: metadata } } as unknown as Session);
const session = () => sessionWith({ nickname: 'Kim' });

type Reply = { data: unknown; error: unknown; response?: { status: number } };
const reply = (status: number, data: unknown = {}): Reply => ({ data, error: null, response: { status } });
/**
 * A failing status arrives as an error whose body sits unread in a `Response`, as the functions
 * client delivers it, so the controller has to read the JSON to learn the reason.
 */
const httpError = (status: number, body: unknown): Reply => ({
  data: null, error: new FunctionsHttpError(new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } })),
});

function setUp(options: { session?: Session | null; reply?: () => Promise<Reply>; updateError?: Error } = {}) {
  const steps: string[] = [];
  const overlays = new Overlays();
  // Left out means signed in as Kim, an explicit null means signed out; `??` would mix the two up.
  let current = options.session === undefined ? session() : options.session;
  const invoke = vi.fn(async (_name: string, _options: { method: string; headers: Record<string, string> }) => {
    steps.push('invoke');
    return options.reply ? options.reply() : reply(200, { message: 'Account deleted' });
  });
  const updateUser = vi.fn(async (_attributes: { data: Record<string, unknown> }) => {
    // A refused update is returned, not thrown, in the way of the auth client; `await` alone would
    // not reveal it.
    if (options.updateError) return { data: { user: null }, error: options.updateError };
    return { data: { user: current?.user ?? null }, error: null };
  });
  const client = {
    auth: { getSession: async () => ({ data: { session: current }, error: null }), updateUser },
    functions: { invoke },
  } as unknown as AccountBackendClient;
  const step = (name: string) => async () => { steps.push(name); };
  const deps: Partial<AccountControllerDeps> = {
    authService: null,
    client: () => client,
    overlays,
    logout: vi.fn(async (how?: { endSession?: () => Promise<void> }) => {
      // The spinner is read at the moment of the call; once the action is over it is closed and
      // could not be checked.
      steps.push(`logout(spinner=${overlays.isSpinnerShown})`);
      // `endSession` runs while the session is still set, and only then is it cleared, so a
      // deletion that passes one finds no session left afterwards.
      if (how?.endSession) await how.endSession();
      current = null;
    }),
    endSessionLocally: vi.fn(async () => { steps.push('endSessionLocally'); current = null; }),
    dropDeletedSession: vi.fn(async () => { steps.push('dropDeletedSession'); }),
    clearLastLoginHint: vi.fn(async () => { steps.push('clearLastLoginHint'); }),
    pauseSync: vi.fn(step('pauseSync')),
    resumeSync: vi.fn(step('resumeSync')),
    removeLocalData: vi.fn(async (id: string) => { steps.push(`removeLocalData(${id})`); }),
    onPageEnd: vi.fn(async (name: string) => { steps.push(`onPageEnd(${name})`); }),
    replaceAll: vi.fn((route: string) => { steps.push(`replaceAll(${route}, dialogs=${overlays.state.dialogs.length})`); }),
    back: vi.fn(),
    copyText: vi.fn(async () => {}),
    locale: () => 'en',
  };
  const controller = new AccountController(deps);
  const toasts = () => overlays.state.toasts.map((t) => `${t.kind}: ${t.message}`);
  /** Starts `action`, then presses "cancel" (0) or "confirm" (1) of the dialog it opened. */
  const answering = async (action: () => Promise<void>, button: 0 | 1) => {
    const done = action();
    const dialog = overlays.state.dialogs[0];
    if (!dialog) throw new Error('no dialog');
    overlays.answerDialog(dialog.id, button);
    await done;
    return dialog;
  };
  return { controller, overlays, deps, steps, toasts, invoke, updateUser, answering };
}

beforeEach(() => { setCurrentLocale(new Locale('en')); });
afterEach(() => {
  setCurrentLocale(null);
  vi.restoreAllMocks();
});

describe('AccountController profile', () => {
  it('reads the id and the nickname of the session\'s user and signals "account" and "my"', async () => {
    const { controller } = setUp();
    await controller._getProfile();
    expect([controller.userId, controller.nickname]).toEqual([USER_ID, 'Kim']);
    expect([controller.versionOf(ACCOUNT_ID), controller.versionOf(MY_ID)]).toEqual([1, 1]);
  });

  // A nickname missing at any level becomes an empty string. The id survives missing metadata and
  // is empty only without a session.
  it.each([
    { why: 'no metadata', s: sessionWith(undefined), nickname: '', userId: USER_ID },
    { why: 'no nickname key', s: sessionWith({}), nickname: '', userId: USER_ID },
    { why: 'no session', s: null, nickname: '', userId: '' },
  ])('with $why the nickname is empty', async ({ s, nickname, userId }) => {
    const { controller } = setUp({ session: s });
    await controller._getProfile();
    expect([controller.userId, controller.nickname]).toEqual([userId, nickname]);
  });

  it('copies the whole id with a toast, and does nothing while the id is unknown', async () => {
    const { controller, deps, toasts } = setUp();
    await controller.copyUserId();
    expect(deps.copyText).not.toHaveBeenCalled();
    await controller._getProfile();
    await controller.copyUserId();
    expect(deps.copyText).toHaveBeenCalledWith(USER_ID);
    expect(toasts()).toEqual(['info: User ID copied to clipboard']);
  });
});

describe('AccountController.updateNickname', () => {
  // Emptiness is judged on the trimmed text: three spaces count as empty, not as a valid length of
  // 3. The message allows 20 characters, so 21 letters are the first length over the limit.
  it.each([
    { text: '', toast: 'error: Nickname cannot be empty' },
    { text: '   ', toast: 'error: Nickname cannot be empty' },
    { text: 'a', toast: 'error: Nickname must be at least 2 characters' },
    { text: 'a'.repeat(21), toast: 'error: Nickname cannot be more than 20 characters' },
  ])('refuses "$text" with its toast and writes nothing', async ({ text, toast }) => {
    const { controller, toasts, updateUser } = setUp();
    await controller._getProfile();
    await controller.updateNickname(text);
    expect(toasts()).toEqual([toast]);
    expect(updateUser).not.toHaveBeenCalled();
    expect(controller.nickname).toBe('Kim');
  });

  it('stores a valid nickname as typed, shows it and signals both pages', async () => {
    const { controller, toasts, updateUser } = setUp();
    // The length counts the space: ' a' has 2 characters and passes, though trimmed it would have
    // 1, and it is stored untrimmed. The profile was not loaded first, so the signals below come
    // from the update alone.
    await controller.updateNickname(' a');
    expect(updateUser).toHaveBeenCalledWith({ data: { nickname: ' a' } });
    expect(controller.nickname).toBe(' a');
    expect([controller.versionOf(ACCOUNT_ID), controller.versionOf(MY_ID)]).toEqual([1, 1]);
    expect(toasts()).toEqual(['success: Nickname updated successfully']);
  });

  it('changes nothing without a session, and reports a refused write with its reason', async () => {
    // No toast here: without a session the update ends silently, unlike `deleteAccount`, which
    // tells the user.
    const signedOut = setUp({ session: null });
    await signedOut.controller.updateNickname('Valid');
    expect(signedOut.updateUser).not.toHaveBeenCalled();
    expect(signedOut.toasts()).toEqual([]);

    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const refused = setUp({ updateError: new Error('metadata too large') });
    await refused.controller._getProfile();
    await refused.controller.updateNickname('Valid');
    expect(refused.controller.nickname).toBe('Kim');
    expect(refused.toasts()).toEqual(['error: Nickname update failed: metadata too large']);
    // The log holds the whole error with its 'Error: ' prefix, the toast only its message.
    expect(debug).toHaveBeenCalledWith('更新昵称失败: Error: metadata too large');
  });
});

describe('AccountController.logout', () => {
  it('cancelled, changes nothing', async () => {
    const { controller, deps, answering, overlays } = setUp();
    await answering(() => controller.logout(), 0);
    expect(deps.logout).not.toHaveBeenCalled();
    expect(overlays.isSpinnerShown).toBe(false);
  });

  it('confirmed, signs out behind the spinner, ends the page and leaves only "/"', async () => {
    const { controller, steps, answering, overlays } = setUp();
    const dialog = await answering(() => controller.logout(), 1);
    expect([dialog.title, dialog.message]).toEqual(['Confirm Logout', expect.any(String)]);
    // The page ends before the route changes, and the dialog is already closed by then:
    // `dialogs=0` is counted when the replacement is called.
    expect(steps).toEqual(['logout(spinner=true)', 'onPageEnd(AccountPage)', 'replaceAll(/, dialogs=0)']);
    expect(overlays.isSpinnerShown).toBe(false);
  });

  it('a failed sign-out keeps the user on the page with the reason', async () => {
    const { controller, deps, answering, overlays, toasts } = setUp();
    // Takes the place of the recording fake for one call, so the session stays and the controller
    // meets a rejection.
    vi.mocked(deps.logout!).mockRejectedValueOnce(new Error('disk full'));
    await answering(() => controller.logout(), 1);
    expect(deps.replaceAll).not.toHaveBeenCalled();
    expect(overlays.isSpinnerShown).toBe(false);
    expect(toasts()).toEqual(['error: Logout failed: disk full']);
  });
});

describe('AccountController.deleteAccount', () => {
  it('cancelled, calls nothing', async () => {
    const { controller, invoke, deps, answering } = setUp();
    const dialog = await answering(() => controller.deleteAccount(), 0);
    expect(dialog.buttons[1]).toMatchObject({ role: 'destructive' });
    expect(invoke).not.toHaveBeenCalled();
    expect(deps.pauseSync).not.toHaveBeenCalled();
  });

  it('without a session says so and leaves the page as it was', async () => {
    const { controller, invoke, deps, answering, overlays, toasts } = setUp({ session: null });
    // Confirmed all the same: the session is looked up before the sync is paused, so no pause has
    // to be undone.
    await answering(() => controller.deleteAccount(), 1);
    expect(toasts()).toEqual(['error: You are not signed in']);
    expect(overlays.isSpinnerShown).toBe(false);
    expect(invoke).not.toHaveBeenCalled();
    expect(deps.pauseSync).not.toHaveBeenCalled();
  });

  // With no chosen locale the header falls back to 'zh-CN'.
  it.each([
    { locale: new Locale('en'), header: 'en' },
    { locale: null, header: 'zh-CN' },
  ])('on 200 drops the session without the server, removes the local data and the last sign-in hint, ends the page on "/" and says so (Accept-Language $header)', async ({ locale, header }) => {
    const { deps, steps, invoke, answering, toasts } = setUp();
    // Built on the same fakes with only `locale` replaced, so `steps` and the toasts still record
    // it.
    const withLocale = new AccountController({ ...deps, locale: () => locale?.toString() ?? null });
    await answering(() => withLocale.deleteAccount(), 1);
    expect(invoke).toHaveBeenCalledWith('user-self-deletion', {
      method: 'POST', headers: { Authorization: 'Bearer access-token', 'Accept-Language': header },
    });
    // Order matters: the sync pauses before the request so that no upload runs against an account
    // being deleted, and local data goes only once the session has ended. `endSessionLocally` is
    // missing because the sign-out already cleared the session, `resumeSync` because only a failed
    // deletion resumes. No spinner is up when the sign-out starts, unlike in a plain logout.
    expect(steps).toEqual([
      'pauseSync', 'invoke', 'logout(spinner=false)', 'dropDeletedSession', `removeLocalData(${USER_ID})`, 'clearLastLoginHint',
      'onPageEnd(AccountPage)', 'replaceAll(/, dialogs=0)',
    ]);
    expect(toasts()).toEqual(['success: Account deleted successfully']);
  });

  it('on 200 ends the session locally when the sign-out left it, before removing the local data', async () => {
    const { controller, deps, steps, answering, toasts } = setUp();
    // The store's sign-out reports a failed backend sign-out only in its log.
    vi.mocked(deps.logout!).mockImplementationOnce(async () => { steps.push('logout'); });
    await answering(() => controller.deleteAccount(), 1);
    // This sign-out neither ran `endSession` nor cleared the session, so `dropDeletedSession` is
    // absent and the controller ends the session itself. Doing so before the removal keeps a live
    // session from outlasting its data.
    expect(steps).toEqual([
      'pauseSync', 'invoke', 'logout', 'endSessionLocally', `removeLocalData(${USER_ID})`, 'clearLastLoginHint', 'onPageEnd(AccountPage)', 'replaceAll(/, dialogs=0)',
    ]);
    expect(toasts()).toEqual(['success: Account deleted successfully']);
  });

  // A 2xx status is not enough: 202 and 204 are refusals here although the client reports no
  // error. The reason is the body's `message` if it has one, else its `error`: the 401 case shows
  // the sentence and not 'not_signed_in', the 500 case has only `error`. A null body leaves
  // 'Unknown Error'. Without a network no body exists, and the text is the library's own.
  it.each([
    { why: 'status 500', answer: async () => httpError(500, { error: 'Internal Server Error' }), toast: 'Account deletion failed: Internal Server Error' },
    { why: 'status 401', answer: async () => httpError(401, { error: 'not_signed_in', message: 'Deleting an account requires a signed-in account' }),
      toast: 'Account deletion failed: Deleting an account requires a signed-in account' },
    { why: 'no network', answer: async () => ({ data: null, error: new FunctionsFetchError(new TypeError('fetch failed')) }),
      toast: 'Account deletion failed: Failed to send a request to the Edge Function' },
    { why: 'a 2xx refusal with its reason', answer: async () => reply(202, { error: 'pending review' }), toast: 'Account deletion failed: pending review' },
    { why: 'a 2xx refusal without one', answer: async () => reply(204, null), toast: 'Account deletion failed: Unknown Error' },
  ])('on $why shows the reason, keeps the user signed in and the sync going', async ({ answer, toast }) => {
    const { controller, deps, answering, overlays, toasts } = setUp({ reply: answer });
    await answering(() => controller.deleteAccount(), 1);
    expect(toasts()).toEqual([`error: ${toast}`]);
    expect(overlays.isSpinnerShown).toBe(false);
    expect(deps.logout).not.toHaveBeenCalled();
    expect(deps.removeLocalData).not.toHaveBeenCalled();
    expect(deps.replaceAll).not.toHaveBeenCalled();
    // Exactly one resume for the one pause; without it the user would stay signed in with a sync
    // that no longer runs.
    expect(deps.resumeSync).toHaveBeenCalledTimes(1);
  });
});
