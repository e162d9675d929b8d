import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { PageProblems } from '../support/browser.js';
import { balanceOf, eventually, rewardRecords, seedReward, setBalance, type BackendUser } from '../support/reward_backend.js';
import { closeStreakCelebration } from '../support/streak_celebration.js';
import { browserFlow } from '../support/browser_flow.js';

// What the flows reach of the browser's native stand-ins (development and test builds only).
interface StandInCall { method: string; options: Record<string, unknown> }
/**
 * Describes just the part of the page's global object that the evaluate callbacks touch. The casts
 * through unknown are needed because Node's globalThis has no such property, and nothing checks
 * this shape at run time.
 */
interface StandInWindow {
  pivlanStandIns: {
    screenTime(): Promise<{ calls: StandInCall[]; currency: { coin: number } | null; misbehave(method: string, mode: string | null): void }>;
  };
}

/**
 * Serves both as the package name inside a seeded app_id and as the suffix of the phone's app test
 * id, so the reward locks exactly the app that the phone launches.
 */
const GAMES = 'com.example.standin.games';
const rewardTab = (page: Page) => page.getByTestId('index-slide-3');
const bottomTab = (page: Page, name: string) => page.getByTestId('index-bottom-bar').getByRole('button', { name });
/**
 * hasText is a case-insensitive substring match over the whole card, so a second reward with
 * "Games" anywhere in its text would make a click on this locator ambiguous.
 */
const card = (page: Page, title: string) => rewardTab(page).getByTestId('reward-list').locator('.reward-card').filter({ hasText: title });
/**
 * The number is part of the selector, so waiting for coinChip(page, 70) waits until the page shows
 * a balance of 70, not merely until a chip exists.
 */
const coinChip = (page: Page, coin: number) => rewardTab(page).locator(`[title="Discipline Points: ${coin}"]`);

/**
 * The callback is serialised into the browser and cannot close over Node variables, hence `method`
 * travels as an argument. The filter keeps the log's order, which callers rely on when they take
 * at(-1) or index 1.
 */
function screenTimeCalls(page: Page, method: string): Promise<Record<string, unknown>[]> {
  return page.evaluate(async (m) => {
    const native = await (globalThis as unknown as StandInWindow).pivlanStandIns.screenTime();
    return native.calls.filter((c) => c.method === m).map((c) => c.options);
  }, method);
}

/** The coins the native side was last told the user has; null before the first push. */
function nativeCoin(page: Page): Promise<number | null> {
  // `??` replaces only null and undefined, so a pushed balance of 0 comes back as 0 and stays
  // distinct from "nothing pushed yet".
  return page.evaluate(async () => (await (globalThis as unknown as StandInWindow).pivlanStandIns.screenTime()).currency?.coin ?? null);
}

/**
 * evaluate takes a single argument, so the two values travel as an array. The `!` marks only drop
 * undefined from the element types; both are present on each call.
 */
function misbehave(page: Page, method: string, mode: string): Promise<void> {
  return page.evaluate(async ([m, how]) => {
    (await (globalThis as unknown as StandInWindow).pivlanStandIns.screenTime()).misbehave(m!, how!);
  }, [method, mode]);
}

/**
 * Relies on the signed-in session from browserFlow: the start address has to lead on to /main by
 * itself, or the wait fails after 30 seconds.
 */
async function openMain(page: Page): Promise<void> {
  await page.goto('/');
  await page.waitForURL('**/main', { timeout: 30_000 });
}

/**
 * Has to start where the bottom bar can be clicked. The address may change before the page has
 * rendered, so the page element is awaited as well.
 */
async function openPermissionPage(page: Page): Promise<void> {
  await bottomTab(page, 'My').click();
  await page.getByTestId('my-entry-background_permission').click();
  await page.waitForURL('**/background_permission');
  await page.getByTestId('bg-permission-page').waitFor();
}

/**
 * Grants one permission and proves the change from both ends. A row that is already granted times
 * out on the first wait, so call this once per row in a test. The last wait shows that the app
 * noticed the new state after coming back from the settings.
 */
async function grantInSettings(page: Page, row: string): Promise<void> {
  const mark = page.getByTestId(`bg-permission-${row}`).getByTestId('bg-permission-mark');
  // `and` needs both locators to match the same element: this row's mark, in the denied state.
  await mark.and(page.locator('[data-state="denied"]')).waitFor();
  await page.getByTestId(`bg-permission-${row}`).click();
  await page.getByTestId('sim-settings-allow').check();
  await page.getByTestId('sim-settings-back').click();
  await mark.and(page.locator('[data-state="granted"]')).waitFor();
}

/** Opens the simulated phone, launches the stand-in game and presses Reward on its lock window. */
async function unlockGamesOnThePhone(page: Page, expected: { title: string; subtitle: string }): Promise<void> {
  // Returns once the phone is closed, not once the unlock is charged. Callers have to poll the
  // backend for the record themselves.
  await page.getByTestId('sim-phone-open').click();
  await page.getByTestId(`sim-app-${GAMES}`).click();
  await page.getByTestId('sim-lock-title').getByText(expected.title, { exact: true }).waitFor();
  // textContent is compared once and exactly; the wait for the title above makes sure that the
  // lock window is up by then.
  expect(await page.getByTestId('sim-lock-subtitle').textContent()).toBe(expected.subtitle);
  await page.getByTestId('sim-lock-reward').click();
  await page.getByTestId('sim-app-open').waitFor();
  await page.getByTestId('sim-phone-back-to-app').click();
  // Waits for the phone to leave the DOM, so that the clicks that follow reach the app and not the
  // phone.
  await page.getByTestId('sim-phone').waitFor({ state: 'detached' });
}

/**
 * A 30-coin Games reward over a balance of 100, the permissions of `rows` granted
 * on the simulated settings pages, and the reward tab open with the native side
 * told the balance.
 */
async function gamesRewardReady(page: Page, user: BackendUser, rows: readonly string[]): Promise<void> {
  // The tokens are stored as typed and filled in when the lock window opens: with coin 30, "Need
  // {CostCoins}" is shown as "Need 30". app_id is a JSON string inside the row, not a nested
  // object.
  await seedReward(user, {
    title: 'Games', reward_type: 0, coin: 30, duration: 15, app_count: 1,
    app_id: JSON.stringify([{ packageName: GAMES, appName: 'Stand-in Games' }]),
    lock_screen_title: '{App} is locked', lock_screen_subtitle: 'Need {CostCoins}',
  });
  // Set before the app opens, so that the start already finds the balance of 100.
  await setBalance(user, 100);
  await openMain(page);
  await openPermissionPage(page);
  // One row after the other, since each grant leaves for the settings page and returns on the same
  // browser page.
  for (const row of rows) await grantInSettings(page, row);
  await page.getByTestId('bg-permission-back').click();
  await bottomTab(page, 'Rewards').click();
  await coinChip(page, 100).waitFor({ timeout: 20_000 });
  // The chip proves only what the page knows. The push to the native side is awaited separately,
  // so that the phone starts from 100 coins.
  await eventually(() => nativeCoin(page), (coin) => coin === 100);
}

describe('app locking', () => {
  let page: Page;
  let problems: PageProblems;
  let user: BackendUser;
  // The variables are filled when the callback runs, so read them inside the tests and not while
  // the describe body is being set up.
  browserFlow({ signedIn: true }, (flow) => ({ page, problems, user } = flow));

  it('picks three stand-in apps by search in the app list; their icons show in the editor', async () => {
    await seedReward(user, { title: 'Games', reward_type: 0, coin: 30, duration: 30 });
    await setBalance(user, 10);
    await openMain(page);
    await bottomTab(page, 'Rewards').click();
    // The right click opens the card's menu, whose entry 0 leads to the editor. A plain click is a
    // different action, used in the unlock test below.
    await card(page, 'Games').click({ button: 'right' });
    await page.getByTestId('reward-card-menu-0').click();
    await page.waitForURL('**/edit_reward');
    await page.getByTestId('edit-reward-apps-card').click();
    await page.waitForURL('**/app_list');
    const confirm = page.getByTestId('app-list-confirm');
    await confirm.getByText('Confirm(0)').waitFor();
    // evaluate reads the property from the element itself; the cast is there because this project
    // has no DOM types.
    expect(await confirm.evaluate((el) => (el as unknown as { disabled: boolean }).disabled)).toBe(true);
    const search = page.getByTestId('app-list-search');
    for (const [keyword, app] of [['CHAT', 'chat'], ['maps', 'maps'], ['stand-in g', 'games']] as const) {
      await search.fill(keyword);
      await page.getByTestId(`app-list-row-com.example.standin.${app}`).click();
      await page.getByTestId('app-list-clear').click();
    }
    // Shows that the keyword really filters. After clearing, the video row, which no round picked,
    // has to be listed again.
    await search.fill('nothing like this');
    await page.getByTestId('app-list-no-match').waitFor();
    await page.getByTestId('app-list-clear').click();
    await page.getByTestId('app-list-row-com.example.standin.video').waitFor();
    // Starting from Confirm(0), three picks make 3; a selection lost on a new search would give a
    // lower number.
    await confirm.getByText('Confirm(3)').waitFor();
    await confirm.click();
    await page.waitForURL('**/edit_reward');
    const avatars = page.getByTestId('edit-reward-apps').locator('img');
    await eventually(() => avatars.count(), (n) => n === 3);
    expect(problems.errors).toEqual([]);
  });

  it('grants the simulated permissions, unlocks a locked app on the phone, and the unlock comes back charged and running', async () => {
    const rewardId = await seedReward(user, {
      title: 'Games', reward_type: 0, coin: 30, duration: 15, app_count: 1, order: 1,
      app_id: JSON.stringify([{ packageName: GAMES, appName: 'Stand-in Games' }]),
      lock_screen_id: 1, lock_screen_title: '{App} is locked', lock_screen_subtitle: 'Current: {CurrentCoin}, need {CostCoins}',
      exit_button_text: 'Next time', reward_button_text: 'Reward {Duration} mins',
    });
    await setBalance(user, 100);
    await openMain(page);
    await openPermissionPage(page);
    await grantInSettings(page, 'usageStats');
    await grantInSettings(page, 'overlay');
    // The service start follows the two grants without a signal on the page, so the call log is
    // polled.
    await eventually(() => screenTimeCalls(page, 'startFloatWindowService'), (c) => c.length > 0);
    await page.getByTestId('bg-permission-back').click();
    await page.waitForURL('**/main');
    await bottomTab(page, 'Rewards').click();
    await coinChip(page, 100).waitFor({ timeout: 20_000 });

    await eventually(() => nativeCoin(page), (coin) => coin === 100);
    // The lock window shows the design's tokens filled in; the set the native side holds keeps them as typed.
    const sets = await screenTimeCalls(page, 'setTimeRewards');
    // timeRewards is a JSON string holding an object keyed by reward id. at(-1) takes the latest
    // push, since earlier ones may predate the final state.
    expect(JSON.parse(String(sets.at(-1)!.timeRewards))[rewardId]).toMatchObject({ lockScreenTitle: '{App} is locked' });
    await unlockGamesOnThePhone(page, { title: 'Stand-in Games is locked', subtitle: 'Current: 100, need 30' });

    const records = await eventually(() => rewardRecords(user), (r) => r.length === 1);
    expect(records[0]).toMatchObject({ reward_id: rewardId, coin: 30 });
    // 100 coins less the price of 30 leaves 70, first on the backend and then on the page's chip.
    expect(await eventually(() => balanceOf(user), (b) => b === 70)).toBe(70);
    await coinChip(page, 70).waitFor();
    // The unlock checks the day in: the streak celebration opens first.
    await closeStreakCelebration(page);
    // While the 15 minutes run, a click on the card raises an alert instead of starting a second
    // unlock.
    await card(page, 'Games').click();
    await page.locator('ion-alert').getByText('Reward time is in progress').waitFor();
    // The day's check-in comes first (it may ask the backend), then the native side hears the unlock is paid.
    const marks = await eventually(() => screenTimeCalls(page, 'setTimeRewardRecord'), (m) => m.length > 0);
    // Comparing the whole list also fixes the count: one report, marked as paid.
    expect(marks.map((m) => m.isCosted)).toEqual([true]);
    expect(problems.errors).toEqual([]);
  });

  it('a reload keeps the simulated phone: its switches, the notification one included, and a running unlock', async () => {
    // The app hears the notification switch of the simulated settings page as well.
    await gamesRewardReady(page, user, ['usageStats', 'overlay', 'notification']);
    await unlockGamesOnThePhone(page, { title: 'Stand-in Games is locked', subtitle: 'Need 30' });
    await eventually(() => rewardRecords(user), (r) => r.length === 1);
    await closeStreakCelebration(page);
    await eventually(() => screenTimeCalls(page, 'setTimeRewardRecord'), (m) => m.length > 0);

    // The reload drops the page's memory, so whatever still holds afterwards was restored by the
    // new start.
    await page.reload();
    await page.waitForURL('**/main', { timeout: 30_000 });
    await page.getByTestId('sim-phone-open').click();
    await page.getByTestId(`sim-app-${GAMES}`).click();
    await page.getByTestId('sim-app-open').waitFor();
    // count() does not wait. It is meaningful here because the opened app was awaited just before.
    expect(await page.getByTestId('sim-lock-title').count()).toBe(0);
    // Esc closes the phone as its Back button does, and leaves the app's page where it was.
    const url = page.url();
    await page.keyboard.press('Escape');
    await page.getByTestId('sim-phone').waitFor({ state: 'detached' });
    await page.getByTestId('sim-phone-open').waitFor();
    expect(page.url()).toBe(url);
    await page.getByTestId('sim-phone-open').click();
    await page.getByTestId('sim-phone-back-to-app').click();
    await openPermissionPage(page);
    for (const row of ['usageStats', 'overlay', 'notification']) {
      // Nothing is clicked in this loop, so a granted mark can only stem from the switches set
      // before the reload.
      await page.getByTestId(`bg-permission-${row}`).getByTestId('bg-permission-mark').and(page.locator('[data-state="granted"]')).waitFor();
    }
    // Opening the game again must not charge again: a second unlock would give two records and a
    // balance of 40.
    expect(await rewardRecords(user)).toHaveLength(1);
    expect(await balanceOf(user)).toBe(70);
    expect(problems.errors).toEqual([]);
  });

  it('with the native records refused, an unlock made on the phone shows nothing and the balance stays', async () => {
    await gamesRewardReady(page, user, ['usageStats', 'overlay']);
    // Set after the preparation, which therefore runs with a working native side.
    await misbehave(page, 'getTimeRewardRecords', 'reject');
    // Earlier reads may already be in the log, so the count is the baseline for recognising a new
    // one.
    const readsBefore = (await screenTimeCalls(page, 'getTimeRewardRecords')).length;
    await unlockGamesOnThePhone(page, { title: 'Stand-in Games is locked', subtitle: 'Need 30' });
    // Without this wait the checks below could pass simply because the app had not yet tried to
    // read the records.
    await eventually(() => screenTimeCalls(page, 'getTimeRewardRecords'), (c) => c.length > readsBefore);
    await coinChip(page, 100).waitFor();
    expect(await rewardRecords(user)).toEqual([]);
    expect(await balanceOf(user)).toBe(100);
    expect(problems.errors).toEqual([]);
  });

  it('editing the notification title and leaving pushes the settings once', async () => {
    await openMain(page);
    await openPermissionPage(page);
    // Opening the page pushes the settings once by itself, so the edit has to bring the count to
    // 2, not 1.
    await eventually(() => screenTimeCalls(page, 'syncFloatWindowForegroundSettings'), (c) => c.length === 1);
    const title = page.getByTestId('bg-permission-title');
    expect(await title.inputValue()).toBe('Self-discipline in progress');
    await title.fill('Deep work');
    await page.getByTestId('bg-permission-back').click();
    await page.waitForURL('**/main');
    const pushes = await eventually(() => screenTimeCalls(page, 'syncFloatWindowForegroundSettings'), (c) => c.length === 2);
    // The push carries the full settings: the new title together with the untouched body and
    // vibration switch.
    expect(pushes[1]).toEqual({ title: 'Deep work', body: 'Be a better you!', oneMinuteVibration: true });
    // A missing call cannot be polled for, so the test gives a third push half a second to show
    // up.
    await page.waitForTimeout(500);
    expect(await screenTimeCalls(page, 'syncFloatWindowForegroundSettings')).toHaveLength(2);
    expect(problems.errors).toEqual([]);
  });
});
