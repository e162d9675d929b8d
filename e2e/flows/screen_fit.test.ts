import { randomUUID } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { baseUrl } from '../support/browser.js';
import { browserFlow } from '../support/browser_flow.js';
import { insertRows } from '../support/accounts.js';
import { signedInUser, type BackendUser } from '../support/reward_backend.js';
import { screenFaults } from '../support/screen_faults.js';
import { COACH_MARK_GROUPS } from '../support/coach_mark_groups.js';

// Every page, over real rows, at the narrowest and widest phone widths and a common one, in the longest
// language (German) and in Japanese, in both colour modes, in Korean and Chinese, and in Russian and
// right-to-left Arabic: nothing a reader needs is cut, past the screen's edge, drawn over another control, or
// too faint. The CJK cases judge something only with a CJK font installed (scripts/chromium.mjs adds one).
// With SCREEN_SHOTS set, each page is saved there.

/** Boxes whose text the design ends with an ellipsis when it is too long: the account's id, a group's title, the focus
 * title, the chosen lock screen's title in the reward editor. */
const INTENDED_ELLIPSIS = ['.my-page__name', '.statistics-distribution__title', '.clock-widget__title', '.edit-reward__ellipsis'];

/**
 * The design's accent colours, drawn as text where the pages name them (the coin and streak figures in orange
 * and deep orange, the notification warning, the theme colour on selected labels): they stay as designed.
 */
const ACCENT_COLOURS = ['rgb(255, 152, 0)', 'rgb(255, 138, 0)', 'rgb(255, 87, 34)', 'rgb(230, 81, 0)', 'rgb(97, 113, 205)'];
/** Labels on fills of such colours: the quadrant badges, the "new" badge, the recommended tag, a lock-screen preview's button, an app's letter where its icon is missing. */
const ACCENT_FILLS = ['[data-testid^="edit-task-quadrant-"]', '.my-page__badge', '.bg-permission__tag', '.lock-screen-card__exit', '.edit-reward__avatar'];

interface Case { width: number; height: number; language: 'de' | 'ja' | 'ko' | 'zh_CN' | 'ru' | 'ar'; mode: 'light' | 'dark' }

const CASES: readonly Case[] = [
  ...[320, 390, 768].flatMap((width) => (['de', 'ja'] as const).map((language) => ({
    width, height: width === 768 ? 1024 : width === 320 ? 568 : 844, language, mode: 'light' as const,
  }))),
  // Colours follow the mode, not the width or language: one dark case checks them all.
  { width: 390, height: 844, language: 'de', mode: 'dark' },
  // Korean and Chinese at the widths between: a CJK font's glyphs need taller lines than Latin ones.
  { width: 360, height: 800, language: 'ko', mode: 'light' },
  { width: 412, height: 915, language: 'zh_CN', mode: 'light' },
  // Russian's long words on the common width; Arabic lays every page out from the right.
  { width: 390, height: 844, language: 'ru', mode: 'light' },
  { width: 390, height: 844, language: 'ar', mode: 'light' },
];

async function seedRows(user: BackendUser): Promise<void> {
  const now = new Date();
  const at = (hoursAgo: number) => new Date(now.getTime() - hoursAgo * 3_600_000).toISOString();
  const [focusTask, countTask, taskCategory, rewardCategory, objective, keyResult] = Array.from({ length: 6 }, () => randomUUID());
  const [timeReward, moneyReward] = [randomUUID(), randomUUID()];
  const base = { user_id: user.userId, memo: '', priority: 0, difficulty: 0, importance: 0, subtasks: '[]', reminder_types: '[]' };
  await insertRows(user, 'tasks', [
    { ...base, id: focusTask, title: 'Deep work', task_type: 1, coin: 10, count: 1, duration: 25, order: 0, create_time: at(48), do_time: now.toISOString() },
    { ...base, id: countTask, title: 'Walk', task_type: 0, coin: 3, count: 1, order: 1, create_time: at(48), do_time: now.toISOString() },
  ]);
  await insertRows(user, 'task_categories', [{ id: taskCategory, user_id: user.userId, name: 'Home', order: 0, create_time: at(48) }]);
  await insertRows(user, 'task_category_relations', [{ id: randomUUID(), user_id: user.userId, task_id: countTask, category_id: taskCategory, create_time: at(48) }]);
  // Records of earlier tasks: a record of today's own task would mark it done and hide it.
  await insertRows(user, 'task_records', [
    { id: randomUUID(), user_id: user.userId, task_id: randomUUID(), title: 'Deep work', task_type: 1, coin: 150, duration: 1500, do_time: at(2), create_time: at(2) },
    { id: randomUUID(), user_id: user.userId, task_id: randomUUID(), title: 'Walk', task_type: 0, coin: 60, duration: 0, do_time: at(3), create_time: at(3) },
  ]);
  const reward = { user_id: user.userId, memo: '', cost: 0, priority: 0, times: -1, app_count: 0, app_tokens_count: 0, app_tokens_count_ohos: 0 };
  await insertRows(user, 'rewards', [
    { ...reward, id: timeReward, title: 'Games time', reward_type: 0, coin: 20, duration: 30, order: 0, create_time: at(48),
      app_id: JSON.stringify([{ packageName: 'com.example.game', appName: 'Game' }]), app_count: 1 },
    { ...reward, id: moneyReward, title: 'Ice cream', reward_type: 1, coin: 40, duration: 0, cost: 3, order: 1, create_time: at(47) },
  ]);
  await insertRows(user, 'reward_categories', [{ id: rewardCategory, user_id: user.userId, name: 'Fun', order: 0, create_time: at(48) }]);
  await insertRows(user, 'reward_category_relations', [{ id: randomUUID(), user_id: user.userId, reward_id: moneyReward, category_id: rewardCategory, create_time: at(48) }]);
  await insertRows(user, 'reward_records', [
    { id: randomUUID(), user_id: user.userId, reward_id: moneyReward, title: 'Ice cream', reward_type: 1, coin: 40, duration: 0, do_time: at(2), create_time: at(2) },
  ]);
  await insertRows(user, 'objectives', [{ id: objective, user_id: user.userId, title: 'Run a marathon', memo: '', is_planned: 0, progress: 0.2, priority: 0, order: 0, create_time: at(48) }]);
  await insertRows(user, 'key_results', [{ id: keyResult, user_id: user.userId, objective_id: objective, title: 'Kilometres', init_value: 0, target_value: 100,
    evaluation_method: 0, validation_quantity: 0, memo: '', progress: 0.2, weight: 1, create_time: at(48) }]);
  await insertRows(user, 'key_result_records', [{ id: randomUUID(), user_id: user.userId, key_result_id: keyResult, value: 20, record_time: at(5), memo: 'Long run', create_time: at(5) }]);
  await insertRows(user, 'motivations', [{ id: randomUUID(), user_id: user.userId, objective_id: objective, title: 'Feel fit', memo: '', priority: 0, create_time: at(48) }]);
}

/** A page of the app: how it is opened from the page before it, how it is known, and the pages opened from it. */
interface Visit {
  readonly name: string;
  readonly open: (page: Page) => Promise<void>;
  readonly root: string;
  readonly within?: readonly Visit[];
}

const testId = (id: string) => `[data-testid="${id}"]`;
/** Taps the last match, scrolled to the middle of its list first (a bar at the bottom covers the list's end). */
const tap = (selector: string) => async (page: Page) => {
  const target = page.locator(selector).last();
  await target.evaluate((element) => element.scrollIntoView({ block: 'center' }));
  await target.click();
};
const tab = (index: number, slideWaitsFor: string): Visit => ({
  name: `tab ${index}`, open: tap(testId(`index-tab-${index}`)), root: `${testId(`index-slide-${index}`)} ${slideWaitsFor}`,
});
const menuItem = (on: string, item: string) => async (page: Page) => {
  await page.locator(on).last().click({ button: 'right' });
  await page.getByTestId(item).click();
};

const TASK_ROW = '[data-task-title="Deep work"]';
const VISITS: readonly Visit[] = [
  { ...tab(0, TASK_ROW), within: [
    { name: 'new task', open: tap(`${testId('index-slide-0')} ${testId('add-task')}`), root: testId('edit-task-page') },
    { name: 'task editor', open: menuItem(`${testId('index-slide-0')} ${TASK_ROW}`, 'menu-edit'), root: `${testId('edit-task-page')} ${testId('edit-task-confirm')}` },
    { name: 'focus', open: tap(`${testId('index-slide-0')} ${TASK_ROW} ${testId('task-type-button')}`), root: testId('focus-page'), within: [
      { name: 'focus settings', open: tap(testId('focus-settings')), root: testId('focus-settings-page') },
    ] },
    { name: 'task categories', open: menuItem(`${testId('category-bar')} >> text=Home`, 'category-menu-order'), root: testId('category-manage-card') },
  ] },
  tab(1, testId('distribution-list')),
  { ...tab(2, testId('objective-card')), within: [
    { name: 'objective editor', open: tap(testId('objective-card')), root: testId('key-result-card'), within: [
      { name: 'key result editor', open: tap(testId('key-result-card')), root: testId('record-card'), within: [
        { name: 'record editor', open: tap(testId('record-card')), root: testId('edit-record-page') },
      ] },
      { name: 'motivation editor', open: tap(testId('motivation-card')), root: testId('edit-motivation-page') },
    ] },
  ] },
  { ...tab(3, '.reward-card'), within: [
    { name: 'new reward', open: tap(testId('reward-add')), root: testId('edit-reward-page') },
    { name: 'reward editor', open: menuItem(`${testId('reward-list')} .reward-card >> text=Games time`, 'reward-card-menu-0'), root: testId('edit-reward-lock-screen'), within: [
      { name: 'lock screens', open: tap(testId('edit-reward-lock-screen')), root: testId('custom-lock-screen-page'), within: [
        { name: 'lock screen editor', open: tap(testId('lock-screen-add')), root: testId('edit-lock-screen-page') },
      ] },
      { name: 'apps', open: tap(testId('edit-reward-apps-card')), root: testId('app-list-page') },
    ] },
    { name: 'reward categories', open: menuItem(`${testId('reward-category-chips')} >> text=Fun`, 'category-chip-menu-1'), root: testId('reward-category-manage-page') },
  ] },
  { ...tab(4, testId('my-user-info')), within: [
    { name: 'account', open: tap(testId('my-user-name')), root: testId('account-page') },
    { name: 'background permission', open: tap(testId('my-entry-background_permission')), root: testId('bg-permission-page') },
    { name: 'appearance', open: tap(testId('my-entry-appearance')), root: testId('appearance-language') },
    { name: 'date and time', open: tap(testId('my-entry-date_and_time')), root: testId('date-time-page'), within: [
      { name: 'common times', open: tap(testId('date-time-common-times')), root: testId('common-times-page') },
    ] },
    { name: 'task settings', open: tap(testId('my-entry-task_settings')), root: testId('task-settings-page') },
    { name: 'reward settings', open: tap(testId('my-entry-reward_settings')), root: testId('reward-settings-page') },
    { name: 'records', open: tap(testId('my-entry-records')), root: testId('history-page') },
    { name: 'assistant', open: tap(testId('my-entry-ai_chat')), root: testId('ai-chat-page') },
    { name: 'about', open: tap(testId('my-entry-about')), root: '.about-page__version' },
    // Last: an anonymous account's bind button opens the sign-in page, under a privacy notice that stays.
    { name: 'bind account', open: tap(testId('my-bind-account')), root: testId('sign-in-page') },
  ] },
];

/** Runs at most `count` of the given jobs at once. */
function limit(count: number): <T>(job: () => Promise<T>) => Promise<T> {
  let running = 0;
  const waiting: (() => void)[] = [];
  return async (job) => {
    while (running >= count) await new Promise<void>((resolve) => waiting.push(resolve));
    running += 1;
    try {
      return await job();
    } finally {
      running -= 1;
      waiting.shift()?.();
    }
  };
}

/** Waits until Ionic's elements are drawn and page transitions and scroll-ins have finished (endless spinners aside). */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => Array.from(document.querySelectorAll('ion-content, ion-header, ion-toolbar, ion-title, ion-button, ion-segment'))
    .every((e) => e.classList.contains('hydrated')), undefined, { timeout: 5_000 }).catch(() => undefined);
  await page.waitForFunction(() => document.getAnimations().every((a) => {
    const timing = a.effect?.getComputedTiming();
    return a.playState !== 'running' || timing?.iterations === Infinity;
  }), undefined, { timeout: 5_000 }).catch(() => undefined);
}

describe('every page fits its screen and reads clearly', () => {
  // Each case makes a context of its own size and colours.
  const flow = browserFlow({ pagePer: 'none' });

  // Three cases at a time: most of a case is waiting for the app, and the file must stay short in CI.
  const slots = limit(3);
  for (const { width, height, language, mode } of CASES) it.concurrent(`${width} px, ${language}, ${mode}`, () => slots(async () => {
    const shots = process.env.SCREEN_SHOTS;
    if (shots) mkdirSync(shots, { recursive: true });
    const context = await flow.browser.newContext({ baseURL: baseUrl(), viewport: { width, height }, locale: language.replace('_', '-'), colorScheme: mode, hasTouch: true });
    try {
      await context.addInitScript(([code, theme, groups]) => {
        localStorage.setItem('CapacitorStorage.language', code);
        localStorage.setItem('CapacitorStorage.theme_mode', theme);
        for (const group of groups) localStorage.setItem(`CapacitorStorage.show_tutorial-${group}`, 'false');
      }, [language, mode, COACH_MARK_GROUPS] as const);
      const user = await signedInUser(context);
      await seedRows(user);
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      await page.goto('/');
      await page.waitForURL('**/main', { timeout: 30_000 });
      const faults: string[] = [];
      const shoot = (path: string) => shots ? page.screenshot({ path: `${shots}/${language}-${width}-${mode}-${path.replace(/[ >]+/g, '_')}.png` }) : undefined;
      const walk = async (visits: readonly Visit[], parent: Visit | null, path: string) => {
        for (const visit of visits) {
          const here = path ? `${path} > ${visit.name}` : visit.name;
          try {
            await visit.open(page);
            try {
              await page.locator(visit.root).last().waitFor({ state: 'visible', timeout: 7_500 });
            } catch {
              // A tap while the page below is still sliding back in can miss: the user would tap again.
              await visit.open(page);
              await page.locator(visit.root).last().waitFor({ state: 'visible', timeout: 15_000 });
            }
          } catch (error) {
            // A page that cannot be reached is a fault of its own; the pages beside it are still checked.
            faults.push(`${here}: could not be opened: ${String(error).split('\n')[0]}`);
            await shoot(`${here} (failed)`);
            if (!parent) continue;
            await page.goBack();
            await page.locator(parent.root).last().waitFor({ state: 'visible', timeout: 15_000 });
            continue;
          }
          await settled(page);
          const options = { intendedEllipsis: INTENDED_ELLIPSIS, contrast: true, contrastExempt: ACCENT_COLOURS, contrastExemptWithin: ACCENT_FILLS, wholeWords: true };
          let found = await screenFaults(page, options);
          // A page still sliding in shows the one below it for a moment: only what stays wrong counts.
          if (found.length > 0) {
            await page.waitForTimeout(700);
            found = await screenFaults(page, options);
          }
          faults.push(...found.map((fault) => `${here}: ${fault}`));
          await shoot(here);
          if (visit.within) await walk(visit.within, visit, here);
          if (parent) {
            await page.goBack();
            await page.locator(parent.root).last().waitFor({ state: 'visible', timeout: 15_000 });
          }
        }
      };
      await walk(VISITS, null, '');
      expect(faults, faults.join('\n')).toEqual([]);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  }), 240_000);
});
