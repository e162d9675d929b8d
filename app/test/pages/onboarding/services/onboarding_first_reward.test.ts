/*
 * Runs the reward and task services of the onboarding tutorial against a test database and an
 * in-memory screen-time channel. Rewards are written to the database first and then pushed to the
 * channel, so the tests compare the live rows with the native set and also make the push fail. The
 * task tests follow the coins: ticking the task really books them, while the reward exchange is
 * only simulated and leaves the stored balance alone. Database and locale are set up once, while
 * the channel is new for each test and the tables are emptied after it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { firstValueFrom } from 'rxjs';
import { setCurrentLocale } from '../../../../src/common/i18n/current_locale.js';
import { Locale } from '../../../../src/common/i18n/locale.js';
import { Reward } from '../../../../src/common/models/reward.js';
import { Task } from '../../../../src/common/models/task.js';
import { resetLastTimeRewardsHash } from '../../../../src/common/services/time_reward_service/ohos_time_reward_sync.js';
import { db } from '../../../../src/store/current_db.js';
import { setScreenTimeChannel } from '../../../../src/platform/screentime/index.js';
import { WebScreenTime } from '../../../../src/platform/screentime/web_screentime.js';
import {
  createOnboardingTimeReward, packageNamesFromAppIdJson, selectedAppsInfoFromMaps,
} from '../../../../src/pages/onboarding/services/onboarding_lock_apps_reward_creator.js';
import {
  coinBalanceAfterSimulatedExchange, completeOnboardingTask, createOnboardingFirstTask, ensureOnboardingTimeReward,
  exchangeOnboardingTimeReward, readCurrentCoinBalance, readShownCoinBalance, rewardFillPercent, type TutorialEffects,
} from '../../../../src/pages/onboarding/services/onboarding_task_tutorial_service.js';
import { openTestDb, type TestDb } from '../../../support/test_db.js';

/**
 * One database serves all tests of this file, because it is opened once; emptying it after each
 * test is what keeps them independent.
 */
let testDb: TestDb;
let native: WebScreenTime;

// The locale is fixed because the services write translated titles into the rows, and the tests
// compare them with English text.
beforeAll(async () => { testDb = await openTestDb(); setCurrentLocale(new Locale('en')); });
afterAll(async () => { setCurrentLocale(null); await testDb.close(); });
beforeEach(() => {
  native = new WebScreenTime();
  setScreenTimeChannel(native);
  // The reward sync keeps state in its module that outlives a test. It is reset together with the
  // new channel, so that a test does not depend on what an earlier one pushed.
  resetLastTimeRewardsHash();
  vi.spyOn(console, 'info').mockImplementation(() => {});
});
afterEach(async () => {
  setScreenTimeChannel(null);
  vi.restoreAllMocks();
  await testDb.clear();
});

/**
 * Takes the current list from the live query and unsubscribes, so a fresh read is needed after
 * each write.
 */
const liveTimeRewards = () => firstValueFrom(Reward.watchAllByTime());
/**
 * Inserts a row and does not update one, so a test should call it once at most.
 */
const setBalance = (coin: number) => db().execute(
  'INSERT INTO currencies (id, user_id, coin, diamond, energy) VALUES (uuid(), ?, ?, 0, 0)', ['user-1', coin]);
/**
 * Event names are collected in an array, which lets a test check their order across the tick and
 * the exchange.
 */
const effects = (): TutorialEffects & { events: string[] } => {
  const events: string[] = [];
  return { events, checkIn: vi.fn(async () => {}), sendEvent: (name) => { events.push(name); } };
};

describe('the first time reward', () => {
  it('the tutorial writes its reward beside the three the user had; the lock-apps save replaces only that one', async () => {
    for (const title of ['Games', 'Video', 'Chat']) await Reward.create(title, 30, 0, 10, 'time');
    const tutorial = await ensureOnboardingTimeReward();
    expect((await liveTimeRewards()).map((r) => r.title)).toEqual(['Games', 'Video', 'Chat', '15 minutes of phone time']);
    expect(tutorial).toMatchObject({ coin: 150, duration: 15, times: -1, cost: 0 });

    // The result keeps the order of the app list, not of the selection. 'c' is not selected,
    // 'gone' matches no app and is dropped, and 'a' has no name, so its package name stands in for
    // it.
    const apps = selectedAppsInfoFromMaps(
      [{ packageName: 'b', appName: 'Bee' }, { packageName: 'a' }, { packageName: 'c', appName: 'Sea' }], new Set(['a', 'b', 'gone']));
    // The tutorial reward's id says which row to replace. The three rewards the user already had
    // must survive this.
    const saved = await createOnboardingTimeReward(apps, tutorial.id);
    const live = await liveTimeRewards();
    // The new reward has the same title as the one it replaces, so titles alone cannot prove the
    // swap; the checks on ids below do.
    expect(live.map((r) => r.title)).toEqual(['Games', 'Video', 'Chat', '15 minutes of phone time']);
    const row = live.find((r) => r.id === saved.id)!;
    expect(row.appId).toBe('[{"packageName":"b","appName":"Bee"},{"packageName":"a","appName":"a"}]');
    expect(row).toMatchObject({ appCount: 2, appTokensCount: 0 });
    expect(live.some((r) => r.id === tutorial.id)).toBe(false);
    // The push follows the commit: the native set already holds the new reward and not the replaced one.
    expect([...native.timeRewards.keys()]).toContain(saved.id);
    expect([...native.timeRewards.keys()]).not.toContain(tutorial.id);
    // Two pushes in the whole test, although five rewards were written: the three plain creates do
    // not push by themselves.
    expect(native.calls.filter((c) => c.method === 'setTimeRewards')).toHaveLength(2);
  });

  it('a new user ends with one live time reward; a failed push leaves the committed rows', async () => {
    const tutorial = await ensureOnboardingTimeReward();
    // Set after the first reward exists, so only the push of the replacement fails.
    native.misbehave('setTimeRewards', 'reject');
    await expect(createOnboardingTimeReward([{ packageName: 'a', appName: 'A' }], tutorial.id)).rejects.toThrow();
    const live = await liveTimeRewards();
    // The call rejected, yet the replacement is in place: the push failure does not roll back the
    // rows. A caller that retries after this error starts from the new row.
    expect(live).toHaveLength(1);
    expect(live[0]!.appCount).toBe(1);
  });

  // An entry with a null package name is skipped, but a wrong type (a bare string or a number)
  // discards the whole list, even the valid 'a' before it.
  it.each([
    [null, []], ['', []], ['not json', []], ['{"packageName":"a"}', []],
    ['[{"packageName":"a"},{"packageName":null},{"packageName":"b"}]', ['a', 'b']],
    ['[{"packageName":"a"},"b"]', []], ['[{"packageName":7}]', []],
  ])('app_id %j preselects %j', (text, names) => {
    expect([...packageNamesFromAppIdJson(text)]).toEqual(names);
  });
});

describe('the first-task tutorial', () => {
  it('balance 400: the tick books 150 once (back out and in earns nothing more); the exchange shows 250 and stores nothing', async () => {
    // 250 is the balance before the tick; with the 150 earned it becomes the 400 of the title.
    await setBalance(250);
    const task = await createOnboardingFirstTask();
    expect(task).toMatchObject({ title: 'First task', coin: 150, count: 1, taskType: 'count' });
    const fx = effects();
    await expect(completeOnboardingTask(task, fx)).resolves.toBe(150);
    expect(fx.checkIn).toHaveBeenCalledTimes(1);
    expect(fx.events).toEqual(['task_complete']);
    // Read again from the database, as a screen opened anew would do. The second tick has to see
    // the stored completion and therefore earns 0.
    const again = await Task.select(task.id);
    await expect(completeOnboardingTask(again!, effects())).resolves.toBe(0);
    await expect(readCurrentCoinBalance()).resolves.toBe(400);

    const reward = await ensureOnboardingTimeReward();
    const shown = await readShownCoinBalance();
    await expect(exchangeOnboardingTimeReward(reward, shown, fx.sendEvent)).resolves.toBe(true);
    // 400 - 150 = 250 is a figure for the screen only. The stored balance read next is still 400.
    expect(coinBalanceAfterSimulatedExchange(shown, reward.coin)).toBe(250);
    await expect(readCurrentCoinBalance()).resolves.toBe(400);
    expect(fx.events).toEqual(['task_complete', 'onboarding_reward_simulate']);
    const records = await db().getAll<{ coin: number }>('SELECT coin FROM task_records');
    // A single record confirms that the second tick booked nothing.
    expect(records).toEqual([{ coin: 150 }]);
  });

  it('no balance row yet: the record carries 150, the screen shows them, and the exchange is possible', async () => {
    const task = await createOnboardingFirstTask();
    await expect(completeOnboardingTask(task, effects())).resolves.toBe(150);
    expect(await db().getAll('SELECT coin FROM task_records')).toEqual([{ coin: 150 }]);
    // With no stored balance, the shown one is taken from what the task earned, so the tutorial
    // can continue.
    await expect(readShownCoinBalance()).resolves.toBe(150);
    const reward = await ensureOnboardingTimeReward();
    await expect(exchangeOnboardingTimeReward(reward, 150, () => {})).resolves.toBe(true);
    // Without a stored row the shown balance decides, and the price of 150 is inclusive: 150 is
    // enough and 149 is not.
    await expect(exchangeOnboardingTimeReward(reward, 149, () => {})).resolves.toBe(false);
  });

  it('a stored balance below the price fails the exchange whatever the screen shows', async () => {
    // A stored balance takes precedence: 100 is below the price of 150, so the 400 passed as the
    // shown balance does not help.
    await setBalance(100);
    const reward = await ensureOnboardingTimeReward();
    await expect(exchangeOnboardingTimeReward(reward, 400, () => {})).resolves.toBe(false);
  });

  // The share is capped at 100, as a balance of 400 shows, and 149 of 150 (99.33 %) gives 99, so
  // the card is not full before the price is reached.
  it.each([[75, 50], [149, 99], [150, 100], [400, 100], [0, 0]])('a balance of %i fills %i %% of the card', (balance, percent) => {
    expect(rewardFillPercent(balance, 150)).toBe(percent);
  });
});
