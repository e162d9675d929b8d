/*
 * Drives the Rewards tab in a real browser as a signed-in user and compares what the screen shows
 * with the rows in the backend. A test seeds its rewards and earned coins first, then
 * openRewardTab sets the balance and loads the app, so the first load already finds them. Taps on
 * cards lead to alerts, toasts and a coin chip, and waiting for these keeps the steps in order.
 * Backend results of a tap are mostly polled with eventually, because a write can land after the
 * screen has changed.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import type { PageProblems } from '../support/browser.js';
import { closeStreakCelebration } from '../support/streak_celebration.js';
import { balanceOf, eventually, rewardRecords, rewardsOf, seedReward, seedTaskRecord, setBalance, type BackendUser } from '../support/reward_backend.js';
import { browserFlow } from '../support/browser_flow.js';

const rewardTab = (page: Page) => page.getByTestId('index-slide-3');
/**
 * The balance is part of the selector, so waiting for this chip is itself the check:
 * coinChip(page, 70) matches only while the title reads exactly 70 points.
 */
const coinChip = (page: Page, coin: number) => rewardTab(page).locator(`[title="Discipline Points: ${coin}"]`);
/**
 * The exact match matters: "Confirm" would otherwise also find "Confirm Exchange" and "Confirm and
 * pay", since Playwright matches button names by substring.
 */
const alertButton = (page: Page, name: string) => page.locator('ion-alert').getByRole('button', { name, exact: true });
const toast = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text });
/**
 * The title is matched as a substring, and a click fails when two cards match, so titles seeded
 * within one test must not contain each other.
 */
const card = (page: Page, title: string) => rewardTab(page).getByTestId('reward-list').locator('.reward-card').filter({ hasText: title });

async function openRewardTab(page: Page, user: BackendUser, coin: number): Promise<void> {
  // Set before the page loads; the wait for the chip at the end then proves that the app has read
  // this balance, and tests can count coins from it.
  await setBalance(user, coin);
  await page.goto('/');
  await page.waitForURL('**/main', { timeout: 30_000 });
  await page.getByTestId('index-bottom-bar').getByRole('button', { name: 'Rewards' }).click();
  await coinChip(page, coin).waitFor({ state: 'visible', timeout: 20_000 });
}

async function tapCard(page: Page, title: string): Promise<void> {
  await card(page, title).click();
}

describe('rewards', () => {
  let context: BrowserContext;
  let page: Page;
  let problems: PageProblems;
  let user: BackendUser;
  browserFlow({ signedIn: true }, (flow) => ({ context, page, problems, user } = flow));

  it('creates a money reward with a limit of 1 and redeems it: confetti, toast, balance down, listed under "Redeemed"', async () => {
    await openRewardTab(page, user, 100);
    await rewardTab(page).getByTestId('reward-add').click();
    await page.waitForURL('**/edit_reward');
    const editor = page.getByTestId('edit-reward-page');
    // The new reward's row is made when the editor opens; typing starts once it is shown.
    await editor.getByText('Add Reward', { exact: true }).waitFor();
    await editor.getByTestId('edit-reward-title').locator('input').fill('Movie night');
    await editor.getByTestId('edit-reward-type').click();
    await page.getByTestId('reward-type-money').click();
    await editor.getByTestId('edit-reward-price').locator('input').fill('3');
    // The coin price follows from the money price without being typed: 3 gives 30 here, and the
    // dialog, the balance and the record below all rely on that 30.
    expect(await editor.getByTestId('edit-reward-coin').locator('input').inputValue()).toBe('30');
    await editor.getByTestId('edit-reward-times').click();
    await page.getByTestId('reward-times-1').click();
    // The sheet is closed by hand after the choice and must be gone before the editor beneath it
    // is used again.
    await page.keyboard.press('Escape');
    await page.getByTestId('reward-times-sheet').waitFor({ state: 'detached' });
    await editor.getByTestId('edit-reward-times').getByText('1', { exact: true }).waitFor();
    await editor.getByTestId('edit-reward-confirm').click();
    await page.waitForURL('**/main');

    await tapCard(page, 'Movie night');
    await page.locator('ion-alert').getByText('Need to consume 30 coins').waitFor();
    await alertButton(page, 'Confirm Exchange').click();
    // The celebration is dealt with before the toast and the card are looked at; the other
    // exchanges in these tests keep the same order.
    await closeStreakCelebration(page);
    await toast(page, 'Reward exchanged successfully: Movie night').waitFor();
    await coinChip(page, 70).waitFor({ state: 'visible' });
    expect(await rewardTab(page).getByTestId('reward-confetti').count()).toBe(1);
    // The limit of 1 is now used up, so the card leaves the normal list and comes back only when
    // the filter shows redeemed rewards.
    await card(page, 'Movie night').waitFor({ state: 'detached' });
    await rewardTab(page).getByTestId('reward-filter').click();
    await page.getByTestId('reward-show-redeemed').click();
    await rewardTab(page).getByTestId('reward-section-header_redeemed').waitFor();
    await card(page, 'Movie night').waitFor();
    const records = await eventually(() => rewardRecords(user), (r) => r.length === 1);
    // A money reward unlocks nothing for a time, so its record has no end; the time reward further
    // down must have one.
    expect(records[0]).toMatchObject({ coin: 30, end_time: null });
    expect(await eventually(() => balanceOf(user), (b) => b === 70)).toBe(70);
    expect(problems.errors).toEqual([]);
  });

  it('too few coins: the dialog says so and offers no confirm, and nothing changes', async () => {
    await seedReward(user, { title: 'Console', coin: 500 });
    await openRewardTab(page, user, 40);
    await tapCard(page, 'Console');
    await page.locator('ion-alert').getByText('Insufficient coin (current: 40, required: 500)').waitFor();
    // count() does not wait, so this zero means something only because the dialog's text was
    // awaited just before.
    expect(await alertButton(page, 'Confirm Exchange').count()).toBe(0);
    await alertButton(page, 'OK').click();
    await page.locator('ion-alert').waitFor({ state: 'detached' });
    await coinChip(page, 40).waitFor();
    expect(await rewardRecords(user)).toEqual([]);
    // Opening and closing the filter sheet shows that the page takes taps again after the refused
    // exchange.
    await rewardTab(page).getByTestId('reward-filter').click();
    await page.getByTestId('reward-show-redeemed').waitFor();
    await page.keyboard.press('Escape');
    await page.getByTestId('reward-filter-sheet').waitFor({ state: 'detached' });
    expect(problems.errors).toEqual([]);
  });

  it('categories: create, filter, rename, reorder and delete the selected one', async () => {
    await seedReward(user, { title: 'Ice cream', coin: 5 });
    await openRewardTab(page, user, 10);
    for (const name of ['Food', 'Fun']) {
      await rewardTab(page).getByTestId('reward-category-add').click();
      await page.locator('ion-alert input').fill(name);
      await alertButton(page, 'Confirm').click();
      await rewardTab(page).getByTestId('reward-category-chips').getByText(name, { exact: true }).waitFor();
      // The closing dialog must be out of the document before the next round, or the input locator
      // could match two dialogs at once.
      await page.locator('ion-alert').waitFor({ state: 'detached' });
    }
    const chips = rewardTab(page).getByTestId('reward-category-chips');
    await chips.getByText('Food', { exact: true }).click();
    // The new category holds no rewards, so choosing it empties the list; the uncategorized chip
    // brings the card back.
    await card(page, 'Ice cream').waitFor({ state: 'detached' });
    await chips.getByTestId('reward-chip-uncategorized').click();
    await card(page, 'Ice cream').waitFor();

    // A right click opens the chip's menu, whose entries are told apart by index: 0 renames, 1
    // opens the manage page and 2 deletes.
    await chips.getByText('Food', { exact: true }).click({ button: 'right' });
    await page.getByTestId('category-chip-menu-0').click();
    await page.locator('ion-alert input').fill('Snacks');
    await alertButton(page, 'Confirm').click();
    await chips.getByText('Snacks', { exact: true }).waitFor();

    await chips.getByText('Fun', { exact: true }).click({ button: 'right' });
    await page.getByTestId('category-chip-menu-1').click();
    await page.waitForURL('**/reward_category_manage');
    const manage = page.getByTestId('reward-category-manage-page');
    const cards = manage.locator('.category-manage__name');
    await cards.first().waitFor();
    // The renamed category keeps its place: "Snacks" still stands first, where "Food" was created.
    expect(await cards.allTextContents()).toEqual(['Snacks', 'Fun']);
    const handles = manage.locator('ion-reorder');
    // Both positions are measured before the drag starts, because the rows move once it is under
    // way. The second handle is then dragged up to the first in many small moves, which a drag
    // gesture needs in order to follow the pointer.
    const from = await handles.nth(1).boundingBox();
    const to = await handles.nth(0).boundingBox();
    await page.mouse.move(from!.x + 20, from!.y + from!.height / 2);
    await page.mouse.down();
    await page.mouse.move(to!.x + 20, to!.y + 5, { steps: 12 });
    await page.mouse.move(to!.x + 20, to!.y + 2, { steps: 4 });
    await page.mouse.up();
    await eventually(async () => cards.allTextContents(), (t) => t.join() === 'Fun,Snacks', 5_000);
    await manage.getByTestId('reward-category-manage-page-back').click();
    await page.waitForURL('**/main');
    // The new order must also reach the chips on the main page, between the fixed "All" and
    // "Uncategorized".
    await eventually(async () => (await chips.locator('.reward-page__chip').allTextContents()).join(), (t) => t === 'All,Fun,Snacks,Uncategorized', 5_000);

    // The chip is selected before it is deleted, so that the test can see the selection fall back
    // to "All" and the uncategorized card return.
    await chips.getByText('Snacks', { exact: true }).click();
    await chips.getByText('Snacks', { exact: true }).click({ button: 'right' });
    await page.getByTestId('category-chip-menu-2').click();
    await alertButton(page, 'Delete').click();
    await chips.getByText('Snacks', { exact: true }).waitFor({ state: 'detached' });
    expect(await chips.getByTestId('reward-chip-all').getAttribute('aria-pressed')).toBe('true');
    await card(page, 'Ice cream').waitFor();
  });

  // The app list is stored in the reward row as a JSON string, with app_count beside it giving its
  // length.
  const gamesApps = JSON.stringify([{ packageName: 'com.example.game', appName: 'Game' }]);

  it('a time reward with stand-in apps: permission dialog, simulated settings, redeem, refund, coins back', async () => {
    await seedReward(user, { title: 'Games', reward_type: 0, coin: 30, duration: 30, app_id: gamesApps, app_count: 1 });
    await openRewardTab(page, user, 100);
    await rewardTab(page).getByTestId('reward-permission-banner').waitFor();
    // Without usage access the first tap leads to the permission question, not to the exchange;
    // the same tap is repeated once access is granted.
    await tapCard(page, 'Games');
    await page.locator('ion-alert').getByText('Usage access', { exact: false }).waitFor();
    await alertButton(page, 'Go to Settings').click();
    // The answer arrives once the dialog has closed; the request runs under the spinner after that.
    await page.locator('ion-alert').waitFor({ state: 'detached' });
    await page.locator('ion-loading').waitFor({ state: 'hidden' });
    await tapCard(page, 'Games');
    await page.locator('ion-alert').getByText('Exchange 30 minutes of time').waitFor();
    await alertButton(page, 'Confirm Exchange').click();
    await closeStreakCelebration(page);
    await toast(page, 'Reward exchanged successfully: Games').waitFor();
    await coinChip(page, 70).waitFor();
    const redeemed = await eventually(() => rewardRecords(user), (r) => r.length === 1);
    expect(redeemed[0]!.end_time).not.toBeNull();

    // Deleting it now would end the unlock with no coins back: the question says so, and Cancel keeps it.
    await card(page, 'Games').click({ button: 'right' });
    await page.getByTestId('reward-card-menu-2').click();
    // Both 29 and 30 are accepted because the unlock's clock has been running since the exchange,
    // and a minute may have begun.
    await page.locator('ion-alert').getByText(/Its unlock is still running \((29|30) minutes left\) and ends now, and its coins are not returned\. Refunding it first gives (29|30) coins back\./).waitFor();
    await alertButton(page, 'Cancel').click();
    await page.locator('ion-alert').waitFor({ state: 'detached' });

    // While the unlock runs, a tap on the card offers a refund in place of a new exchange.
    await tapCard(page, 'Games');
    await page.locator('ion-alert').getByText('Reward time is in progress').waitFor();
    await alertButton(page, 'Refund').click();
    await page.locator('ion-alert').getByText('You will receive 30 coins back').waitFor();
    await alertButton(page, 'Confirm').click();
    await toast(page, 'Refunded 30 coins').waitFor();
    await coinChip(page, 100).waitFor();
    // The refund keeps the record and sets its coins to 0, so the poll looks at the value and not
    // at the number of records.
    await eventually(() => rewardRecords(user), (r) => r[0]?.coin === 0);
  });

  it('changing the price of a running time reward pays the fee and ends the unlock; a second change meets the cooldown', async () => {
    await seedReward(user, { title: 'Games', reward_type: 0, coin: 30, duration: 30, app_id: gamesApps, app_count: 1 });
    // The coins were earned by a task: the records account for the whole balance.
    await seedTaskRecord(user, 100);
    // Init scripts run before the page's own code on each load, so this has to be registered
    // before openRewardTab navigates, and it applies again after the reload below.
    await context.addInitScript(() => {
      // No spendable-balance window: the fee may use the whole balance.
      (globalThis as unknown as { localStorage: { setItem(k: string, v: string): void } }).localStorage
        .setItem('CapacitorStorage.time_reward_payable_balance_minutes', '0');
    });
    await openRewardTab(page, user, 100);
    await tapCard(page, 'Games');
    await alertButton(page, 'Go to Settings').click();
    // The answer arrives once the dialog has closed; the request runs under the spinner after that.
    await page.locator('ion-alert').waitFor({ state: 'detached' });
    await page.locator('ion-loading').waitFor({ state: 'hidden' });
    await tapCard(page, 'Games');
    await alertButton(page, 'Confirm Exchange').click();
    await closeStreakCelebration(page);
    await toast(page, 'Reward exchanged successfully: Games').waitFor();
    await coinChip(page, 70).waitFor();

    // Opens the editor from the card's menu and hands it back once its title is shown, so that
    // typing does not start in a form still being built. It is used for both price changes.
    const edit = async () => {
      await card(page, 'Games').click({ button: 'right' });
      await page.getByTestId('reward-card-menu-0').click();
      await page.waitForURL('**/edit_reward');
      const editor = page.getByTestId('edit-reward-page');
      await editor.getByText('Edit Reward', { exact: true }).waitFor();
      return editor;
    };
    let editor = await edit();
    await editor.getByTestId('edit-reward-coin').locator('input').fill('40');
    await editor.getByTestId('edit-reward-confirm').click();
    await page.locator('ion-alert').getByText('This will cost 10 coins.').waitFor();
    // The dialog says what the save does with the running unlock's coins.
    await page.locator('ion-alert').getByText('will end immediately; the coins for its unused time are returned.', { exact: false }).waitFor();
    await alertButton(page, 'Confirm and pay').click();
    await page.waitForURL('**/main');
    // 70 − fee 10 + the unused share of the running 30 coins.
    await coinChip(page, 90).waitFor();
    // The fee's own record is ruled out first, so that it cannot pass for the ended unlock.
    const ended = (r: { memo: string | null; end_time: string | null }) => r.memo !== 'time_reward_config_change_fee'
      && new Date(r.end_time!).getTime() <= Date.now();
    // Two records are expected: the exchange, now ended, and the fee of 10 for raising the price
    // from 30 to 40.
    const records = await eventually(() => rewardRecords(user), (r) => r.length === 2 && r.some(ended));
    expect(records.filter((r) => r.memo === 'time_reward_config_change_fee').map((r) => r.coin)).toEqual([10]);
    await eventually(async () => (await rewardsOf(user))[0]?.coin, (c) => c === 40);
    // The sum is 70 − 10 + 30 = 90: hardly any of the 30 minutes has passed, so all 30 coins come
    // back.
    await eventually(() => balanceOf(user), (b) => b === 90);
    // A restart reconciles the coins with the records: the balance stays where the save left it.
    await page.reload();
    await page.waitForURL('**/main', { timeout: 30_000 });
    await page.getByTestId('index-bottom-bar').getByRole('button', { name: 'Rewards' }).click();
    await coinChip(page, 90).waitFor({ timeout: 20_000 });
    // The chip already shows 90 at this point; the pause lets a late correction reach the backend
    // before the balance is read once more.
    await page.waitForTimeout(1000);
    expect(await balanceOf(user)).toBe(90);

    editor = await edit();
    await editor.getByTestId('edit-reward-coin').locator('input').fill('50');
    await editor.getByTestId('edit-reward-confirm').click();
    await toast(page, 'Try again in 240 minutes').waitFor();
    // The toast sits below the app bar: its back button takes the tap at once.
    const backButton = editor.getByTestId('edit-reward-page-back');
    const box = (await backButton.boundingBox())!;
    // Runs inside the browser, so the button's centre is passed in as an argument.
    // elementFromPoint returns the topmost element there, which would be the toast if it covered
    // the button.
    expect(await page.evaluate(([x, y]) => {
      const hit = document.elementFromPoint(x!, y!);
      return hit?.closest('[data-testid="edit-reward-page-back"]') !== null;
    }, [box.x + box.width / 2, box.y + box.height / 2])).toBe(true);
    await backButton.click();
    await page.waitForURL('**/main');
  });

  it('coins all earned in the last half hour: the exchange dialog says none may pay yet, why and when, with no confirm', async () => {
    await seedReward(user, { title: 'Games', reward_type: 0, coin: 150, duration: 30, app_id: gamesApps, app_count: 1 });
    // Earned 22 minutes ago, the coins are still inside the 30-minute window for another 8
    // minutes, or 7 once the clock has moved on, hence the two values accepted below. The balance
    // of 210 would otherwise cover the price of 150.
    await seedTaskRecord(user, 210, new Date(Date.now() - 22 * 60_000));
    await openRewardTab(page, user, 210);
    await tapCard(page, 'Games');
    await alertButton(page, 'Go to Settings').click();
    await page.locator('ion-alert').waitFor({ state: 'detached' });
    await page.locator('ion-loading').waitFor({ state: 'hidden' });
    await tapCard(page, 'Games');
    const dialog = page.locator('ion-alert');
    await dialog.getByText('Currently available: 0 coins').waitFor();
    await dialog.getByText('210 coins earned from tasks in the last 30 minutes cannot pay for screen time yet').waitFor();
    await dialog.getByText(/Possible in (7|8) minutes/).waitFor();
    expect(await alertButton(page, 'Confirm Exchange').count()).toBe(0);
    await alertButton(page, 'OK').click();
    await page.locator('ion-alert').waitFor({ state: 'detached' });
    expect(await rewardRecords(user)).toEqual([]);
    expect(await balanceOf(user)).toBe(210);
  });

  it('spins the reward wheel: the result names an available reward and "Redeem" opens its exchange', async () => {
    await seedReward(user, { title: 'Tea', coin: 5 });
    await seedReward(user, { title: 'Cake', coin: 20 });
    await openRewardTab(page, user, 50);
    // Waits for a seeded card first, so that the wheel is opened over a loaded list.
    await card(page, 'Cake').waitFor();
    await rewardTab(page).getByTestId('reward-roulette-button').click();
    await page.getByTestId('reward-roulette').waitFor();
    await page.getByTestId('roulette-spin').click();
    // Both rewards cost less than the balance of 50, so either may win. The name is read from the
    // result and carried through the exchange dialog to the toast.
    const result = page.locator('ion-alert').getByText(/^You won: (Tea|Cake)$/);
    await result.waitFor({ timeout: 10_000 });
    const won = (await result.textContent())!.replace('You won: ', '');
    await alertButton(page, 'Redeem').click();
    await page.getByTestId('reward-roulette').waitFor({ state: 'detached' });
    await page.locator('ion-alert').getByText('Exchange Reward', { exact: true }).waitFor();
    expect(await page.locator('ion-alert').textContent()).toContain(won);
    await alertButton(page, 'Confirm Exchange').click();
    await closeStreakCelebration(page);
    await toast(page, `Reward exchanged successfully: ${won}`).waitFor();
  });

  it('a coin-to-time ratio of 20 set from the My tab shows in the editor', async () => {
    await openRewardTab(page, user, 0);
    await page.getByTestId('index-bottom-bar').getByRole('button', { name: 'My' }).click();
    await page.getByTestId('my-entry-reward_settings').click();
    await page.getByTestId('reward-settings-time-ratio').click();
    await page.getByTestId('reward-settings-option-20').click();
    await page.getByTestId('reward-settings-time-ratio-value').getByText('20coins/minute').waitFor();
    await page.getByTestId('reward-settings-back').click();
    await page.getByTestId('index-bottom-bar').getByRole('button', { name: 'Rewards' }).click();
    await rewardTab(page).getByTestId('reward-add').click();
    const editor = page.getByTestId('edit-reward-page');
    await editor.getByText('Add Reward', { exact: true }).waitFor();
    await editor.getByTestId('edit-reward-duration').locator('input').fill('30');
    // 30 minutes at 20 coins a minute make 600, so the editor has picked up the new ratio without
    // a reload.
    expect(await editor.getByTestId('edit-reward-coin').locator('input').inputValue()).toBe('600');
  });
});
