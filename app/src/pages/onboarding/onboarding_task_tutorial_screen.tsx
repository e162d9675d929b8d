/*
 * Runs a two-part tutorial: complete a first task for coins, then exchange coins for a reward.
 * `TaskTutorialState` holds the flow and the component supplies its effects: database reads,
 * services, animation, dialogs and haptics. Taps call methods on that state, its listeners trigger
 * a render, and the page is drawn from its fields. The ids of the task and reward live on the
 * controller, while the rest lasts only as long as this mount.
 */
import { IonContent } from '@ionic/react';
import { useEffect, useMemo, useSyncExternalStore } from 'react';
import { BehaviorSubject, firstValueFrom } from 'rxjs';
import { tr, trParams } from '../../common/i18n/tr.js';
import { RtlUtils } from '../../common/i18n/rtl_utils.js';
import { Reward } from '../../common/models/reward.js';
import { Task } from '../../common/models/task.js';
import { AnalyticsService } from '../../common/services/analytics_service/analytics_service.js';
import { StreakService } from '../../common/services/streak_service/streak_service.js';
import { db } from '../../store/current_db.js';
import { AppIcon } from '../../common/widgets/app_icon.js';
import { CoinBalanceChip } from '../../common/widgets/coin_collect_animation/coin_balance_chip.js';
import { CoinCollectAnimation } from '../../common/widgets/coin_collect_animation/coin_collect_animation.js';
import { overlays } from '../../core/overlays.js';
import { find, isRegistered } from '../../core/registry.js';
import type { AnalyticsProperties } from '../../platform/analytics/analytics_channel.js';
import { playHaptic } from '../../platform/haptics/index.js';
import { ConfettiLayer } from '../../pages/reward/confetti_layer.js';
import type { OnboardingStepScreenProps } from './onboarding_step_screen_props.js';
import {
  completeOnboardingTask, createOnboardingFirstTask, ensureOnboardingTimeReward, exchangeOnboardingTimeReward,
  readShownCoinBalance, rewardFillPercent,
} from './services/onboarding_task_tutorial_service.js';
import { TaskTutorialState } from './utils/task_tutorial_state.js';
import { OnboardingBackBar } from './widgets/onboarding_back_bar.js';
import { OnboardingTutorialTaskItem } from './widgets/onboarding_tutorial_task_item.js';
import './widgets/onboarding_setup.css';

const ORANGE = '#FF9800';

/**
 * Without a registered analytics service the event is dropped silently, so the tutorial can run
 * without analytics.
 */
async function sendEvent(name: string, properties: AnalyticsProperties): Promise<void> {
  if (isRegistered(AnalyticsService)) await find(AnalyticsService).onEvent(name, properties);
}

/** The first task, ticked for real coins, then a simulated exchange of them for screen time. */
export function OnboardingTaskTutorialScreen({ controller }: OnboardingStepScreenProps) {
  // A counter, not a flag: each increase is a new value for `ConfettiLayer` to receive.
  const confetti = useMemo(() => new BehaviorSubject(0), []);
  const coins = useMemo(() => new CoinCollectAnimation(), []);
  // Memoised because the object carries the tutorial's progress; building it on each render would
  // put the user back at the start. The callbacks close over the controller, coins and confetti,
  // hence those dependencies.
  const state = useMemo(() => new TaskTutorialState({
    ids: {
      // Accessors rather than copied values, so the state object reads the controller's current id
      // and its writes land there. The ids therefore survive when this screen is unmounted and
      // shown again.
      get taskId() { return controller.tutorialTaskId; },
      set taskId(id) { controller.tutorialTaskId = id; },
      get rewardId() { return controller.tutorialRewardId; },
      set rewardId(id) { controller.tutorialRewardId = id; },
    },
    findTask: (id) => Task.select(id),
    createTask: createOnboardingFirstTask,
    // Counts only records that are not soft-deleted, so a completion whose `delete_time` is set
    // does not count.
    completedCount: async (task) => {
      const row = await db().get<{ n: number }>('SELECT COUNT(*) AS n FROM task_records WHERE task_id = ? AND delete_time IS NULL', [task.id]);
      return Number(row.n);
    },
    shownBalance: readShownCoinBalance,
    complete: (task) => completeOnboardingTask(task, {
      // The streak check-in is skipped when no streak service is registered.
      checkIn: async () => { if (isRegistered(StreakService)) await find(StreakService).recordCheckinIfNeeded(); },
      sendEvent,
    }),
    // Takes the first value the watch emits and then unsubscribes; later changes to the reward do
    // not arrive this way. If the stream ended without a value, the promise would reject.
    findReward: (id) => firstValueFrom(Reward.watch(id)),
    createReward: ensureOnboardingTimeReward,
    exchange: (reward, shown) => exchangeOnboardingTimeReward(reward, shown, sendEvent),
    playCoins: (n) => coins.play(n),
    // The message is joined from four lines: the question, the reward's title, its price and the
    // current balance. The balance is the one handed in by the caller, not read again here.
    confirmExchange: (reward, balance) => overlays.confirm({
      title: 'confirm_exchange_reward',
      message: { text: [tr('confirm_exchange_reward_content'), reward.title,
        trParams('need_consume_coin', { coin: String(reward.coin) }), trParams('current_coin_balance', { coin: String(balance) })].join('\n') },
      cancelText: 'cancel', confirmText: 'confirm_exchange_action',
    }),
    celebrate: async (reward) => {
      // Raised before the alert is awaited, so the confetti starts while the dialog is open. The
      // returned promise settles only once the alert's own does.
      confetti.next(confetti.value + 1);
      await overlays.alert({ title: { key: 'reward_exchanged_successfully', params: { title: reward.title } }, message: { text: '' }, confirmText: 'continue' });
    },
    errorToast: (message) => overlays.showErrorToast(message),
    haptic: (kind) => playHaptic(kind),
    nextStep: () => controller.nextStep(),
  }), [controller, coins, confetti]);
  useEffect(() => {
    // Coin animation setup must finish first, since `initTask` is chained to it; if `init`
    // rejects, the task is not loaded and the spinner stays.
    void coins.init().then(() => state.initTask());
    // Both objects belong to this screen, so it disposes of them together when it unmounts.
    return () => { state.dispose(); coins.dispose(); };
  }, [state, coins]);
  // Kept stable because `useSyncExternalStore` unsubscribes and subscribes again whenever it gets
  // a different function.
  const subscribe = useMemo(() => (onChange: () => void) => state.listen(onChange), [state]);
  // The state object is mutated in place, so its identity can't reveal a change. The version
  // number is the snapshot React compares: a listener call with an unchanged version causes no
  // render.
  useSyncExternalStore(subscribe, () => state.version, () => state.version);
  const rtl = RtlUtils.isCurrentLanguageRtl();

  // Must stay below all the hooks, so that the loading and loaded renders call the same ones.
  if (state.loading) {
    return <IonContent><div className="obs-page obs-centre" data-testid="task-tutorial-loading"><span className="obs-spinner" /></div></IonContent>;
  }
  // May still be missing when the second part opens; a spinner then takes the card's place, and
  // Continue stays disabled until `exchanged` is set. In that part Back returns to the task,
  // whereas in the first it leaves the step, if the controller allows it.
  const reward = state.reward;
  return (
    <IonContent>
      <div className="obs-page" dir={rtl ? 'rtl' : 'ltr'} data-testid="task-tutorial-screen" data-inner-step={state.innerStep} style={{ position: 'relative' }}>
        {state.innerStep === 0
          ? <OnboardingBackBar onBack={controller.canGoBack ? () => controller.back() : null} end={<CoinBalanceChip coins={state.balance} />} />
          : <OnboardingBackBar onBack={() => state.backToTask()} testId="task-tutorial-back-to-task" end={<CoinBalanceChip coins={state.balance} />} />}
        {state.innerStep === 0 ? (
          <>
            <h1 className="obs-title">{tr('onboarding_task_tutorial_discipline_title')}</h1>
            <div className="obs-grow">
              {state.task && (
                <OnboardingTutorialTaskItem title={state.task.title} coins={state.task.coin} completed={state.completed}
                  onComplete={state.busy ? undefined : () => { void state.onCompleteTask(); }} />
              )}
            </div>
            <button type="button" className="obs-button obs-button--filled" disabled={!state.completed || state.busy} data-testid="task-tutorial-continue"
              onClick={() => state.onContinue()}>
              {tr('continue')}
            </button>
          </>
        ) : (
          <>
            <h1 className="obs-title">{tr('exchange_reward')}</h1>
            <div className="obs-grow">
              {!reward ? <div className="obs-centre"><span className="obs-spinner" /></div> : (
                <button type="button" data-testid="tutorial-reward-card" data-fill={rewardFillPercent(state.balance, reward.coin)}
                  disabled={state.exchanging || state.exchanged} onClick={() => { void state.onTapRewardItem(); }}
                  style={{ position: 'relative', minHeight: 58, width: '100%', border: 0, borderRadius: 14, overflow: 'hidden', background: '#fff',
                    boxShadow: '0 1px 4px rgba(0,0,0,0.08)', display: 'flex', alignItems: 'center', gap: 8, padding: '0 14px', textAlign: 'start', color: '#1f2430' }}>
                  <span style={{ position: 'absolute', insetBlock: 0, insetInlineStart: 0, width: `${rewardFillPercent(state.balance, reward.coin)}%`,
                    background: 'rgba(93,125,193,0.2)' }} />
                  <span style={{ position: 'relative', flex: 1, fontWeight: 700, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis',
                    textDecoration: state.exchanged ? 'line-through' : 'none' }}>{reward.title}</span>
                  <span style={{ position: 'relative', color: ORANGE, display: 'inline-flex', alignItems: 'center', gap: 4 }}>
                    <AppIcon src="assets/svgs/star-circle-stroke-rounded.svg" size={18} color={ORANGE} />-{reward.coin}
                  </span>
                </button>
              )}
            </div>
            <button type="button" className="obs-button obs-button--filled" disabled={!state.exchanged || state.exchanging} data-testid="task-tutorial-continue"
              onClick={() => state.onContinue()}>
              {tr('continue')}
            </button>
            <ConfettiLayer counter={confetti} className="obs-confetti" />
          </>
        )}
      </div>
    </IonContent>
  );
}
