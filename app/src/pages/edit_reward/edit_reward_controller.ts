/*
 * Holds the state of the reward editor and carries an edit from the page's arguments to the stored
 * row. Opening runs `start`, which finds or inserts the reward, copies its values into draft
 * fields and follows the category list. Setters change only these drafts and call `update` where
 * the page must redraw. `confirm` checks the drafts, passes an existing time reward through the
 * change gate, saves it together with any charge, and then closes the page. The gate only prepares
 * the charge; running unlocks are ended through a callback that the save receives.
 */
import { BehaviorSubject, firstValueFrom, type Observable, type Subscription } from 'rxjs';
import { fetchMergedSelectionItemCount, SELECTION_LIMIT, showIosSelectionLimitDialog } from '../../common/utils/ios_selection_limit.js';
import type { PluginListenerHandle } from '@capacitor/core';
import { tr, trParams } from '../../common/i18n/tr.js';
import { Currency } from '../../common/models/currency.js';
import { InsufficientCoinError } from '../../common/models/coin_charge.js';
import { RewardType } from '../../common/models/enums.js';
import { Reward } from '../../common/models/reward.js';
import { RewardCategory } from '../../common/models/reward_category.js';
import { RewardRecord } from '../../common/models/reward_record.js';
import { TaskRecord } from '../../common/models/task_record.js';
import { Routes } from '../../common/routers/routes.js';
import { readInt, readString, writeString } from '../../common/services/preference_values.js';
import { StorageKeys } from '../../common/services/storage_keys.js';
import { StorageService } from '../../common/services/storage_service.js';
import { computeLockScreenSpendableCoin, msUntilSpendable, type CoinEarning } from '../../common/rules/spendable_coin.js';
import { TimeRewardUserConfig } from '../../common/services/time_reward_service/time_reward_user_config.js';
import { clock } from '../../base/clock.js';
import { errorMessage, errorText } from '../../common/utils/error_text.js';
import { randomUuidV4 } from '../../common/utils/random_uuid.js';
import { computeSpentCoinForActiveRecord, computeUsedRewardDurationMinutes, rewardRecordStart } from '../../common/rules/reward_refund.js';
import { localText } from '../../base/row_readers.js';
import { withTimeout } from '../../common/utils/with_timeout.js';
import {
  configChangeStorageKey, detectAndroidAppListChange, detectCoreConfigChange, parseLastConfigChangeTime, validateConfigChange,
} from '../../common/rules/time_reward_config_change.js';
import { Controller } from '../../core/controller.js';
import { back, currentArguments, toNamed, type RouteArguments } from '../../core/navigation.js';
import { overlays as appOverlays, type Overlays } from '../../core/overlays.js';
import { convertSavePlaceholdersToDisplay, lockScreenOfReward, type LockScreenItem } from '../../common/models/lock_screen_item.js';
import { screenTime } from '../../platform/screentime/index.js';
import type { ScreenTimeChannel } from '../../platform/screentime/screentime_channel.js';
import { activeTimeRewardRecord, nextCategoryOrder } from '../reward/reward_controller.js';
import { CHANGED_FIELD_KEYS, checkRewardForm, configChangeRefusal, parseWholeNumber, resolveRewardTitle } from './edit_reward_rules.js';
import { endRecords, saveReward, UnlockEndRefusedError, type ConfigChangeCharge } from './edit_reward_store.js';

/**
 * Serves both as the id given to `update` and as the name of the tutorial group.
 */
export const EDIT_REWARD_ID = 'edit_reward';
/**
 * Sent in addition to the general id when the reward type changes.
 */
export const UPDATE_REWARD_TYPE_ID = 'update_reward_type';
/**
 * Coins per minute or per unit of money when no ratio is stored or reading it fails.
 */
const DEFAULT_RATIO = 10;
const MS_PER_MINUTE = 60_000;
// A refusal that names the rule, the fee and the wait needs longer than a one-line toast.
const REFUSAL_TOAST_MS = 5000;
/** How long a native end of a running unlock may take inside the save. */
export const NATIVE_ANSWER_MS = 5000;

/**
 * One entry of the list that a reward stores as JSON in `appId`.
 */
export interface SelectedApp {
  packageName: string;
  appName: string;
}

/**
 * Everything here can be replaced one by one through the constructor; what is not given comes from
 * `defaultDeps`.
 */
export interface EditRewardDeps {
  overlays: Pick<Overlays, 'showErrorToast' | 'showInfoToast' | 'confirm'>;
  navigate: (route: string, args?: RouteArguments) => Promise<unknown>;
  close: (result: unknown) => void;
  args: () => unknown;
  screenTime: () => ScreenTimeChannel;
  readInt: (key: string) => Promise<number | null>;
  readString: (key: string) => Promise<string | null>;
  writeString: (key: string, value: string) => Promise<void>;
  shouldShowTutorial: (group: string) => Promise<boolean>;
  saveShouldShowTutorial: (group: string) => Promise<void>;
  loadConfig: () => Promise<TimeRewardUserConfig>;
  liveTaskRecords: () => Promise<readonly CoinEarning[]>;
  watchCategories: () => Observable<RewardCategory[]>;
  newId: () => string;
}

function defaultDeps(): EditRewardDeps {
  return {
    overlays: appOverlays,
    navigate: (route, args) => toNamed(route, args),
    close: (result) => { back(result); },
    args: () => currentArguments(),
    screenTime,
    readInt,
    readString,
    writeString,
    shouldShowTutorial: (group) => StorageService.shouldShowTutorial(group),
    saveShouldShowTutorial: (group) => StorageService.saveShouldShowTutorial(group),
    loadConfig: () => TimeRewardUserConfig.load(),
    liveTaskRecords: () => firstValueFrom(TaskRecord.watchAll()),
    watchCategories: () => RewardCategory.watchAll(),
    newId: randomUuidV4,
  };
}

type ArgMap = Record<string, unknown>;

const argText = (args: ArgMap, key: string): string | null => (typeof args[key] === 'string' ? args[key] as string : null);
/**
 * Accepts a whole number or text that parses as one. A fraction such as 1.5, unparsable text or a
 * missing key gives the fallback.
 */
function argInt(args: ArgMap, key: string, fallback: number): number {
  const value = args[key];
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'string') return parseWholeNumber(value) ?? fallback;
  return fallback;
}

/** The app list a reward stores, or an empty list (logged) when it is not a list of named packages. */
export function parseSelectedApps(appId: string | null): SelectedApp[] {
  if (!appId) return [];
  try {
    const decoded: unknown = JSON.parse(appId);
    if (!Array.isArray(decoded)) throw new Error('not a list');
    // A single malformed entry throws and so discards the whole list; the result is never a
    // partial list.
    return decoded.map((e: unknown) => {
      const entry = e as Record<string, unknown> | null;
      if (typeof entry?.packageName !== 'string' || typeof entry.appName !== 'string') throw new Error('an entry without names');
      return { packageName: entry.packageName, appName: entry.appName };
    });
  } catch (e) {
    console.debug(`解析app_id失败: ${errorText(e)}`);
    return [];
  }
}

/**
 * The reward editor: a new reward is inserted hidden when the editor opens and
 * shown on confirm. Saving a running time reward whose price, minutes or apps
 * changed goes through the change rules (fee, cooldown, ended unlocks).
 */
export class EditRewardController extends Controller {
  private readonly deps: EditRewardDeps;
  reward: Reward | null = null;
  isNew = false;
  readonly rewardType = new BehaviorSubject<RewardType>('time');
  title = '';
  memo = '';
  /**
   * The number fields stay as typed text while editing and are parsed only for the price
   * suggestion and on confirm, so an unfinished entry is kept as it is.
   */
  coinText = '';
  durationText = '';
  priceText = '';
  timesText = '';
  icon: string | null = null;
  readonly categories = new BehaviorSubject<RewardCategory[]>([]);
  readonly selectedCategoryIds = new BehaviorSubject<ReadonlySet<string>>(new Set());
  selectedCategoryId: string | null = null;
  /**
   * Set once the preselected category has been dealt with, so that later category lists do not
   * select it again after the user has removed it.
   */
  private initialCategorySelectionApplied = false;
  private categorySubscription: Subscription | null = null;
  lockScreenData: LockScreenItem | null = null;
  /**
   * Apps are held in two forms: this list comes from the app list page, while the count and token
   * below come from the system picker. Both are handed to the save.
   */
  selectedAppsInfo: SelectedApp[] = [];
  appTokensCount = 0;
  selectionToken: string | null = null;
  coinToMoneyRatio = DEFAULT_RATIO;
  coinToTimeRatio = DEFAULT_RATIO;
  readonly showTutorial = new BehaviorSubject(false);
  private selectListener: PluginListenerHandle | null = null;
  /**
   * Lets a listener that is installed only after the page has closed be removed at once.
   */
  private closed = false;
  private confirming = false;
  /** Resolves when the start steps have run. */
  ready: Promise<void> = Promise.resolve();

  constructor(deps: Partial<EditRewardDeps> = {}) {
    super();
    this.deps = { ...defaultDeps(), ...deps };
  }

  override onInit(): void {
    // Cleared here so that a controller initialised again after a close keeps its new listener.
    this.closed = false;
    // A failed start is caught and shown as a toast, so waiting for `ready` does not reject
    // because of it.
    this.ready = this.start().catch((e: unknown) => {
      console.debug(`Opening the reward editor failed: ${errorText(e)}`);
      this.deps.overlays.showErrorToast({ text: errorText(e) });
    });
  }

  private async start(): Promise<void> {
    await this.checkTutorial();
    // Both a missing value and a failed read end up as the default, so a storage problem with the
    // ratios does not stop the editor from opening.
    this.coinToMoneyRatio = (await this.deps.readInt(StorageKeys.coinToMoneyRatio).catch(() => null)) ?? DEFAULT_RATIO;
    this.coinToTimeRatio = (await this.deps.readInt(StorageKeys.coinToTimeRatio).catch(() => null)) ?? DEFAULT_RATIO;
    await this.installSelectionListener();
    const raw = this.deps.args();
    const args: ArgMap = raw && typeof raw === 'object' ? raw as ArgMap : {};
    this.selectedCategoryId = argText(args, 'selectedCategoryId');
    // A `Reward` instance in the arguments wins over an `id`. If neither yields a reward, a new
    // one is created, also when the id was given but no row was found for it.
    let reward = args.reward instanceof Reward ? args.reward : null;
    if (!reward && argText(args, 'id')) reward = await firstValueFrom(Reward.watch(argText(args, 'id')!));
    if (!reward) {
      this.isNew = true;
      const type = (argText(args, 'reward_type') ?? '').toLowerCase();
      // The row is inserted straight away with a delete time of now, which keeps it hidden until
      // it is confirmed. Without arguments it costs 150 coins and lasts 15 minutes, and any type
      // other than "money" or "others" becomes "time".
      reward = await Reward.create(argText(args, 'title') ?? '', argInt(args, 'coin', 150), argInt(args, 'cost', 0),
        argInt(args, 'duration', 15), type === 'money' || type === 'others' ? type : 'time',
        { priority: argInt(args, 'priority', 0), memo: argText(args, 'memo') ?? '', deleteTime: clock.now() });
    }
    // From here on `confirm` can act, since it does nothing while `reward` is null. The drafts
    // below are copies, so typing does not alter the reward object.
    this.reward = reward;
    this.selectedAppsInfo = parseSelectedApps(reward.appId);
    this.appTokensCount = reward.appTokensCount;
    this.selectionToken = reward.selectionToken;
    this.title = reward.title;
    this.memo = reward.memo;
    this.priceText = String(reward.cost);
    this.durationText = String(reward.duration);
    this.coinText = String(reward.coin);
    // A stored -1 is shown as an empty field, and `updateTimes` follows the same convention.
    this.timesText = reward.times === -1 ? '' : String(reward.times);
    this.rewardType.next(reward.rewardType);
    this.icon = reward.icon;
    this.lockScreenData = lockScreenOfReward(reward);
    // Drops the subscription of an earlier start, so only one list feeds the selection.
    this.categorySubscription?.unsubscribe();
    this.categorySubscription = this.deps.watchCategories().subscribe((list) => {
      this.categories.next(list);
      const live = new Set(list.map((c) => c.id));
      // Removes selected ids whose category no longer exists: with {a, b} selected and only b and
      // c in the list, {b} remains. The set is published again only when something was dropped.
      const kept = [...this.selectedCategoryIds.value].filter((id) => live.has(id));
      if (kept.length !== this.selectedCategoryIds.value.size) this.selectedCategoryIds.next(new Set(kept));
      // Repeated for each list, because the preselected category may only appear in a later one.
      this.applyInitialCategorySelection();
      this.update([EDIT_REWARD_ID]);
    });
    if (!this.isNew) {
      try {
        this.selectedCategoryIds.next(new Set((await reward.getCategories()).map((c) => c.id)));
      } catch (e) {
        console.debug(`Error loading reward categories: ${errorText(e)}`);
      }
    }
    // Covers the case without a preselected category, where no list has to arrive before the step
    // counts as done.
    this.applyInitialCategorySelection();
    this.update([EDIT_REWARD_ID]);
  }

  override onClose(): void {
    this.closed = true;
    // Removal is not awaited, so closing does not wait for the native side.
    void this.selectListener?.remove();
    this.selectListener = null;
    this.categorySubscription?.unsubscribe();
    this.categorySubscription = null;
  }

  private applyInitialCategorySelection(): void {
    // Applies to new rewards only; an existing one takes its selection from its stored categories.
    if (this.initialCategorySelectionApplied || !this.isNew) return;
    if (this.selectedCategoryId !== null && this.selectedCategoryIds.value.size === 0) {
      // Returns without setting the flag while the category is not yet in the list, so the next
      // list tries again. Preselecting an unknown id would be undone by the pruning in the
      // subscription.
      if (!this.categories.value.some((c) => c.id === this.selectedCategoryId)) return;
      this.selectedCategoryIds.next(new Set([this.selectedCategoryId]));
    }
    this.initialCategorySelectionApplied = true;
  }

  private async installSelectionListener(): Promise<void> {
    try {
      this.selectListener = await this.deps.screenTime().addListener('onSelectAppsCompleted', () => { void this.onSelectAppsCompleted(); });
      // If the page closed while the listener was being added, `onClose` found nothing to remove,
      // so it has to be removed here.
      if (this.closed) void this.selectListener.remove();
    } catch (e) {
      // A platform that cannot add the listener still gets a working editor; only the picker's
      // result goes unnoticed.
      console.debug(`Listening for the app selection failed: ${errorText(e)}`);
    }
  }

  /** The system app picker closed: a time reward takes the selection's count and token. */
  async onSelectAppsCompleted(): Promise<void> {
    console.debug('onSelectAppsCompleted');
    // The type is read when the picker closes, so a result that arrives after a switch to another
    // type is dropped.
    if (this.rewardType.value !== 'time') return;
    const merged = await fetchMergedSelectionItemCount();
    // Over the limit the method returns before reading the count and token, so the draft keeps its
    // previous values.
    if (merged > SELECTION_LIMIT) {
      await showIosSelectionLimitDialog(merged, { forceShow: true });
      return;
    }
    const channel = this.deps.screenTime();
    const count = await channel.getApplicationTokensCount();
    const token = await channel.getSelectionToken();
    // An answer of an unexpected kind counts as no selection: 0 for the count and null for the
    // token.
    this.appTokensCount = typeof count === 'number' ? count : 0;
    this.selectionToken = typeof token === 'string' ? token : null;
    this.update([EDIT_REWARD_ID]);
  }

  // ---- fields

  setTitle(text: string): void { this.title = text; }
  setMemo(text: string): void { this.memo = text; }
  /**
   * Unlike the title and memo setters, this one asks for a redraw.
   */
  setCoinText(text: string): void { this.coinText = text; this.update([EDIT_REWARD_ID]); }

  setDurationText(text: string): void {
    // The text must be stored before `suggestCoin` runs, because the suggestion is computed from
    // the field and not from an argument.
    this.durationText = text;
    this.suggestCoin();
    this.update([EDIT_REWARD_ID]);
  }

  setPriceText(text: string): void {
    this.priceText = text;
    this.suggestCoin();
    this.update([EDIT_REWARD_ID]);
  }

  /** The price suggested from minutes (time) or money (money) times the stored ratio. */
  private suggestCoin(): void {
    // With a ratio of 10, typing 15 minutes sets the price to 150. The suggestion replaces
    // whatever price was there, including one typed by hand; a later edit of the price field
    // stands until the minutes or money change again.
    const type = this.rewardType.value;
    if (type === 'others') return;
    const text = (type === 'time' ? this.durationText : this.priceText).trim();
    // An emptied or unparsable field leaves the last price in place.
    if (text === '') return;
    const value = parseWholeNumber(text);
    if (value === null) {
      console.debug(`${type === 'time' ? '时间输入解析错误: ' : '金额输入解析错误: '}${text}`);
      return;
    }
    this.coinText = String(value * (type === 'time' ? this.coinToTimeRatio : this.coinToMoneyRatio));
  }

  updateRewardType(type: RewardType): void {
    // Only the type changes: the price is not suggested anew, and the drafts of the other types
    // are kept in case the user switches back.
    this.rewardType.next(type);
    this.update([EDIT_REWARD_ID, UPDATE_REWARD_TYPE_ID]);
  }

  updateTimes(n: number): void {
    this.timesText = n === -1 ? '' : String(n);
    this.update([EDIT_REWARD_ID]);
  }

  /** "none" (null or "") clears the icon. */
  updateIcon(path: string | null): void {
    this.icon = path === '' ? null : path;
    this.update([EDIT_REWARD_ID]);
  }

  updateLockScreenData(item: LockScreenItem): void {
    this.lockScreenData = item;
    this.update([EDIT_REWARD_ID]);
  }

  setSelectedCategoryIds(ids: Iterable<string>): void {
    // Copies the ids into a new set, so later changes to the caller's collection do not reach the
    // published selection. Observers of the subject are told, without a call to `update`.
    this.selectedCategoryIds.next(new Set(ids));
  }

  getLockScreenTitle(): string {
    const title = this.lockScreenData?.title ?? '';
    return title === '' ? '' : convertSavePlaceholdersToDisplay(title);
  }

  getRewardTypeText(type: RewardType): string {
    return tr(RewardType.textForm(type));
  }

  getRewardTypeTitleText(): string {
    const type = this.rewardType.value;
    return tr(type === 'time' ? 'select_apps' : type === 'money' ? 'price' : 'none');
  }

  async showSelectAppsToRewardDialog(): Promise<void> {
    const result = await this.deps.navigate(Routes.APP_LIST, { selectedAppsInfo: this.selectedAppsInfo });
    // Leaving the app list without a result gives no array and keeps the current selection,
    // whereas an empty array clears it.
    if (!Array.isArray(result)) return;
    console.debug(`选择了${result.length}个应用`);
    this.selectedAppsInfo = result.map((item: Record<string, unknown>) => ({
      packageName: String(item.packageName ?? ''), appName: String(item.appName ?? ''),
    }));
    this.update([EDIT_REWARD_ID]);
  }

  async openLockScreenDesigns(): Promise<void> {
    const result = await this.deps.navigate(Routes.CUSTOM_LOCK_SCREEN, { lockScreenData: this.lockScreenData, reward: this.reward });
    // The result is recognised by its two keys and not by its class; anything else, such as a
    // plain back, leaves the design unchanged.
    if (result && typeof result === 'object' && 'title' in result && 'rewardButton' in result) this.updateLockScreenData(result as LockScreenItem);
  }

  async checkTutorial(): Promise<void> {
    // If the flag cannot be read, the tutorial is not shown.
    this.showTutorial.next(await this.deps.shouldShowTutorial(EDIT_REWARD_ID).catch(() => false));
  }

  /**
   * Records the group as shown. The flag, which decides whether the steps are drawn, clears once `tourEnded`
   * (the running tour) has ended: steps taken away while it runs leave it pointing at nothing.
   */
  async setShowTutorial(tourEnded: Promise<void> = Promise.resolve()): Promise<void> {
    // Not awaited, so the group is recorded as shown right away even while the tour is still
    // running.
    void tourEnded.then(() => this.showTutorial.next(false));
    await this.deps.saveShouldShowTutorial(EDIT_REWARD_ID);
  }

  toRewardSettingsPage(): void {
    void this.deps.navigate(Routes.REWARD_SETTINGS);
  }

  // ---- categories made and removed here

  async createCategory(name: string): Promise<void> {
    const trimmed = name.trim();
    if (trimmed === '') {
      this.deps.overlays.showErrorToast('category_name_cannot_be_empty');
      return;
    }
    try {
      const category = await RewardCategory.create(trimmed, nextCategoryOrder(this.categories.value));
      // The new category is added to the current selection and does not replace it. This happens
      // only after the row was created, so a failure leaves the selection as it was.
      this.selectedCategoryIds.next(new Set([...this.selectedCategoryIds.value, category.id]));
    } catch (e) {
      console.debug(`Error creating reward category: ${errorText(e)}`);
      this.deps.overlays.showErrorToast({ key: 'create_category_failed', params: { error: errorMessage(e) } });
    }
  }

  async deleteCategory(category: RewardCategory): Promise<void> {
    try {
      await category.delete();
      // Starts from the selection as it stands after the delete, which the category subscription
      // may already have pruned; deleting an absent id does nothing.
      const next = new Set(this.selectedCategoryIds.value);
      next.delete(category.id);
      this.selectedCategoryIds.next(next);
    } catch (e) {
      console.debug(`Error deleting reward category: ${errorText(e)}`);
      this.deps.overlays.showErrorToast({ key: 'delete_category_failed', params: { error: errorMessage(e) } });
    }
  }

  // ---- confirm

  /** Checks and saves; one confirm at a time (a tap while one runs does nothing). */
  async confirm(): Promise<void> {
    // The flag is set before the first await, so a second tap cannot start another save and
    // charge. It is released in `finally`, so a refused or failed confirm can be tried again.
    if (this.confirming || !this.reward) return;
    this.confirming = true;
    try {
      await this.confirmOnce(this.reward);
    } finally {
      this.confirming = false;
    }
  }

  /**
   * Runs in a fixed order: title and form check, change gate, save, cooldown time, close. Each
   * refusal returns early and leaves the page open with its drafts intact.
   */
  private async confirmOnce(reward: Reward): Promise<void> {
    // The hidden new row is not live, so it never counts as taking a title.
    const live = await firstValueFrom(Reward.watchAll());
    const title = resolveRewardTitle(this.title, tr('new_reward'), live.map((r) => r.title));
    const type = this.rewardType.value;
    const isTime = type === 'time';
    const form = checkRewardForm({
      title, isTime, durationText: this.durationText, coinText: this.coinText, timesText: this.timesText, storedDuration: reward.duration,
    });
    if (!form.ok) {
      this.deps.overlays.showInfoToast(form.params ? { key: form.key, params: form.params } : form.key);
      return;
    }
    // Compares the stored app list with the draft's package names. Blank names, which
    // `showSelectAppsToRewardDialog` uses for a missing package, are left out.
    const appListChanged = isTime && !this.isNew
      && detectAndroidAppListChange(reward.appId, this.selectedAppsInfo.map((a) => a.packageName).filter((n) => n !== ''));
    // The gate applies only to a stored reward that is a time reward both before and after the
    // edit. In all other cases the save goes ahead without a charge.
    const gate = isTime && !this.isNew && reward.rewardType === 'time'
      ? await this.timeRewardChangeGate(reward, appListChanged, form.coin, form.minutes)
      : { proceed: true as const, charge: null, saveChangeTime: false };
    if (!gate.proceed) return;
    try {
      // A price that is not a whole number is saved as 0. For `appId`, a time reward without apps
      // stores an empty string, while the other types store null.
      await saveReward(reward.id, {
        title, memo: this.memo, coin: form.coin, cost: parseWholeNumber(this.priceText) ?? 0, rewardType: type, duration: form.minutes,
        selectionToken: this.selectionToken, appTokensCount: this.appTokensCount,
        appId: isTime ? (this.selectedAppsInfo.length === 0 ? '' : JSON.stringify(this.selectedAppsInfo)) : null,
        appCount: this.selectedAppsInfo.length, icon: this.icon,
        lockScreen: this.lockScreenData ?? lockScreenOfReward(null), times: form.times,
      }, [...this.selectedCategoryIds.value], gate.charge);
    } catch (e) {
      console.debug(`Saving the reward failed: ${errorText(e)}`);
      if (e instanceof UnlockEndRefusedError && gate.charge) {
        // The unlock would keep running after its record ended: nothing is charged or saved, and the
        // unlocks already ended have their records ended too.
        console.debug(`invalidate active time reward record failed: ${errorText(e.reason)}`);
        // Uses the charge's own time, so these records end at the same moment the save would have
        // used. A failure here is only logged, and the user still sees the error toast.
        await endRecords(gate.charge.currency, e.ended, gate.charge.now)
          .catch((err: unknown) => console.debug(`Ending the records of ended unlocks failed: ${errorText(err)}`));
        this.deps.overlays.showErrorToast('error');
      } else if (e instanceof InsufficientCoinError) this.deps.overlays.showInfoToast('time_reward_config_change_insufficient_balance');
      else this.deps.overlays.showErrorToast({ text: `${tr('save_failed')}: ${errorMessage(e)}` });
      return;
    }
    // Written only after the save succeeded, so a refused or failed save starts no cooldown. If
    // this write fails, the reward is already saved and the page still closes.
    if (gate.saveChangeTime) {
      await this.deps.writeString(configChangeStorageKey(reward.id), localText(clock.now()))
        .catch((e: unknown) => console.debug(`Saving the change time failed: ${errorText(e)}`));
    }
    this.deps.close(reward);
  }

  /**
   * The change rules of a running time reward whose price, minutes or apps
   * changed: refusals, the dialog, and the charge with the running unlocks to
   * end, which the save ends natively once its fee has passed.
   */
  private async timeRewardChangeGate(reward: Reward, appListChanged: boolean, coin: number, minutes: number): Promise<
    { proceed: false } | { proceed: true; charge: ConfigChangeCharge | null; saveChangeTime: boolean }> {
    // Compares the draft with the stored reward. Edits that touch neither price, minutes nor apps,
    // such as a new title or icon, end at the next line without a dialog or charge.
    const detection = detectCoreConfigChange(appListChanged, coin, reward.coin, minutes, reward.duration);
    if (!detection.hasChanged) return { proceed: true, charge: null, saveChangeTime: false };
    const currency = await Currency.get();
    if (!currency) {
      this.deps.overlays.showErrorToast('cannot_get_currency_info');
      return { proceed: false };
    }
    const config = await this.deps.loadConfig();
    const taskRecords = await this.deps.liveTaskRecords();
    const last = parseLastConfigChangeTime(await this.deps.readString(configChangeStorageKey(reward.id)));
    // One reading of the clock serves the validation, the spendable amount, the wait and the
    // search for running unlocks, so they agree with each other.
    const now = clock.now();
    const validation = validateConfigChange(reward.coin, config.configChangeCooldownHours, currency.coin, reward.duration,
      config.configChangeFeeMinutes, last, config.payableBalanceMinutes, taskRecords, now);
    // The spendable coins and the waiting time are worked out to go into the refusal text; the
    // refusal itself is decided from the validation.
    const refusal = configChangeRefusal(validation, config.payableBalanceMinutes, {
      spendable: computeLockScreenSpendableCoin(currency.coin, config.payableBalanceMinutes, taskRecords, now),
      waitMs: msUntilSpendable(currency.coin, validation.fee, config.payableBalanceMinutes, taskRecords, now),
    });
    if (refusal) {
      // A refusal may consist of several lines, each translated on its own and joined into one
      // toast.
      this.deps.overlays.showInfoToast({ text: refusal.map((line) => trParams(line.key, line.params ?? {})).join('\n') },
        { durationMs: REFUSAL_TOAST_MS });
      return { proceed: false };
    }
    const records = await firstValueFrom(RewardRecord.watchByReward(reward.id));
    // Counts only time records that end after now; one ending exactly now is already over, and one
    // without an end time is skipped.
    const active = records.filter((r) => r.rewardType === 'time' && r.endTime && r.endTime.getTime() > now.getTime());
    const saveChangeTime = config.configChangeCooldownHours > 0;
    // With no fee, no cooldown and no running unlock there is nothing to warn about, so the change
    // passes without a dialog.
    if (validation.fee <= 0 && !saveChangeTime && active.length === 0) return { proceed: true, charge: null, saveChangeTime: false };
    const confirmed = await this.deps.overlays.confirm({
      title: 'time_reward_config_change_title',
      message: { text: this.changeDialogText([...detection.changedFields].map((f) => tr(CHANGED_FIELD_KEYS[f])), validation.fee,
        config.configChangeCooldownHours, active, now) },
      confirmText: validation.fee > 0 ? 'time_reward_config_change_confirm' : 'confirm',
    });
    // Cancelling stops the whole save, including edits to fields that have no change rules.
    if (!confirmed) return { proceed: false };
    // The clock is read again because the dialog may have stayed open for a while; used minutes
    // and spent coins are counted up to the moment of confirming.
    const endNow = clock.now();
    // With a window of 60 minutes, `recentSince` lies one hour before `endNow`; a window below 1
    // gives null.
    const window = config.payableBalanceMinutes;
    return {
      proceed: true,
      saveChangeTime,
      charge: {
        currency, fee: validation.fee, now: endNow,
        recentSince: window < 1 ? null : new Date(endNow.getTime() - window * MS_PER_MINUTE),
        feeRecord: { id: this.deps.newId(), rewardId: reward.id, title: reward.title, icon: reward.icon },
        endings: active.map((record) => ({
          id: record.id,
          usedMinutes: computeUsedRewardDurationMinutes(record, endNow),
          spent: computeSpentCoinForActiveRecord(record.endTime!, endNow, record.coin, rewardRecordStart(record) ?? endNow),
          coin: record.coin,
        })),
        // Only handed over here, not called: nothing native happens until the save reaches its
        // endings.
        endUnlock: (id) => this.endUnlock(id),
      },
    };
  }

  // Runs inside the save's write: an answer that never comes must not hold the database.
  private async endUnlock(id: string): Promise<void> {
    const channel = this.deps.screenTime();
    // Each call gets its own limit, so the two together may take up to ten seconds. A late answer
    // becomes a thrown error, which stops the sequence and reaches the caller.
    const ask = (work: Promise<void>) => withTimeout(work, NATIVE_ANSWER_MS, () => {
      throw new Error(`no answer within ${NATIVE_ANSWER_MS} ms`);
    });
    // The record is first marked as costed and removed only after that call was answered; if the
    // marking fails, the removal is not attempted.
    await ask(channel.setTimeRewardRecord({ id, isCosted: true }));
    await ask(channel.removeTimeRewardRecord({ id }));
  }

  private changeDialogText(labels: string[], fee: number, cooldownHours: number, active: readonly RewardRecord[], now: Date): string {
    // The names of the changed fields come first; the lines for fee, cooldown and running unlock
    // follow only where they apply, so a fee of 0 adds no line.
    const lines = [labels.join('、')];
    if (fee > 0) lines.push(trParams('time_reward_config_change_fee_content', { fee: String(fee) }));
    if (cooldownHours > 0) lines.push(trParams('time_reward_config_change_cooldown_content', { hours: String(cooldownHours) }));
    const longest = activeTimeRewardRecord(active, now);
    if (longest?.endTime) {
      // Cuts off the started minute: 12 minutes and 50 seconds left are shown as 12, and less than
      // a minute as 0.
      const minutes = Math.trunc((longest.endTime.getTime() - now.getTime()) / MS_PER_MINUTE);
      lines.push(trParams('time_reward_config_change_active_record_warning', { minutes: String(minutes) }));
    }
    return lines.join('\n');
  }
}
