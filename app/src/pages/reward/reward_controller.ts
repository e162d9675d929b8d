import { BehaviorSubject, firstValueFrom, type Observable, type Subscription } from 'rxjs';
import { Currency } from '../../common/models/currency.js';
import { Reward } from '../../common/models/reward.js';
import { RewardCategory } from '../../common/models/reward_category.js';
import { RewardRecord } from '../../common/models/reward_record.js';
import { TaskRecord } from '../../common/models/task_record.js';
import { Routes } from '../../common/routers/routes.js';
import { AnalyticsService } from '../../common/services/analytics_service/analytics_service.js';
import { EnergyService } from '../../common/services/energy_service/energy_service.js';
import { readBool, writeBool } from '../../common/services/preference_values.js';
import { StorageService } from '../../common/services/storage_service.js';
import { StreakService } from '../../common/services/streak_service/streak_service.js';
import { computeLockScreenSpendableCoin, msUntilSpendable, waitMinutes, type CoinEarning } from '../../common/rules/spendable_coin.js';
import { TimeRewardUserConfig } from '../../common/services/time_reward_service/time_reward_user_config.js';
import { buildRouletteRewards, buildWheelSegmentRewards } from '../../common/utils/reward_roulette_picker.js';
import { applyOrderUpdates } from '../../common/utils/apply_order_updates.js';
import { clock } from '../../base/clock.js';
import { errorMessage, errorText } from '../../common/utils/error_text.js';
import { refreshTimeRewardsToNative } from '../../common/services/time_reward_service/ohos_time_reward_sync.js';
import { randomUuidV4 } from '../../common/utils/random_uuid.js';
import { computeTimeRewardRefundCoinFromRecord, computeUsedRewardDurationMinutes } from '../../common/rules/reward_refund.js';
import { RewardType } from '../../common/models/enums.js';
import { tr, trParams } from '../../common/i18n/tr.js';
import type { AnalyticsProperties } from '../../platform/analytics/analytics_channel.js';
import { Controller } from '../../core/controller.js';
import { toNamed, type RouteArguments } from '../../core/navigation.js';
import { overlays as appOverlays, type Overlays } from '../../core/overlays.js';
import { find, isRegistered } from '../../core/registry.js';
import { screenTime } from '../../platform/screentime/index.js';
import type { NativeTimeRewardRecordInput, ScreenTimeChannel } from '../../platform/screentime/screentime_channel.js';
import { groupSections, isLimitReached, UNCATEGORIZED, type RewardListItem, type RewardListSection, type RewardRow } from './reward_list_model.js';
import { loadRewardRows } from './reward_rows.js';
import { chargeAndRecord, InsufficientCoinError, shortenAndCredit } from './reward_store.js';
import { laterServices } from '../../common/services/later_services.js';

export const REWARD_PAGE_ID = 'reward';
export const CATEGORY_BUTTONS_ID = 'category_buttons';
export const REWARD_SHOW_REDEEMED_KEY = 'reward_show_redeemed';
const REVIEW_DELAY_MS = 2000;
const MS_PER_MINUTE = 60_000;
// A refusal that names the rule, the figures and the wait needs longer than a one-line toast.
const EXPLAINED_TOAST_MS = 5000;

/** What may pay for a reward now, and why not more. */
interface SpendableView {
  readonly payable: number;
  /** Coins of the balance that the recent-coin window holds back. */
  readonly held: number;
  readonly windowMinutes: number;
  /** Until the price is spendable; 0 now, null never by waiting. */
  readonly waitMs: number | null;
}

/** The UTC form the native side reads: ISO-8601 with exactly three fraction digits and "Z". */
export function getFormattedUtcIso8601(time: Date): string {
  return time.toISOString();
}

type BalanceSource = Pick<EnergyService, 'currencyStream' | 'currentCurrency'>;
type Streak = Pick<StreakService, 'recordCheckinIfNeeded' | 'maybeShowCelebration'>;

export interface RewardControllerDeps {
  overlays: Pick<Overlays, 'showErrorToast' | 'showInfoToast' | 'showSuccessToast' | 'confirm' | 'alert' | 'showSpinner' | 'hideSpinner'>;
  navigate: (route: string, args?: RouteArguments) => Promise<unknown>;
  screenTime: () => ScreenTimeChannel;
  balance: () => BalanceSource | null;
  streak: () => Streak | null;
  onEvent: (name: string, properties: AnalyticsProperties) => void;
  reviewPrompt: () => void;
  refreshTimeRewardsToNative: () => Promise<void>;
  loadConfig: () => Promise<TimeRewardUserConfig>;
  liveTaskRecords: () => Promise<readonly CoinEarning[]>;
  watchRewards: () => Observable<Reward[]>;
  watchCategories: () => Observable<RewardCategory[]>;
  readBool: (key: string) => Promise<boolean | null>;
  writeBool: (key: string, value: boolean) => Promise<void>;
  shouldShowTutorial: (group: string) => Promise<boolean>;
  saveShouldShowTutorial: (group: string) => Promise<void>;
  newId: () => string;
  setTimer: (run: () => void, ms: number) => unknown;
  showRoulette: (pool: readonly Reward[], segments: readonly Reward[], onTapReward: (reward: Reward) => void) => Promise<void>;
}

function defaultDeps(): RewardControllerDeps {
  return {
    overlays: appOverlays,
    navigate: (route, args) => toNamed(route, args),
    screenTime,
    balance: () => (isRegistered(EnergyService) ? find(EnergyService) : null),
    streak: () => (isRegistered(StreakService) ? StreakService.to : null),
    onEvent: (name, properties) => {
      if (isRegistered(AnalyticsService)) void AnalyticsService.to.onEvent(name, properties);
    },
    reviewPrompt: () => {
      void laterServices().then((later) => later?.review?.checkAndShowAppStoreReview());
    },
    refreshTimeRewardsToNative,
    loadConfig: () => TimeRewardUserConfig.load(),
    liveTaskRecords: () => firstValueFrom(TaskRecord.watchAll()),
    watchRewards: () => Reward.watchAll(),
    watchCategories: () => RewardCategory.watchAll(),
    readBool,
    writeBool,
    shouldShowTutorial: (group) => StorageService.shouldShowTutorial(group),
    saveShouldShowTutorial: (group) => StorageService.saveShouldShowTutorial(group),
    newId: randomUuidV4,
    setTimer: (run, ms) => setTimeout(run, ms),
    // The wheel and its drawing load with the first spin.
    showRoulette: async (pool, segments, onTap) => {
      const { showRewardRoulette } = await import('../../common/widgets/reward_roulette_overlay.js');
      await showRewardRoulette(pool, segments, onTap);
    },
  };
}

/** The running unlock of a time reward: the live time record that ends last, if it ends after `now`. */
export function activeTimeRewardRecord(records: readonly RewardRecord[], now: Date): RewardRecord | null {
  let best: RewardRecord | null = null;
  for (const record of records) {
    if (record.rewardType !== 'time' || !record.endTime || record.endTime.getTime() <= now.getTime()) continue;
    if (!best || record.endTime.getTime() > (best.endTime?.getTime() ?? 0)) best = record;
  }
  return best;
}

/**
 * The reward tab: the live rewards in an available and a redeemed section,
 * filtered by category and ordered by hand; redemption, refund, deletion,
 * sort mode and the categories. One exchange or refund runs at a time.
 */
export class RewardController extends Controller {
  private readonly deps: RewardControllerDeps;
  rewardList: Reward[] = [];
  items: RewardListItem[] = [];
  redeemedCounts = new Map<string, number>();
  currency: Currency | null = null;
  readonly showRedeemed = new BehaviorSubject(false);
  isSortMode = false;
  showPermissionWarning = false;
  private permissionWarningDismissed = false;
  readonly showTutorial = new BehaviorSubject(false);
  readonly exchangeCounter = new BehaviorSubject(0);
  readonly selectedCategoryId = new BehaviorSubject<string | null>(null);
  readonly categories = new BehaviorSubject<RewardCategory[]>([]);
  private rewardSubscription: Subscription | null = null;
  private balanceSubscription: Subscription | null = null;
  private categorySubscription: Subscription | null = null;
  // Refreshes overlap; only one started after the last applied may replace the rows.
  private refreshSeq = 0;
  private appliedSeq = 0;
  /** True while an exchange or refund is open (dialogs included) or writing. */
  private busy = false;
  /** Resolves when the start steps have run; tests and the page wait on it. */
  ready: Promise<void> = Promise.resolve();

  constructor(deps: Partial<RewardControllerDeps> = {}) {
    super();
    this.deps = { ...defaultDeps(), ...deps };
  }

  override onInit(): void {
    this.ready = this.start();
  }

  private async start(): Promise<void> {
    await this.checkTutorial();
    const stored = await this.deps.readBool(REWARD_SHOW_REDEEMED_KEY).catch(() => null);
    if (stored !== null) this.showRedeemed.next(stored);
    this.rewardSubscription?.unsubscribe();
    this.rewardSubscription = this.deps.watchRewards().subscribe((rewards) => {
      this.rewardList = rewards;
      void this.refreshItems();
    });
    const balance = this.deps.balance();
    this.balanceSubscription?.unsubscribe();
    this.balanceSubscription = balance?.currencyStream.subscribe((c) => { this.currency = c; this.update([REWARD_PAGE_ID]); }) ?? null;
    this.currency = balance?.currentCurrency ?? null;
    await this.checkPermissionWarning();
    this.initCategories();
  }

  override onClose(): void {
    this.rewardSubscription?.unsubscribe();
    this.rewardSubscription = null;
    this.balanceSubscription?.unsubscribe();
    this.balanceSubscription = null;
    this.disposeCategories();
  }

  // ---- rows

  async refreshItems(): Promise<void> {
    const seq = ++this.refreshSeq;
    const { counts, items } = await loadRewardRows(this.rewardList, this.selectedCategoryId.value, this.showRedeemed.value);
    if (seq < this.appliedSeq) return;
    this.appliedSeq = seq;
    this.redeemedCounts = counts;
    this.items = items;
    this.update([REWARD_PAGE_ID]);
  }

  /** The rows, with the first reward of the first section marked for the coach mark. */
  getItems(): RewardListItem[] {
    const second = this.items[1];
    if (second?.type === 'reward') second.isTutorialTarget = true;
    return this.items;
  }

  getGroupedSections(): RewardListSection[] {
    return groupSections(this.getItems());
  }

  isRewardCompleted(reward: Reward): boolean {
    return isLimitReached(reward.times, this.redeemedCounts.get(reward.id) ?? 0);
  }

  enterSortMode(): void {
    this.isSortMode = true;
    this.update([REWARD_PAGE_ID]);
  }

  exitSortMode(): void {
    this.isSortMode = false;
    this.update([REWARD_PAGE_ID]);
  }

  async reorderRewardListItems(rows: readonly RewardRow[]): Promise<void> {
    await this.reorderRewards(rows.map((r) => r.reward));
  }

  /** Orders 1..n within the section, written only where they changed; the watch then shows them. */
  async reorderRewards(rewards: readonly Reward[]): Promise<void> {
    try {
      await applyOrderUpdates(rewards, (r) => r.id, (r) => r.order, async (id, order) => {
        const reward = this.rewardList.find((r) => r.id === id);
        if (!reward) return;
        await Reward.update(id, { order, deleteTime: reward.deleteTime, icon: reward.icon });
      });
    } catch (e) {
      this.deps.overlays.showErrorToast({ key: 'list_order_update_failed', params: { error: errorMessage(e) } });
    }
  }

  /**
   * Asks before deleting `reward`, and deletes on yes. Deleting a time reward whose unlock still runs ends that
   * unlock (the native side drops the reward) and gives no coins back, which the question says, with the coins
   * a refund would return instead.
   */
  async confirmDeleteReward(reward: Reward): Promise<void> {
    const lines = [trParams('confirm_delete_reward_content', { rewardTitle: reward.title })];
    if (reward.rewardType === 'time') {
      const now = clock.now();
      const running = activeTimeRewardRecord(await firstValueFrom(RewardRecord.watchByReward(reward.id)), now);
      if (running?.endTime) {
        lines.push(trParams('confirm_delete_running_time_reward_content', {
          minutes: String(Math.trunc((running.endTime.getTime() - now.getTime()) / MS_PER_MINUTE)),
          coins: String(computeTimeRewardRefundCoinFromRecord(running, now)),
        }));
      }
    }
    const yes = await this.deps.overlays.confirm({ title: 'confirm_delete', message: { text: lines.join('\n') }, confirmText: 'delete', destructive: true });
    if (yes) await this.deleteReward(reward);
  }

  async deleteReward(reward: Reward): Promise<void> {
    try {
      await reward.delete();
      if (reward.rewardType === 'time') await this.deps.refreshTimeRewardsToNative();
      await this.refreshItems();
      this.deps.overlays.showSuccessToast({ key: 'reward_deleted_successfully', params: { title: reward.title } });
    } catch (e) {
      console.debug(`Delete reward failed: ${errorText(e)}`);
      this.deps.overlays.showErrorToast({ key: 'error_deleting_reward', params: { error: errorMessage(e) } });
    }
  }

  /** Opens the editor for `reward`, or for a new reward in the category being viewed. */
  async toEditRewardPage(reward: Reward | null): Promise<void> {
    const args: Record<string, unknown> = { reward };
    const selected = this.selectedCategoryId.value;
    if (selected !== null && selected !== UNCATEGORIZED) args.selectedCategoryId = selected;
    await this.deps.navigate(Routes.EDIT_REWARD, args);
  }

  async setShowRedeemed(value: boolean): Promise<void> {
    this.showRedeemed.next(value);
    await this.saveFilterPreferences();
    await this.refreshItems();
  }

  async saveFilterPreferences(): Promise<void> {
    try {
      await this.deps.writeBool(REWARD_SHOW_REDEEMED_KEY, this.showRedeemed.value);
    } catch (e) {
      console.debug(`Saving reward filter failed: ${errorText(e)}`);
    }
  }

  async checkPermissionWarning(): Promise<void> {
    let granted: unknown = true;
    try {
      granted = await this.deps.screenTime().isGrantedPermissions();
    } catch (e) {
      console.debug(`isGrantedPermissions failed: ${errorText(e)}`);
    }
    this.showPermissionWarning = !this.permissionWarningDismissed && granted === false;
    this.update([REWARD_PAGE_ID]);
  }

  onClickPermissionWarning(): void {
    this.showPermissionWarning = false;
    this.permissionWarningDismissed = true;
    void this.deps.navigate(Routes.BACKGROUND_PERMISSION);
    this.update([REWARD_PAGE_ID]);
  }

  async checkTutorial(): Promise<void> {
    this.showTutorial.next(await this.deps.shouldShowTutorial(REWARD_PAGE_ID).catch(() => false));
  }

  /**
   * Records the group as shown. The flag, which decides whether the steps are drawn, clears once `tourEnded`
   * (the running tour) has ended: steps taken away while it runs leave it pointing at nothing.
   */
  async setShowTutorial(tourEnded: Promise<void> = Promise.resolve()): Promise<void> {
    void tourEnded.then(() => this.showTutorial.next(false));
    await this.deps.saveShouldShowTutorial(REWARD_PAGE_ID);
  }

  // ---- redemption and refund

  /**
   * The tap on a reward card (or the wheel's "Redeem"). A tap while another
   * exchange or refund is open or writing does nothing, so a double tap can
   * neither charge twice nor open two dialogs.
   */
  async onTapReward(reward: Reward): Promise<void> {
    if (this.busy || this.isRewardCompleted(reward)) return;
    this.busy = true;
    try {
      await this.tapRoad(reward);
    } finally {
      this.busy = false;
    }
  }

  /** Whether a refresh has replaced the rows since the start. */
  get hasShownRows(): boolean {
    return this.appliedSeq > 0;
  }

  /** Whether an exchange or refund is open or writing. */
  get isExchanging(): boolean {
    return this.busy;
  }

  private async tapRoad(reward: Reward): Promise<void> {
    const currency = this.currency;
    if (!currency) {
      this.deps.overlays.showErrorToast('cannot_get_currency_info');
      return;
    }
    if (reward.rewardType === 'time') {
      const now = clock.now();
      const running = activeTimeRewardRecord(await firstValueFrom(RewardRecord.watchByReward(reward.id)), now);
      if (running) {
        await this.offerRefund(running, now);
        return;
      }
      if (!(await this.ensurePermissions())) return;
      if (reward.appCount < 1) {
        const edit = await this.deps.overlays.confirm({
          title: 'need_add_reward_app', message: 'need_add_reward_app_content', confirmText: 'go_to_edit',
        });
        if (edit) await this.toEditRewardPage(reward);
        return;
      }
    }
    await this.continueRewardExchange(reward, currency);
  }

  private async offerRefund(record: RewardRecord, now: Date): Promise<void> {
    const minutes = Math.trunc(((record.endTime?.getTime() ?? 0) - now.getTime()) / MS_PER_MINUTE);
    const refund = await this.deps.overlays.confirm({
      title: 'reward_time_in_progress',
      message: { text: `${tr('reward_time_in_progress_content')}\n⏱ ${trParams('remaining_time_minutes', { minutes: String(minutes) })}` },
      confirmText: 'reward_refund',
    });
    if (refund) await this.confirmAndRefundActiveTimeReward(record);
  }

  /** True when all three permissions are granted; otherwise the permission dialog (and request) and false. */
  private async ensurePermissions(): Promise<boolean> {
    const channel = this.deps.screenTime();
    // Not guarded: a failing check ends the tap with the error.
    const usage = await channel.checkUsageStatsPermission();
    const float = await channel.checkFloatWindowPermission();
    const battery = await channel.checkIgnoreBatteryOptimization();
    if (usage === true && float === true && battery === true) return true;
    const lines = [tr('time_reward_permission_required')];
    if (usage !== true) lines.push(tr('usage_stats_permission_desc'));
    if (float !== true) lines.push(tr('float_window_permission_desc'));
    if (battery !== true) lines.push(tr('battery_optimization_permission_desc'));
    lines.push(tr('go_to_settings_question'));
    const go = await this.deps.overlays.confirm({
      title: 'need_enable_permission', message: { text: lines.join('\n') }, confirmText: 'go_to_settings',
    });
    if (go) {
      this.deps.overlays.showSpinner('requesting_screen_time_permission');
      try {
        await channel.requestPermissions();
      } catch (e) {
        console.debug(`Request permission failed: ${errorText(e)}`);
      } finally {
        this.deps.overlays.hideSpinner();
      }
    }
    return false;
  }

  /**
   * The coins that may pay for `reward`: for a time reward the balance less recent task coins, with how many of
   * the balance the window holds back and how long until the price is spendable (null: waiting does not help).
   */
  private async spendable(coin: number, reward: Reward): Promise<SpendableView> {
    if (reward.rewardType !== 'time') return { payable: coin, held: 0, windowMinutes: 0, waitMs: coin >= reward.coin ? 0 : null };
    const windowMinutes = (await this.deps.loadConfig()).payableBalanceMinutes;
    const records = await this.deps.liveTaskRecords();
    const now = clock.now();
    const payable = computeLockScreenSpendableCoin(coin, windowMinutes, records, now);
    return { payable, held: Math.max(0, coin - payable), windowMinutes, waitMs: msUntilSpendable(coin, reward.coin, windowMinutes, records, now) };
  }

  /** The refusal: the window rule with the time left when waiting helps, else too few coins. */
  private showInsufficient(reward: Reward, view: SpendableView): void {
    if (reward.rewardType === 'time' && view.windowMinutes > 0 && view.waitMs !== null && view.waitMs > 0) {
      this.deps.overlays.showInfoToast({
        text: [
          trParams('time_reward_exchange_recent_coin_locked', { minutes: String(view.windowMinutes) }),
          trParams('current_available_coin_balance', { coin: String(view.payable) }),
          trParams('time_reward_possible_in_minutes', { minutes: String(waitMinutes(view.waitMs)) }),
        ].join('\n'),
      }, { durationMs: EXPLAINED_TOAST_MS });
      return;
    }
    this.deps.overlays.showErrorToast({ key: 'insufficient_coin', params: { coin: String(view.payable), drawCost: String(reward.coin) } });
  }

  /**
   * The exchange dialog says what may pay now and why; when that is less than the price it explains and offers
   * no confirm (a confirm that can only be refused asks the user for nothing).
   */
  private async continueRewardExchange(reward: Reward, currency: Currency): Promise<void> {
    const view = await this.spendable(currency.coin, reward);
    const lines = [tr('confirm_exchange_reward_content'), reward.title];
    if (reward.memo !== '') lines.push(reward.memo);
    lines.push(trParams('need_consume_coin', { coin: String(reward.coin) }));
    if (reward.rewardType === 'time') lines.push(trParams('exchange_time_minutes', { minutes: String(reward.duration) }));
    lines.push(trParams('current_available_coin_balance', { coin: String(view.payable) }));
    if (view.held > 0) {
      lines.push(trParams('time_reward_recent_coin_held', { coin: String(view.held), minutes: String(view.windowMinutes) }));
    }
    if (view.payable < reward.coin) {
      lines.push(view.waitMs !== null && view.waitMs > 0
        ? trParams('time_reward_possible_in_minutes', { minutes: String(waitMinutes(view.waitMs)) })
        : trParams('insufficient_coin', { coin: String(view.payable), drawCost: String(reward.coin) }));
      await this.deps.overlays.alert({ title: 'confirm_exchange_reward', message: { text: lines.join('\n') } });
      return;
    }
    const confirmed = await this.deps.overlays.confirm({
      title: 'confirm_exchange_reward', message: { text: lines.join('\n') }, confirmText: 'confirm_exchange_action',
    });
    if (!confirmed) return;
    await this.exchange(reward, currency);
  }

  private async exchange(reward: Reward, currency: Currency): Promise<void> {
    const start = clock.now();
    const id = this.deps.newId();
    const isTime = reward.rewardType === 'time';
    const end = isTime ? new Date(start.getTime() + reward.duration * MS_PER_MINUTE) : null;
    const channel = this.deps.screenTime();
    if (isTime && end) {
      // The unlock goes out as still to be paid: should the app stop before the charge below commits, the next
      // screen-time pass finds it unpaid and charges it, so no unlock runs for free.
      const native: NativeTimeRewardRecordInput = {
        id, reward_id: reward.id, title: reward.title, icon: reward.icon ?? '', cost: reward.coin, minutes: reward.duration,
        start_time: getFormattedUtcIso8601(start), end_time: getFormattedUtcIso8601(end), is_costed: false,
      };
      try {
        await channel.addTimeRewardRecord(native);
      } catch (e) {
        console.debug(`Error calling Android addTimeRewardRecord: ${errorText(e)}`);
        this.deps.overlays.showErrorToast({ key: 'error_exchanging_reward', params: { error: errorMessage(e) } });
        return;
      }
    }
    try {
      const recentSince = isTime ? await this.recentWindowStart(start) : null;
      await chargeAndRecord({
        currency, price: reward.coin, recentSince,
        record: {
          id, rewardId: reward.id, title: reward.title, memo: reward.memo, rewardType: reward.rewardType, doTime: start,
          endTime: end, duration: reward.duration, icon: reward.icon,
        },
      });
    } catch (e) {
      // A removal that fails leaves an unpaid unlock, which the next pass charges.
      if (isTime) await this.removeNativeRecord(channel, id);
      if (e instanceof InsufficientCoinError) await this.refuseWithFreshBalance(reward);
      else this.deps.overlays.showErrorToast({ key: 'error_exchanging_reward', params: { error: errorMessage(e) } });
      return;
    }
    if (isTime) await this.markNativeRecordPaid(channel, id);
    this.deps.onEvent('reward_claim', {
      rewardId: reward.id, rewardTitle: reward.title, rewardType: RewardType.textForm(reward.rewardType),
    });
    await this.checkIn(start);
    this.exchangeCounter.next(this.exchangeCounter.value + 1);
    this.deps.overlays.showSuccessToast({ key: 'reward_exchanged_successfully', params: { title: reward.title } });
    await this.refreshItems();
    this.deps.setTimer(() => this.deps.reviewPrompt(), REVIEW_DELAY_MS);
  }

  private async recentWindowStart(now: Date): Promise<Date | null> {
    const minutes = (await this.deps.loadConfig()).payableBalanceMinutes;
    return minutes < 1 ? null : new Date(now.getTime() - minutes * MS_PER_MINUTE);
  }

  // Paid by now: a mark that does not arrive is set by the next pass, which finds the record known and charges nothing.
  private async markNativeRecordPaid(channel: ScreenTimeChannel, id: string): Promise<void> {
    try {
      await channel.setTimeRewardRecord({ id, isCosted: true });
    } catch (e) {
      console.debug(`Marking the unlock of an exchange paid failed: ${errorText(e)}`);
    }
  }

  private async removeNativeRecord(channel: ScreenTimeChannel, id: string): Promise<void> {
    try {
      await channel.removeTimeRewardRecord({ id });
    } catch (e) {
      console.debug(`Removing the unlock of a failed exchange failed: ${errorText(e)}`);
    }
  }

  // The balance moved between the dialog and the charge (another device, a second exchange): tell with today's figures.
  private async refuseWithFreshBalance(reward: Reward): Promise<void> {
    const fresh = await Currency.get().catch(() => null);
    this.showInsufficient(reward, await this.spendable(fresh?.coin ?? 0, reward));
  }

  // The exchange is done by now: a failing check-in is logged, never reported as a failed exchange.
  private async checkIn(at: Date): Promise<void> {
    const streak = this.deps.streak();
    if (!streak) return;
    try {
      await streak.maybeShowCelebration(await streak.recordCheckinIfNeeded({ checkinTime: at }));
    } catch (e) {
      console.debug(`Streak check-in after a redemption failed: ${errorText(e)}`);
    }
  }

  async confirmAndRefundActiveTimeReward(record: RewardRecord): Promise<void> {
    const now = clock.now();
    if (!record.endTime || record.endTime.getTime() <= now.getTime()) return;
    const amount = computeTimeRewardRefundCoinFromRecord(record, now);
    if (amount <= 0) return;
    const confirmed = await this.deps.overlays.confirm({
      title: 'confirm_refund_reward', message: { key: 'confirm_refund_reward_content', params: { coins: String(amount) } },
    });
    if (confirmed) await this.refundActiveTimeReward(record);
  }

  async refundActiveTimeReward(record: RewardRecord): Promise<void> {
    const currency = this.currency;
    if (!currency) {
      this.deps.overlays.showErrorToast('cannot_get_currency_info');
      return;
    }
    const now = clock.now();
    if (!record.endTime || record.endTime.getTime() <= now.getTime()) return;
    const amount = computeTimeRewardRefundCoinFromRecord(record, now);
    if (amount <= 0) return;
    const channel = this.deps.screenTime();
    try {
      try {
        await channel.setTimeRewardRecord({ id: record.id, isCosted: true });
      } catch (e) {
        console.debug(`setTimeRewardRecord before refund failed: ${errorText(e)}`);
      }
      // The unlock ends first; if the native side refuses, nothing here changes.
      await channel.removeTimeRewardRecord({ id: record.id });
      await shortenAndCredit(currency, record.id, now, computeUsedRewardDurationMinutes(record, now), record.coin - amount, amount);
      this.deps.onEvent('reward_refund', {
        recordId: record.id, rewardId: record.rewardId, refundCoin: amount, spentCoin: record.coin - amount,
      });
      this.deps.overlays.showSuccessToast({ key: 'reward_refund_success', params: { coins: String(amount) } });
      await this.refreshItems();
    } catch (e) {
      console.debug(`Error refunding time reward: ${errorText(e)}`);
      this.deps.overlays.showErrorToast('error_refunding_reward');
    }
  }

  // ---- wheel

  /** The rewards of the available section as the tab shows it (category filter included). */
  getRouletteEligibleRewards(): Reward[] {
    const eligible: Reward[] = [];
    let inAvailable = false;
    for (const item of this.items) {
      if (item.type === 'availableHeader') inAvailable = true;
      else if (item.type === 'purchasedHeader') inAvailable = false;
      else if (item.type === 'reward' && inAvailable) eligible.push(item.reward);
    }
    return eligible;
  }

  /** Opens the reward wheel; nothing to draw from shows "reward_roulette_not_enough_rewards". */
  openRewardRoulette(): void {
    const eligible = this.getRouletteEligibleRewards();
    if (eligible.length === 0) {
      this.deps.overlays.showInfoToast('reward_roulette_not_enough_rewards');
      return;
    }
    const pool = buildRouletteRewards(eligible);
    void this.deps.showRoulette(pool, buildWheelSegmentRewards(pool), (reward) => { void this.onTapReward(reward); });
  }

  // ---- categories

  initCategories(): void {
    this.categorySubscription?.unsubscribe();
    this.categorySubscription = this.deps.watchCategories().subscribe((list) => {
      const selected = this.selectedCategoryId.value;
      this.categories.next(list);
      if (selected !== null && selected !== UNCATEGORIZED && !list.some((c) => c.id === selected)) {
        this.selectedCategoryId.next(null);
        void this.refreshItems();
      }
      this.update([REWARD_PAGE_ID, CATEGORY_BUTTONS_ID]);
    });
  }

  disposeCategories(): void {
    this.categorySubscription?.unsubscribe();
    this.categorySubscription = null;
  }

  selectCategory(value: string | null): void {
    this.selectedCategoryId.next(value);
    void this.refreshItems();
    this.update([REWARD_PAGE_ID, CATEGORY_BUTTONS_ID]);
  }

  async createCategory(name: string): Promise<void> {
    const trimmed = name.trim();
    if (trimmed === '') {
      this.deps.overlays.showErrorToast('category_name_cannot_be_empty');
      return;
    }
    try {
      await RewardCategory.create(trimmed, nextCategoryOrder(this.categories.value));
      this.deps.overlays.showSuccessToast('category_created_successfully');
    } catch (e) {
      console.debug(`Error creating reward category: ${errorText(e)}`);
      this.deps.overlays.showErrorToast({ key: 'create_category_failed', params: { error: errorMessage(e) } });
    }
  }

  async updateCategoryName(id: string, name: string): Promise<void> {
    const trimmed = name.trim();
    if (trimmed === '') {
      this.deps.overlays.showErrorToast('category_name_cannot_be_empty');
      return;
    }
    if (this.categories.value.some((c) => c.id === id && c.name === trimmed)) return;
    try {
      await RewardCategory.update(id, { name: trimmed });
      this.deps.overlays.showSuccessToast('category_updated_successfully');
    } catch (e) {
      console.debug(`Error updating reward category name: ${errorText(e)}`);
      this.deps.overlays.showErrorToast({ key: 'update_category_failed', params: { error: errorMessage(e) } });
    }
  }

  async deleteCategory(id: string): Promise<void> {
    try {
      const category = this.categories.value.find((c) => c.id === id);
      if (!category) throw new Error(`no category ${id}`);
      await category.delete();
      if (this.selectedCategoryId.value === id) {
        this.selectedCategoryId.next(null);
        void this.refreshItems();
        this.update([REWARD_PAGE_ID, CATEGORY_BUTTONS_ID]);
      }
      this.deps.overlays.showSuccessToast('category_deleted_successfully');
    } catch (e) {
      console.debug(`Error deleting reward category: ${errorText(e)}`);
      this.deps.overlays.showErrorToast({ key: 'delete_category_failed', params: { error: errorMessage(e) } });
    }
  }
}

/** A new category goes after the others: the largest order plus 1 (1 for the first). */
export function nextCategoryOrder(categories: readonly Pick<RewardCategory, 'order'>[]): number {
  return categories.reduce((max, c) => Math.max(max, c.order), 0) + 1;
}
