/*
 * Checks the two stateful setup steps, the first-task tutorial and the app choice, and the content
 * of the plan page. Both states get their storage, dialogs and navigation as injected functions,
 * so a test replaces one function to force a refusal or failure and keeps the rest working. The
 * tutorial runs from task to completion, reward and exchange, and keeps the created ids in a
 * shared object so that a return finds them. The app choice loads the list and an earlier
 * selection, then saves once and moves on.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { setCurrentLocale } from '../../../../src/common/i18n/current_locale.js';
import { Locale } from '../../../../src/common/i18n/locale.js';
import { Reward } from '../../../../src/common/models/reward.js';
import { Task } from '../../../../src/common/models/task.js';
import { planContent } from '../../../../src/pages/onboarding/onboarding_plan_screen.js';
import { LockAppsSelectionState, type LockAppsDeps } from '../../../../src/pages/onboarding/utils/lock_apps_selection_state.js';
import { TaskTutorialState, type TaskTutorialDeps } from '../../../../src/pages/onboarding/utils/task_tutorial_state.js';

beforeAll(() => setCurrentLocale(new Locale('en')));
afterAll(() => setCurrentLocale(null));

/**
 * Rows use the column names of storage, and the given fields override the defaults, as app_id does
 * below.
 */
const reward = (fields: Record<string, unknown> = {}) => Reward.fromRow({ id: 'r1', title: '15 minutes of phone time', reward_type: 0, coin: 150, duration: 15, ...fields });
const task = Task.fromRow({ id: 't1', title: 'First task', task_type: 0, coin: 150, count: 1 });

function tutorialDeps(over: Partial<TaskTutorialDeps> = {}) {
  // The balance starts at 400 and completing adds 150, so the fake balance moves with the fake
  // completion unless a test replaces shownBalance.
  let stored = 400;
  const deps: TaskTutorialDeps = {
    ids: { taskId: null, rewardId: null },
    findTask: vi.fn(async () => task),
    createTask: vi.fn(async () => task),
    completedCount: vi.fn(async () => 0),
    shownBalance: vi.fn(async () => stored),
    complete: vi.fn(async () => { stored += 150; return 150; }),
    findReward: vi.fn(async () => reward()),
    createReward: vi.fn(async () => reward()),
    exchange: vi.fn(async () => true),
    playCoins: vi.fn(async () => {}),
    confirmExchange: vi.fn(async () => true),
    celebrate: vi.fn(async () => {}),
    errorToast: vi.fn(),
    haptic: vi.fn(),
    nextStep: vi.fn(),
    ...over,
  };
  return deps;
}

describe('first-task tutorial screen state', () => {
  it('fast taps on the box complete once; the coins play; continue leads to the exchange and the reward is written once', async () => {
    const deps = tutorialDeps({ shownBalance: vi.fn(async () => 250) });
    const state = new TaskTutorialState(deps);
    await state.initTask();
    expect(deps.ids.taskId).toBe('t1');
    // This test's fixed balance does not follow complete, so it is raised by hand to 250 + 150
    // before the task is completed.
    (deps.shownBalance as ReturnType<typeof vi.fn>).mockResolvedValue(400);
    // Both taps are made before the first completion can settle, so the second has to be stopped
    // by a flag and not by the completed state.
    await Promise.all([state.onCompleteTask(), state.onCompleteTask()]);
    expect(deps.complete).toHaveBeenCalledTimes(1);
    expect(deps.playCoins).toHaveBeenCalledWith(150);
    expect(state).toMatchObject({ completed: true, balance: 400 });
    state.onContinue();
    await vi.waitFor(() => expect(state.reward).not.toBeNull());
    // Going back and forth again must reuse the reward already made, or the user would end up with
    // two.
    state.backToTask();
    state.onContinue();
    expect(deps.createReward).toHaveBeenCalledTimes(1);
    expect(deps.ids.rewardId).toBe('r1');

    await Promise.all([state.onTapRewardItem(), state.onTapRewardItem()]);
    expect(deps.exchange).toHaveBeenCalledTimes(1);
    // The balance fake still answers 400, so the 250 comes from taking the price of 150 off the
    // shown balance.
    expect(state).toMatchObject({ exchanged: true, balance: 250 });
    // The same button now leaves the tutorial, because the exchange is done.
    state.onContinue();
    expect(deps.nextStep).toHaveBeenCalledTimes(1);
  });

  it('coming back finds the task done: continue at once, nothing earned again', async () => {
    const deps = tutorialDeps({ completedCount: vi.fn(async () => 1) });
    // An id left from an earlier visit makes the state look the task up instead of creating one.
    deps.ids.taskId = 't1';
    const state = new TaskTutorialState(deps);
    await state.initTask();
    expect(deps.createTask).not.toHaveBeenCalled();
    expect(state.completed).toBe(true);
    // The box stays tappable, but a completed task must not pay its coins again.
    await state.onCompleteTask();
    expect(deps.complete).not.toHaveBeenCalled();
  });

  it('a refused exchange says insufficient_coin; below the price a tap does nothing', async () => {
    const deps = tutorialDeps({ exchange: vi.fn(async () => false) });
    const state = new TaskTutorialState(deps);
    await state.initTask();
    // Prepares the reward directly, since this case needs the exchange step and not the completion
    // before it.
    await state.ensureRewardForStep2();
    await state.onTapRewardItem();
    // The message parameters are strings: the 400 held and the price of 150.
    expect(deps.errorToast).toHaveBeenCalledWith({ key: 'insufficient_coin', params: { coin: '400', drawCost: '150' } });
    expect(state.exchanging).toBe(false);

    // One coin under the price of 150, so the tap ends before the user is even asked to confirm.
    const poor = tutorialDeps({ shownBalance: vi.fn(async () => 149) });
    const low = new TaskTutorialState(poor);
    await low.initTask();
    await low.ensureRewardForStep2();
    await low.onTapRewardItem();
    expect(poor.confirmExchange).not.toHaveBeenCalled();
  });

  it('a failed completion keeps the user on the task with the error toast', async () => {
    const deps = tutorialDeps({ complete: vi.fn(async () => { throw new Error('disk full'); }) });
    const state = new TaskTutorialState(deps);
    await state.initTask();
    await state.onCompleteTask();
    // Busy has to be cleared after the error too, or the box would stay blocked and the user could
    // not try again.
    expect(state).toMatchObject({ completed: false, busy: false });
    expect(deps.errorToast).toHaveBeenCalledWith('error');
  });
});

describe('app choice state', () => {
  const apps = [{ packageName: 'a', appName: 'A', weeklyUsageSeconds: 10 }, { packageName: 'b', appName: 'B', weeklyUsageSeconds: 20 }];
  function lockDeps(over: Partial<LockAppsDeps> = {}) {
    // Exposes the id through a function, since returning the variable would give its value from
    // before the save.
    let runReward: string | null = 'tutorial';
    const deps: LockAppsDeps = {
      loadApps: vi.fn(async () => apps),
      liveTimeRewards: vi.fn(async () => [reward({ app_id: '[{"packageName":"b"},{"packageName":"gone"}]' })]),
      save: vi.fn(async () => reward({ id: 'saved' })),
      runRewardId: { get: () => runReward, set: (id) => { runReward = id; } },
      nextStep: vi.fn(),
      errorToast: vi.fn(),
      ...over,
    };
    return { deps, runReward: () => runReward };
  }

  it('preselects the oldest time reward\'s apps, saves in list order replacing the run\'s reward, once however fast the taps', async () => {
    const { deps, runReward } = lockDeps();
    const state = new LockAppsSelectionState(deps);
    await state.loadData();
    // The display puts the most used app first, 20 seconds before 10, which differs from the
    // loaded order.
    expect(state.displayed.map((a) => a.packageName)).toEqual(['b', 'a']);
    expect([...state.selection]).toEqual(['b', 'gone']);
    // The selection has two names and the list two apps, but "a" is not chosen; comparing sizes
    // would give the wrong answer.
    expect(state.isAllDisplayedSelected).toBe(false);
    state.selectAllDisplayedApps();
    // Selecting all rebuilds the set from the loaded list, which drops the missing app and
    // restores the loaded order.
    expect([...state.selection]).toEqual(['a', 'b']);
    await Promise.all([state.onContinue(), state.onContinue()]);
    expect(deps.save).toHaveBeenCalledTimes(1);
    // The saved entries leave out the usage seconds. The second argument is the id of the reward
    // being replaced, read before the new id is stored.
    expect(deps.save).toHaveBeenCalledWith([{ packageName: 'a', appName: 'A' }, { packageName: 'b', appName: 'B' }], 'tutorial');
    expect(runReward()).toBe('saved');
    expect(deps.nextStep).toHaveBeenCalledTimes(1);
  });

  it('a bad app_id gives no preselection; only names no longer installed ask for at least one app', async () => {
    // This is not valid JSON, and the parse error must not stop the loading.
    const { deps } = lockDeps({ liveTimeRewards: vi.fn(async () => [reward({ app_id: '{oops' })]) });
    const state = new LockAppsSelectionState(deps);
    await state.loadData();
    expect(state.selection.size).toBe(0);
    expect(state.canContinue).toBe(false);
    // Here the selection is not empty but matches no listed app, so a check on its size alone
    // would let an empty choice be saved.
    const gone = lockDeps({ liveTimeRewards: vi.fn(async () => [reward({ app_id: '[{"packageName":"gone"}]' })]) });
    const stale = new LockAppsSelectionState(gone.deps);
    await stale.loadData();
    await stale.onContinue();
    expect(gone.deps.errorToast).toHaveBeenCalledWith('onboarding_lock_apps_select_at_least_one');
    expect(gone.deps.save).not.toHaveBeenCalled();
  });

  it('no app list ends loading empty; a failed save stays with the error toast and may be tried again', async () => {
    const { deps } = lockDeps({ loadApps: vi.fn(async () => { throw new Error('no native side'); }) });
    const empty = new LockAppsSelectionState(deps);
    await empty.loadData();
    // Loading must end after the failure as well, or the screen would wait forever.
    expect(empty).toMatchObject({ loading: false, apps: [] });

    const failing = lockDeps({ save: vi.fn(async () => { throw new Error('readonly'); }) });
    const state = new LockAppsSelectionState(failing.deps);
    await state.loadData();
    // The preselected "b" is installed, so this gets past the empty-choice check and reaches the
    // failing save.
    await state.onContinue();
    expect(failing.deps.errorToast).toHaveBeenCalledWith('error');
    expect(state.saving).toBe(false);
    expect(failing.deps.nextStep).not.toHaveBeenCalled();
  });
});

describe('plan content', () => {
  // Emoji go by position and not by label, so the first goal gets the target whatever it says.
  // Thirty days after March 1 is March 31, and the locale argument sets the date's wording.
  it('trims the name, keeps the first three goals with their emoji, targets 30 days on', () => {
    const now = new Date(2026, 2, 1, 12);
    const plan = planContent('  Ada ', ['Run', 'Read', 'Sleep', 'Cook', 'Walk'], now, 'en-US');
    expect(plan.name).toBe('Ada');
    expect(plan.benefits).toEqual([{ emoji: '🎯', label: 'Run' }, { emoji: '✅', label: 'Read' }, { emoji: '📱', label: 'Sleep' }]);
    expect(plan.targetDate).toBe('March 31, 2026');
    // A blank name falls back on the English "Friend", which relies on the locale set at the top.
    expect(planContent('   ', [], now, 'en-US')).toMatchObject({ name: 'Friend', benefits: [] });
  });
});
