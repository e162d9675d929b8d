/*
 * Holds the state behind the first run's app picker. loadData fills the list and ticks the apps of
 * an existing time reward, the selection methods change the ticks, and onContinue saves the choice
 * and moves on. Changes the screen must see go through set, which notifies the listeners. After
 * dispose, the shown flag keeps a late load or save from updating the page.
 */
import { firstValueFrom } from 'rxjs';
import { Reward } from '../../../common/models/reward.js';
import { errorText } from '../../../common/utils/error_text.js';
import type { Reward as RewardRow } from '../../../common/models/reward.js';
import type { AppMap } from '../services/onboarding_permission_adapter.js';
import {
  packageNamesFromAppIdJson, selectedAppsInfoFromMaps, type SelectedApp,
} from '../services/onboarding_lock_apps_reward_creator.js';
import { sortAppsByWeeklyUsage } from './lock_apps_usage_display.js';
import { ChangeNotifier } from './change_notifier.js';

export interface LockAppsDeps {
  loadApps: () => Promise<AppMap[]>;
  liveTimeRewards: () => Promise<RewardRow[]>;
  /** Writes the reward for `apps`, replacing the run's own reward `replacesId`. */
  save: (apps: SelectedApp[], replacesId: string | null) => Promise<RewardRow>;
  /** The run's reward, read and written on the controller. */
  runRewardId: { get(): string | null; set(id: string): void };
  nextStep: () => void;
  errorToast: (key: string) => void;
}

/**
 * Takes the first emission of the live query and unsubscribes; it rejects if the stream ends
 * without one.
 */
export const liveTimeRewardsOnce = () => firstValueFrom(Reward.watchAllByTime());

/** The app choice of the first run: the loaded list, the selection and the save that makes the first time reward. */
export class LockAppsSelectionState extends ChangeNotifier {
  apps: AppMap[] = [];
  /**
   * Replaced by a new Set on each change, never mutated, so a comparison by identity notices it.
   */
  selection = new Set<string>();
  loading = true;
  saving = false;
  private shown = true;
  private load: Promise<void> | null = null;
  constructor(private readonly deps: LockAppsDeps) {
    super();
  }

  /** The rows, most used first. */
  get displayed(): AppMap[] {
    return sortAppsByWeeklyUsage(this.apps);
  }

  get canContinue(): boolean {
    return !this.saving && this.selection.size > 0;
  }

  /**
   * The length check matters because every() is true for an empty array, which would show "all
   * selected" with no apps.
   */
  get isAllDisplayedSelected(): boolean {
    const names = this.packageNames();
    return names.length > 0 && names.every((n) => this.selection.has(n));
  }

  /** Once per screen; a remount of the same screen joins the first load. */
  loadData(): Promise<void> {
    this.shown = true;
    // Keeps the first promise. loadOnce resolves on a failed app list too, so that also counts as
    // the one load.
    this.load ??= this.loadOnce();
    return this.load;
  }

  private async loadOnce(): Promise<void> {
    this.loading = true;
    let apps: AppMap[];
    try {
      apps = await this.deps.loadApps();
    } catch {
      if (this.shown) this.set(() => { this.loading = false; });
      return;
    }
    let preselected = new Set<string>();
    try {
      // Only the first reward sets the ticks. With no reward, or a failed query, the list still
      // appears with nothing ticked.
      const [oldest] = await this.deps.liveTimeRewards();
      if (oldest) preselected = packageNamesFromAppIdJson(oldest.appId);
    } catch {
      preselected = new Set();
    }
    if (!this.shown) return;
    // One change for all three fields, so listeners never see the new list with the old selection.
    this.set(() => { this.apps = apps; this.selection = preselected; this.loading = false; });
  }

  toggle(app: AppMap): void {
    const name = app.packageName;
    // A row without a text package name cannot be ticked; packageNames leaves such rows out too.
    if (typeof name !== 'string') return;
    this.set(() => {
      const next = new Set(this.selection);
      if (next.has(name)) next.delete(name); else next.add(name);
      this.selection = next;
    });
  }

  selectAllDisplayedApps(): void {
    this.set(() => { this.selection = new Set(this.packageNames()); });
  }

  clearAllSelections(): void {
    this.set(() => { this.selection = new Set(); });
  }

  async onContinue(): Promise<void> {
    if (this.saving) return;
    // Checks the resolved apps, not the selection's size: preselected names come from a stored
    // reward and need not be in the loaded list.
    const chosen = selectedAppsInfoFromMaps(this.apps, this.selection);
    if (chosen.length === 0) {
      this.deps.errorToast('onboarding_lock_apps_select_at_least_one');
      return;
    }
    // Set before the first await, so a second press meanwhile returns at the top.
    this.set(() => { this.saving = true; });
    try {
      const reward = await this.deps.save(chosen, this.deps.runRewardId.get());
      // Stored even when the screen has gone, so that a later save passes this id as the reward to
      // replace.
      this.deps.runRewardId.set(reward.id);
      if (this.shown) this.deps.nextStep();
    } catch (e) {
      console.debug(`Onboarding: create time reward failed: ${errorText(e)}`);
      if (this.shown) this.deps.errorToast('error');
    } finally {
      if (this.shown) this.set(() => { this.saving = false; });
    }
  }

  dispose(): void {
    this.shown = false;
    this.stopListening();
  }

  private packageNames(): string[] {
    return this.apps.map((a) => a.packageName).filter((n): n is string => typeof n === 'string');
  }

  /**
   * Changes first, then notifies, because listeners may read the fields at once.
   */
  private set(change: () => void): void {
    change();
    this.notify();
  }
}
