/*
 * Checks the controller behind the "my" page without rendering it: the name line, the bind
 * invitation, phone masking, and what each entry opens. User, navigation, toasts and link
 * launching are passed in as options, so a test decides what they answer and records how they were
 * called. `initialize` has to run before the name, avatar or binding state is read, because that
 * is when the user is loaded into the controller. The entries that only navigate are called
 * without it.
 */
import { of } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setCurrentLocale } from '../../../src/common/i18n/current_locale.js';
import { Locale } from '../../../src/common/i18n/locale.js';
import { productSiteUrl } from '../../../src/common/services/privacy/privacy_documents.js';
import { MyController, beginnerGuideUrl, type MyControllerOptions, type PromotionSource } from '../../../src/pages/my/my_controller.js';
import type { MyUser } from '../../../src/pages/my/my_user_info.js';

const ID36 = '0f8fad5b-d9cb-469f-a165-70867728950e';

/**
 * `fields` is spread last, so a case can replace any default, even with undefined. The defaults
 * describe a signed-in user with no nickname, phone or e-mail, whose name line falls back to the
 * id.
 */
function user(fields: Partial<MyUser> = {}): MyUser {
  return { id: ID36, is_anonymous: false, user_metadata: {}, ...fields };
}

/**
 * Gives back a getter, the shape the controller's option takes, and the same source on each call.
 * Without an argument the load finishes at once with nothing to show.
 */
function promotions(loadPromotions: () => Promise<void> = async () => {}): () => PromotionSource {
  const source: PromotionSource = {
    promotions$: of([]), promotions: [], isLoading$: of(false), isLoading: false, hasError$: of(false), hasError: false,
    loadPromotions, openPromotion: async () => false,
  };
  return () => source;
}

/**
 * Options come after the default promotions, so a test may still bring its own source.
 */
function controller(options: MyControllerOptions = {}): MyController {
  return new MyController({ promotions: promotions(), ...options });
}

beforeEach(() => { setCurrentLocale(new Locale('en')); });
// The locale is module-wide state; clearing it keeps one test's language out of the next.
afterEach(() => {
  setCurrentLocale(null);
  vi.restoreAllMocks();
});

describe('MyController: the name line and the bind invitation', () => {
  // The rows fix an order of preference: nickname, then masked phone, then id. Binding is offered
  // only if the user is anonymous, has a non-empty phone or e-mail nowhere, and `is_binding` is
  // not the boolean true; the text "true" does not count. A nickname of 42 is skipped because it
  // is not a string, and the id 0f8fad5b-… then shows as 0f8fad5b.
  it.each([
    { why: 'nickname beats phone', u: user({ phone: '8613812345678', user_metadata: { nickname: 'Mia' } }), name: 'Mia', bind: false },
    { why: 'a 13-character phone is masked', u: user({ phone: '8613812345678' }), name: '+86138***5678', bind: false },
    { why: 'a 36-character id is cut to 8', u: user(), name: '0f8fad5b', bind: false },
    { why: 'an 8-character id is shown whole', u: user({ id: 'abcd1234' }), name: 'abcd1234', bind: false },
    { why: 'an e-mail is never shown', u: user({ email: 'mia@example.test' }), name: '0f8fad5b', bind: false },
    { why: 'a nickname that is not text', u: user({ user_metadata: { nickname: 42 } }), name: '0f8fad5b', bind: false },
    { why: 'anonymous with nothing to sign in with', u: user({ is_anonymous: true }), name: '0f8fad5b', bind: true },
    { why: 'anonymous with empty phone and e-mail', u: user({ is_anonymous: true, phone: '', email: '' }), name: '0f8fad5b', bind: true },
    { why: 'anonymous, "is_binding" only as text', u: user({ is_anonymous: true, user_metadata: { is_binding: 'true' } }), name: '0f8fad5b', bind: true },
    { why: 'anonymous, already bound', u: user({ is_anonymous: true, user_metadata: { is_binding: true } }), name: '0f8fad5b', bind: false },
    { why: 'anonymous with a phone', u: user({ is_anonymous: true, phone: '8613812345678' }), name: '+86138***5678', bind: false },
    { why: 'anonymous with an e-mail', u: user({ is_anonymous: true, email: 'a@example.test' }), name: '0f8fad5b', bind: false },
    { why: 'not anonymous, neither phone nor e-mail', u: user({ is_anonymous: undefined }), name: '0f8fad5b', bind: false },
    { why: 'no session', u: null, name: 'Unknown', bind: false },
  ])('$why: "$name", bind $bind', ({ u, name, bind }) => {
    const c = controller({ currentUser: () => u });
    c.initialize();
    expect(c.getUserContactInfo()).toBe(name);
    expect(c.needsBinding.value).toBe(bind);
  });

  it('reads the avatar from "headimgurl"', () => {
    const c = controller({ currentUser: () => user({ user_metadata: { headimgurl: 'https://img.example.test/a.png' } }) });
    c.initialize();
    expect(c.avatarUrl.value).toBe('https://img.example.test/a.png');
  });

  // The mask keeps the first five characters and whatever follows the ninth. 8613812345678 gives
  // 86138, hides 1234 and ends in 5678. With exactly nine characters nothing is left for the end,
  // and 1234567 must not fail although it is shorter than the hidden part reaches.
  it.each([
    ['13 characters', '8613812345678', '+86138***5678'],
    ['exactly 9', '123456789', '+12345***'],
    ['shorter than 9', '1234567', '+12345***'],
  ])('masks a phone of %s', (_why, phone, shown) => {
    // Needs no `initialize`: the result depends on the argument alone.
    expect(controller().formatPhoneNumber(phone)).toBe(shown);
  });
});

describe('MyController: entries', () => {
  it('starts by reading the user and asking for the promotions once', () => {
    const load = vi.fn(async () => {});
    const c = new MyController({ currentUser: () => user({ id: 'u1' }), promotions: promotions(load) });
    // Listens under the id "my" before `initialize`, or the first rebuild would be missed.
    const rebuilds = vi.fn();
    c.listen('my', rebuilds);
    c.initialize();
    expect(load).toHaveBeenCalledTimes(1);
    expect(c.userId.value).toBe('u1');
    expect(rebuilds).toHaveBeenCalled();
  });

  it('reads the user again only once the account page has closed, then rebuilds "my"', async () => {
    let current = user({ user_metadata: { nickname: 'Old' } });
    // Filled in by the `navigate` below, so it can be called only after the tap has opened the
    // page.
    let closeAccount!: () => void;
    const opened: [string, unknown][] = [];
    const c = controller({
      currentUser: () => current,
      navigate: (route, args) => {
        opened.push([route, args]);
        // The promise stays open like a page the user is still on; resolving it means the page was
        // closed.
        return new Promise<void>((done) => { closeAccount = done; });
      },
    });
    c.initialize();
    const rebuilds = vi.fn();
    c.listen('my', rebuilds);

    // Not awaited yet: it settles only after `closeAccount`, so waiting here would hang the test.
    const tap = c.onUserInfoTap();
    current = user({ user_metadata: { nickname: 'New' } });
    // Gives pending continuations a turn. A controller that read the user without waiting for the
    // page would show "New" by now and fail the next line.
    await Promise.resolve();
    expect(c.getUserContactInfo()).toBe('Old');
    closeAccount();
    await tap;
    expect(opened).toEqual([['/account', undefined]]);
    expect(c.getUserContactInfo()).toBe('New');
    expect(rebuilds).toHaveBeenCalled();
  });

  it('binds through the sign-in page in binding mode without waiting for it', () => {
    const opened: [string, unknown][] = [];
    // This promise never settles, so a controller that waited for the sign-in page would get no
    // further. The handler is called without await, and the route must be recorded by the time it
    // returns.
    const c = controller({ navigate: (route, args) => { opened.push([route, args]); return new Promise(() => {}); } });
    c.onBindAccountTap();
    expect(opened).toEqual([['/login', { isBinding: true }]]);
  });

  it('opens the routed entries by name', () => {
    const opened: string[] = [];
    const c = controller({ navigate: async (route) => { opened.push(route); } });
    c.onBackgroundPermissionTap();
    c.onTaskSettingsTap();
    c.onAIChatTap();
    c.onHistoryTap();
    expect(opened).toEqual(['/background_permission', '/task_settings', '/ai_chat', '/records']);
  });

  it('a failing review prompt is logged and shows the error toast', async () => {
    // Replaced both to keep the output quiet and to check the exact text logged.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const toasts: unknown[] = [];
    const c = controller({
      // The rejection must end inside the controller: if it escaped, the await on the tap below
      // would throw before either expectation ran.
      showReviewDialog: async () => { throw new Error('no store'); },
      overlays: { showErrorToast: (message) => { toasts.push(message); return 1; } },
    });
    await c.onRateAppTap();
    expect(debug).toHaveBeenCalledWith('给应用评分失败: Error: no store');
    expect(toasts).toEqual(['app_store_review_failed']);
  });

  it('the beginner guide is the product site\'s "/#/guide"', () => {
    // Compared with the site address the app itself builds, so the test holds whichever address
    // applies to the locale.
    expect(beginnerGuideUrl()).toBe(`${productSiteUrl()}/#/guide`);
  });

  // The last row sets `launched` to true although the link cannot be opened, so its false answer
  // can only come from the earlier check, and `launch` must not be called at all. A launch that
  // the platform declines also answers false, but without a log line.
  it.each([
    { why: 'opened', canOpen: true, launched: true, result: true, launches: 1, logged: false },
    { why: 'not taken by the platform', canOpen: true, launched: false, result: false, launches: 1, logged: false },
    { why: 'that cannot be opened', canOpen: false, launched: true, result: false, launches: 0, logged: true },
  ])('a guide link $why answers $result', async ({ canOpen, launched, result, launches, logged }) => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const launch = vi.fn(async () => launched);
    const c = controller({ guideUrl: () => 'https://site.example.test/#/guide', canOpen: () => canOpen, launch });
    expect(await c.onBeginnerGuideTap()).toBe(result);
    expect(launch).toHaveBeenCalledTimes(launches);
    expect(debug.mock.calls).toEqual(logged ? [['无法打开链接: https://site.example.test/#/guide']] : []);
  });
});
