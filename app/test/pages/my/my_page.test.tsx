/*
 * Renders the "my" page to static markup and checks which rows, dividers, arrows and user details
 * appear. `setUp` builds real feature flag and promotion services over rows given by the test,
 * puts a controller using them in the registry, and returns handles for loading and rendering.
 * Each render is a snapshot of the state at that moment, so a test changes the state first and
 * then renders again. The registry and the locale are shared between tests and are reset after
 * each one.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setCurrentLocale } from '../../../src/common/i18n/current_locale.js';
import { Locale } from '../../../src/common/i18n/locale.js';
import { FeatureFlagService } from '../../../src/common/services/feature_flag_service/feature_flag_service.js';
import { PromotionService } from '../../../src/common/services/promotion_service/promotion_service.js';
import { AppIcon } from '../../../src/common/widgets/app_icon.js';
import { register, reset } from '../../../src/core/registry.js';
import { MyController } from '../../../src/pages/my/my_controller.js';
import type { MyUser } from '../../../src/pages/my/my_user_info.js';
import { MyPage } from '../../../src/pages/my/my_page.js';

type Row = Record<string, unknown>;

/**
 * The defaults make a row that loads and is shown: active, started in the past, for all languages.
 * `fields` comes last, so a case can add a picture or break a value.
 */
function promotionRow(id: string, fields: Row = {}): Row {
  return {
    id, title: `Promo ${id}`, target_url: `https://example.test/${id}`, start_date: '2020-01-01T00:00:00Z',
    is_active: true, priority: 1, language: 'all', created_at: '2020-01-01T00:00:00Z', updated_at: '2020-01-01T00:00:00Z', ...fields,
  };
}

interface Setup {
  ai?: boolean;
  user?: MyUser | null;
  rows?: () => Promise<readonly Row[]>;
}

/**
 * By default there is no user, no promotion and no AI entry. Nothing is loaded from `rows` until a
 * test calls `loadPromotions`.
 */
async function setUp({ ai = false, user = null, rows = async () => [] }: Setup = {}) {
  const flags = new FeatureFlagService(
    { _loginCallbacks: [], _logoutCallbacks: [] },
    { fetchRows: async () => [], runningBuild: () => ({ version: '1.0.0', platform: 'android' }) },
  );
  // The refresh finds no rows, and after it the AI entry is shown; without the refresh it stays
  // hidden. That makes this call the switch for the `ai` option.
  if (ai) await flags.refresh();
  // Read through a closure at each load, so `setRows` changes what the same service gets next
  // while it keeps what it loaded before.
  let fetchRows = rows;
  const promotions = new PromotionService({ fetchRows: () => fetchRows(), currentLocale: () => new Locale('en') });
  const controller = new MyController({ currentUser: () => user, promotions: () => promotions, featureFlags: () => flags });
  // Has to run before the render, since the page shows the user the controller has read by then.
  controller._initData();
  // `MyPage` is rendered without props and gets its controller from the registry, so this must
  // come before `render`.
  register(MyController, controller);
  return {
    promotions,
    setRows(next: () => Promise<readonly Row[]>) { fetchRows = next; },
    render: () => renderToStaticMarkup(<MyPage />),
  };
}

/**
 * Ids come back in document order, which is what lets the tests compare row order with a plain
 * list.
 */
const testIds = (html: string, prefix: RegExp) =>
  [...html.matchAll(/data-testid="([^"]*)"/g)].map((m) => m[1] as string).filter((id) => prefix.test(id));
/**
 * Splitting at a part that occurs n times gives n + 1 pieces.
 */
const occurrences = (html: string, part: string) => html.split(part).length - 1;
/**
 * Renders the icon just as the page should, so whole pieces of markup are counted. A changed size
 * or class on the page brings the count to zero and must be changed here too.
 */
const arrow = (direction: 'left' | 'right') =>
  renderToStaticMarkup(<AppIcon src={`assets/svgs/arrow-${direction}-01-stroke-rounded.svg`} size={18} className="my-page__arrow" />);

beforeEach(() => {
  setCurrentLocale(new Locale('en'));
  for (const level of ['log', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => {});
});
afterEach(() => {
  setCurrentLocale(null);
  reset();
  vi.restoreAllMocks();
});

describe('MyPage', () => {
  it.each([
    { ai: false, entries: ['background_permission', 'appearance', 'date_and_time', 'task_settings', 'reward_settings', 'records'] },
    { ai: true, entries: ['background_permission', 'appearance', 'date_and_time', 'task_settings', 'ai_chat', 'reward_settings', 'records'] },
  ])('with the AI features $ai the settings card lists $entries', async ({ ai, entries }) => {
    const html = (await setUp({ ai })).render();
    // The help card's rows carry the same prefix, so only as many ids as the settings card should
    // have are compared.
    expect(testIds(html, /^my-entry-/).slice(0, entries.length)).toEqual(entries.map((e) => `my-entry-${e}`));
    expect(html.includes('New Feature')).toBe(ai);
    expect(html.includes('AI Coach')).toBe(ai);
    // Rows never sit on a doubled divider, with or without the assistant.
    expect(html).not.toMatch(/my-page__divider"><\/div><div class="my-page__divider/);
  });

  it('points every arrow left in a right-to-left language except the assistant\'s', async () => {
    setCurrentLocale(new Locale('ar'));
    const html = (await setUp({ ai: true })).render();
    // Six settings rows besides the assistant, three help rows.
    expect(occurrences(html, arrow('left'))).toBe(9);
    // The single right arrow belongs to the assistant's row, which keeps its direction while the
    // nine others turn.
    expect(occurrences(html, arrow('right'))).toBe(1);
  });

  it('without promotions the help card starts with the beginner guide and no divider', async () => {
    const html = (await setUp()).render();
    // Cut so that the text begins at the card's own attribute. The anchored pattern below can then
    // require the guide's button directly after the card's opening tag, leaving no room for a
    // divider.
    const help = html.slice(html.indexOf('data-testid="my-help-card"'));
    expect(help).toMatch(/^data-testid="my-help-card"><button[^>]*data-testid="my-entry-new_finger_guide"/);
    expect(testIds(html, /^my-(entry-(new_finger|app_store|about)|promotion)/)).toEqual([
      'my-entry-new_finger_guide', 'my-entry-app_store_review_title', 'my-entry-about',
    ]);
  });

  it('shows loaded promotions in order with their icons, then the divider; a reload or a failure hides the rows only', async () => {
    // Only the first promotion has a picture, so rows with and without one are both rendered.
    const h = await setUp({ rows: async () => [promotionRow('a', { image_url: 'assets/svgs/star-stroke-rounded.svg' }), promotionRow('b')] });
    await h.promotions.loadPromotions();
    const loaded = h.render();
    expect(testIds(loaded, /^my-(promotion|entry-new_finger)/)).toEqual([
      'my-promotion-a', 'my-promotion-b', 'my-promotion-divider', 'my-entry-new_finger_guide',
    ]);
    expect(loaded).toContain('<b>Promo a</b>');

    // Assigned when the service calls the fetch, which has to happen before `finish` is used
    // below.
    let finish!: (rows: readonly Row[]) => void;
    h.setRows(() => new Promise((done) => { finish = done; }));
    const reload = h.promotions.loadPromotions();
    // Rendered while the second load is still open: the rows of the first load are gone, but the
    // divider stays.
    expect(testIds(h.render(), /^my-promotion/)).toEqual(['my-promotion-divider']);

    // A null priority makes the whole load fail, so promotion c must not appear, and neither may a
    // and b return.
    finish([promotionRow('c', { priority: null })]);
    await reload;
    expect(h.promotions.hasError).toBe(true);
    expect(testIds(h.render(), /^my-promotion/)).toEqual(['my-promotion-divider']);
  });

  // The same rule as in the controller, checked here by what is drawn: both the button's id and
  // its English label must come and go together.
  it.each([
    { why: 'an anonymous user with nothing to sign in with', user: { id: 'anon-user-1234', is_anonymous: true, user_metadata: {} }, bind: true },
    { why: 'a user with an e-mail', user: { id: 'mail-user-1234', is_anonymous: false, user_metadata: {}, email: 'a@example.test' }, bind: false },
    { why: 'nobody', user: null, bind: false },
  ])('$why: bind button $bind', async ({ user, bind }) => {
    const html = (await setUp({ user })).render();
    expect(html.includes('data-testid="my-bind-account"')).toBe(bind);
    expect(html.includes('Bind Account')).toBe(bind);
  });

  it('shows the name line and the picture from "headimgurl", or the default avatar', async () => {
    const withPicture = (await setUp({
      user: { id: 'u-12345678-x', is_anonymous: false, user_metadata: { nickname: 'Mia', headimgurl: 'https://img.example.test/m.png' } },
    })).render();
    expect(withPicture).toMatch(/data-testid="my-user-name">Mia</);
    expect(withPicture).toContain('src="https://img.example.test/m.png"');
    // Clears the first controller before the second `setUp` registers its own within the same
    // test.
    reset();

    const without = (await setUp()).render();
    expect(without).toMatch(/data-testid="my-user-name">Unknown</);
    expect(without).not.toContain('my-avatar-image');
    // The default avatar is compared as rendered markup, so both the icon and its size of 48 have
    // to match.
    expect(without).toContain(renderToStaticMarkup(<AppIcon src="assets/svgs/user-circle-02-stroke-rounded.svg" size={48} />));
  });
});
