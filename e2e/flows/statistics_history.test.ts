/*
 * Drives the statistics tab and the records page in a real browser against rows written straight
 * to the backend. Each test keeps an account's session in the browser context, inserts records,
 * and only then loads the app, so the figures it reads come from known data. The first test checks
 * one figure, the app time unlocked by rewards. The second follows one set of seeded records
 * through the weekly and monthly statistics, the history calendar and a deletion, and ends on the
 * coin balance it began with. Text is polled rather than read once, because the figures change
 * after the page is drawn.
 */
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { insertRows, setCoins } from '../support/accounts.js';
import { browserFlow } from '../support/browser_flow.js';
import { keepSessionInBrowser, type KeptAccount } from '../support/session.js';

// Browser and flow share the machine's zone, so local times made here are the app's local times.
function localAt(daysFromToday: number, hour: number, monthsBack = 0): Date {
  const now = new Date();
  // Going back by months ignores daysFromToday and lands on the 10th, a day that exists in each
  // month; keeping today's number would let 31 March minus one month spill over into March again.
  // On 31 March, localAt(0, 9, 1) gives 10 February at 09:00. The Date constructor carries the
  // rest, so in January a month index of -1 becomes December of the year before.
  return new Date(now.getFullYear(), now.getMonth() - monthsBack, monthsBack ? 10 : now.getDate() + daysFromToday, hour, 0, 0);
}

/** Two tasks with records today and in the previous month, and two rewards redeemed, written on the backend. */
async function seedRecords(account: KeptAccount): Promise<void> {
  const read = randomUUID();
  const walk = randomUUID();
  // The day number may go far below 1 and the constructor still resolves it: on 15 March 2025, day
  // -25 of March is 3 February.
  const created = localAt(-40, 9).toISOString();
  await insertRows(account, 'tasks', [
    { id: read, title: 'Read', task_type: 1, coin: 5, count: 1, create_time: created, do_time: created, repeat_type: 1 },
    { id: walk, title: 'Walk', task_type: 0, coin: 3, count: 1, create_time: created, do_time: created, repeat_type: 1 },
  ]);
  const today = (hour: number) => localAt(0, hour).toISOString();
  // Today's two records carry 5 and 3 coins, and only Read has a duration, 1500 seconds or 25
  // minutes. The third record lies on the 10th of last month, at least 19 days back even on the
  // 1st, so it stays out of the current week's figures.
  await insertRows(account, 'task_records', [
    { id: randomUUID(), task_id: read, title: 'Read', task_type: 1, coin: 5, duration: 1500, do_time: today(9), plan_time: today(0), create_time: today(9) },
    { id: randomUUID(), task_id: walk, title: 'Walk', task_type: 0, coin: 3, duration: 0, do_time: today(10), plan_time: localAt(-1, 0).toISOString(), create_time: today(10) },
    { id: randomUUID(), task_id: read, title: 'Read', task_type: 1, coin: 7, duration: 1500, do_time: localAt(0, 9, 1).toISOString(), create_time: localAt(0, 9, 1).toISOString() },
  ]);
  // One reward is redeemed on each side of the month boundary, with different prices, so a total
  // of 4 or 6 tells which period was counted.
  await insertRows(account, 'reward_records', [
    { id: randomUUID(), reward_id: randomUUID(), title: 'Snack', reward_type: 1, coin: 4, duration: 0, do_time: today(11), create_time: today(11) },
    { id: randomUUID(), reward_id: randomUUID(), title: 'Film', reward_type: 1, coin: 6, duration: 0, do_time: localAt(0, 20, 1).toISOString(), create_time: localAt(0, 20, 1).toISOString() },
  ]);
}

const text = (locator: Locator) => locator.innerText().then((t) => t.trim());

/**
 * Reads the text again until it equals the expected string exactly, and fails after the timeout.
 * The locator must match one element, since innerText rejects when it finds several.
 */
async function waitForText(locator: Locator, expected: string, timeout = 20_000): Promise<void> {
  await expect.poll(() => text(locator), { timeout }).toBe(expected);
}

describe('statistics and records', () => {
  let context: BrowserContext;
  let page: Page;

  // Fills the two variables above from what the flow opened. The parentheses are needed, because a
  // brace right after the arrow would start a function body instead of a destructuring assignment.
  browserFlow({}, (opened) => ({ context, page } = opened));

  it('"Redeemed App Time" counts what time rewards unlocked, not the stored minutes of other rewards', async () => {
    const account = await keepSessionInBrowser(context);
    // Redeemed two minutes ago: the unlock has ended, and both records fall in this week.
    const start = new Date(Date.now() - 120_000);
    const at = (d: Date) => d.toISOString();
    // The rows are inserted before the first page load, so the records already exist when the app
    // starts.
    await insertRows(account, 'reward_records', [
      // A money reward keeps the editor's default of 15 minutes; the only unlock ran 48 seconds.
      { id: randomUUID(), reward_id: randomUUID(), title: 'Snack', reward_type: 1, coin: 4, duration: 15, do_time: at(start), create_time: at(start) },
      { id: randomUUID(), reward_id: randomUUID(), title: 'Games', reward_type: 0, coin: 6, duration: 15, do_time: at(start),
        end_time: at(new Date(start.getTime() + 48_000)), create_time: at(start) },
    ]);
    await page.goto('/');
    await page.waitForURL('**/main');
    await page.getByTestId('index-bottom-bar').getByRole('button', { name: 'Statistics' }).click();
    const stats = page.getByTestId('index-slide-1');
    // Both rewards count as spending, 4 + 6 = 10 coins, which also proves that both records have
    // arrived before the app time is read.
    await waitForText(stats.getByTestId('overview-spent'), '10');
    // The 48 seconds between do_time and end_time come to less than a minute and show as 0m.
    // Counting the stored durations would show 15 or 30 minutes instead.
    await waitForText(stats.getByTestId('overview-app'), '0m');
  });

  it('shows the period\'s figures, moves the period, and deletes a record from the history without touching coins', async () => {
    const account = await keepSessionInBrowser(context);
    // The balance is set on its own and the seeded records do not have to add up to it, so 50 is a
    // fixed mark for the comparison at the end.
    await setCoins(account, 50);
    await seedRecords(account);
    await page.goto('/');
    await page.waitForURL('**/main');
    // The balance is part of the selector, so waiting for this locator is itself the check that
    // the chip shows 50. It is looked up afresh at each use and serves again at the end of the
    // test.
    const coinChip = page.getByTestId('index-slide-0').locator('[title="Discipline Points: 50"]');
    await coinChip.waitFor({ state: 'visible', timeout: 20_000 });

    await page.getByTestId('index-bottom-bar').getByRole('button', { name: 'Statistics' }).click();
    const stats = page.getByTestId('index-slide-1');
    // This week: Read (5 coins, 25 minutes) and Walk (3 coins) done today, Snack (4 coins) redeemed today.
    await waitForText(stats.getByTestId('overview-earned'), '8');
    await waitForText(stats.getByTestId('overview-spent'), '4');
    await waitForText(stats.getByTestId('overview-count'), '2');
    await waitForText(stats.getByTestId('overview-focus'), '25m');
    await waitForText(stats.getByTestId('distribution-total'), '8');
    // The expected averages match the week's totals spread over seven days and rounded: 8 coins /
    // 7 is about 1.14 and shows 1, 25 minutes / 7 is about 3.57 and shows 4m, 2 completions / 7 is
    // about 0.29 and shows 0.
    const average = stats.getByTestId('trend-card-subtitle');
    await waitForText(average, 'Daily Average 1');

    // Each press moves the cards to the next measure: coins, focus time, number of completions,
    // then coins again. The total and the average are both checked because they must switch
    // together.
    await stats.getByTestId('display-mode-toggle').click();
    await waitForText(stats.getByTestId('distribution-total'), '25m');
    await waitForText(average, 'Daily Average 4m');
    await stats.getByTestId('display-mode-toggle').click();
    await waitForText(stats.getByTestId('distribution-total'), '2');
    await waitForText(average, 'Daily Average 0');
    await stats.getByTestId('display-mode-toggle').click();
    await waitForText(stats.getByTestId('distribution-total'), '8');
    await stats.getByTestId('trend-bars').locator('svg path').first().waitFor({ state: 'attached' });

    await stats.getByTestId('period-month').click();
    await stats.getByTestId('heatmap-card').getByTestId('heatmap-calendar').waitFor({ state: 'visible' });
    // One step back from the current month reaches the seeded earlier records: Read for 7 coins
    // and Film for 6.
    await stats.getByTestId('period-previous').click();
    await waitForText(stats.getByTestId('overview-earned'), '7');
    await waitForText(stats.getByTestId('overview-spent'), '6');
    await stats.getByTestId('heatmap-calendar').waitFor({ state: 'visible' });
    // A record arriving by sync while the tab is open moves the figures without leaving the period.
    const swim = localAt(0, 15, 1).toISOString();
    await insertRows(account, 'task_records', [
      { id: randomUUID(), task_id: randomUUID(), title: 'Swim', task_type: 0, coin: 2, duration: 0, do_time: swim, create_time: swim },
    ]);
    // The 2 coins of Swim join the 7 of Read, and the count becomes two. Had the period jumped
    // back to the current month, the earned figure would be 8.
    await waitForText(stats.getByTestId('overview-earned'), '9');
    await waitForText(stats.getByTestId('overview-count'), '2');
    await stats.getByTestId('distribution-list').getByText('Swim').waitFor({ state: 'visible' });

    await page.getByTestId('index-bottom-bar').getByRole('button', { name: 'My' }).click();
    await page.getByTestId('my-entry-records').click();
    await page.waitForURL('**/records');
    const history = page.getByTestId('history-page');
    const now = new Date();
    // The cell's id uses the month counted from 1 and no leading zeros, as in
    // calendar-day-2025-3-5, while getMonth counts from 0.
    const todayCell = history.getByTestId(`calendar-day-${now.getFullYear()}-${now.getMonth() + 1}-${now.getDate()}`);
    // Three markers stand for today's records of both kinds: Read, Walk and Snack.
    await expect.poll(() => todayCell.getAttribute('data-markers'), { timeout: 20_000 }).toBe('3');
    // Ionic fades a new page in: the records page must not stay behind an invisible frame.
    await expect.poll(() => page.locator('.ion-page-invisible').count()).toBe(0);
    await todayCell.click();
    // Waiting for the second card comes first because count() does not wait; it would otherwise
    // report whatever is drawn at that moment.
    await history.getByTestId('task-record-card').nth(1).waitFor({ state: 'visible' });
    expect(await history.getByTestId('task-record-card').count()).toBe(2);
    // Walk was planned for yesterday: its card says so, in red.
    const planned = history.getByTestId('task-record-card').filter({ hasText: 'Walk' }).getByTestId('planned-line');
    await expect.poll(() => planned.getAttribute('class')).toBe('history-card__planned--late');
    const reward = history.getByTestId('reward-record-card');
    await waitForText(reward.locator('.history-card__title'), 'Snack');

    // The box is in viewport coordinates, the same ones page.mouse takes. It is null when the card
    // is not visible, hence the check before the arithmetic.
    const box = await reward.boundingBox();
    if (!box) throw new Error('the reward card has no box');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // The button stays down for 700 ms so that the press counts as a long one and opens the
    // record's menu; a plain click would be too short.
    await page.waitForTimeout(700);
    await page.mouse.up();
    await page.getByTestId('record-menu-delete').click();
    const alert = page.locator('ion-alert');
    await alert.getByText('Are you sure you want to delete the reward record "Snack"?').waitFor({ state: 'visible' });
    await alert.getByRole('button', { name: 'Delete' }).click();
    await reward.waitFor({ state: 'detached', timeout: 10_000 });
    // The calendar has to follow the deletion too: three markers less Snack leaves two.
    await expect.poll(() => todayCell.getAttribute('data-markers'), { timeout: 10_000 }).toBe('2');

    // A day of the previous month: its markers come from the window's counts, and tapping it lists its records.
    const dayTitle = (day: Date) => new Intl.DateTimeFormat('en', { weekday: 'long', year: 'numeric', month: 'long', day: 'numeric' }).format(day);
    await history.getByTestId('calendar-format').click();
    await history.getByTestId('calendar-previous').click();
    // The list still shows the day chosen before, off the page now: its title says which day that is.
    await waitForText(history.getByTestId('history-selected-day'), dayTitle(now));
    // Paging the calendar must not empty or reload the list for another day, so today's two task
    // cards remain.
    expect(await history.getByTestId('task-record-card').count()).toBe(2);
    const earlier = localAt(0, 9, 1);
    const earlierCell = history.getByTestId(`calendar-day-${earlier.getFullYear()}-${earlier.getMonth() + 1}-${earlier.getDate()}`);
    await expect.poll(() => earlierCell.getAttribute('data-markers'), { timeout: 10_000 }).toBe('2');
    await earlierCell.click();
    await waitForText(history.getByTestId('task-record-card').locator('.history-card__title'), 'Read');
    await waitForText(history.getByTestId('reward-record-card').locator('.history-card__title'), 'Film');
    await waitForText(history.getByTestId('history-selected-day'), dayTitle(earlier));

    await page.goBack();
    await page.waitForURL('**/main');
    await page.getByTestId('index-bottom-bar').getByRole('button', { name: 'Tasks' }).click();
    // The chip must still read 50. Deleting the record of a 4-coin reward gives nothing back,
    // otherwise the balance would be 54 and this locator would not match.
    await coinChip.waitFor({ state: 'visible' });
  });
});
