import { BehaviorSubject, of, type Observable, type Subscription } from 'rxjs';
import { getCurrentLocale } from '../../common/i18n/current_locale.js';
import { Objective } from '../../common/models/objective.js';
import { Routes } from '../../common/routers/routes.js';
import { FeatureFlagService } from '../../common/services/feature_flag_service/feature_flag_service.js';
import { StorageService } from '../../common/services/storage_service.js';
import { applyOrderUpdates } from '../../common/utils/apply_order_updates.js';
import { clock } from '../../base/clock.js';
import { errorMessage } from '../../common/utils/error_text.js';
import { Controller } from '../../core/controller.js';
import { toNamed, type RouteArguments } from '../../core/navigation.js';
import { overlays as appOverlays, type Overlays } from '../../core/overlays.js';
import { isRegistered } from '../../core/registry.js';
import {
  buildObjectiveItems, groupRowsIntoSections, isObjectiveRow, markTutorialTarget,
  type ObjectiveListItem, type ObjectiveListSection,
} from './objective_sections.js';

export const OBJECTIVE_PAGE_ID = 'objective';
export const OBJECTIVE_TUTORIAL_GROUP = 'objective';

/** What the tab reads of the feature flags. */
export type AiFeatureSwitch = { readonly aiFeaturesEnabled$: Observable<boolean> };

export interface ObjectiveControllerDeps {
  watchAll: () => Observable<Objective[]>;
  /** Writes one objective's manual order, passing its icon and delete time back. */
  writeOrder: (objective: Objective, order: number) => Promise<unknown>;
  deleteObjective: (objective: Objective) => Promise<void>;
  navigate: (route: string, args?: RouteArguments) => Promise<unknown>;
  /** Opens the create-objective sheet; resolves when it closes. */
  openCreateSheet: () => Promise<void>;
  /** The current interface language code ("zh" for either Chinese). */
  languageCode: () => string | null;
  featureFlags: () => AiFeatureSwitch;
  shouldShowTutorial: (group: string) => Promise<boolean>;
  saveShouldShowTutorial: (group: string) => Promise<void>;
  overlays: Pick<Overlays, 'showErrorToast' | 'showSuccessToast'>;
  now: () => Date;
}

const aiHidden: AiFeatureSwitch = { aiFeaturesEnabled$: of(false) };

/** Where the create sheet comes from: the page installs its opener (the sheet draws with React). */
let createSheetOpener: () => Promise<void> = () => Promise.resolve();
export function setCreateObjectiveSheetOpener(open: () => Promise<void>): void {
  createSheetOpener = open;
}

function defaultDeps(): ObjectiveControllerDeps {
  return {
    watchAll: () => Objective.watchAll(),
    writeOrder: (o, order) => Objective.update(o.id, { order, icon: o.icon, deleteTime: o.deleteTime }),
    deleteObjective: (o) => o.delete(),
    navigate: (route, args) => toNamed(route, args),
    openCreateSheet: () => createSheetOpener(),
    languageCode: () => getCurrentLocale()?.languageCode ?? null,
    featureFlags: () => (isRegistered(FeatureFlagService) ? FeatureFlagService.to : aiHidden),
    shouldShowTutorial: (g) => StorageService.shouldShowTutorial(g),
    saveShouldShowTutorial: (g) => StorageService.saveShouldShowTutorial(g),
    overlays: appOverlays,
    now: () => clock.now(),
  };
}

/**
 * The objectives tab: the live objectives in four sections, sort mode with
 * reordering inside a section, deletion with everything under an objective,
 * and the ways to a new objective.
 */
export class ObjectiveController extends Controller {
  objectives: Objective[] = [];
  items: ObjectiveListItem[] = [];
  isSortMode = false;
  readonly showTutorial = new BehaviorSubject(false);
  private subscription: Subscription | null = null;
  private readonly deleting = new Set<string>();
  private readonly deps: ObjectiveControllerDeps;

  constructor(deps: Partial<ObjectiveControllerDeps> = {}) {
    super();
    this.deps = { ...defaultDeps(), ...deps };
  }

  get aiFeatures(): AiFeatureSwitch {
    return this.deps.featureFlags();
  }

  override onInit(): void {
    void this.start();
  }

  private async start(): Promise<void> {
    await this.checkTutorial();
    if (this.lifecycle === 'closed') return;
    this.subscription?.unsubscribe();
    this.subscription = this.deps.watchAll().subscribe({
      next: (list) => {
        this.objectives = list;
        this.refreshItems();
        this.update([OBJECTIVE_PAGE_ID]);
      },
      error: (e: unknown) => console.log(`[ObjectiveController] objectives query failed: ${errorMessage(e)}`),
    });
  }

  override onClose(): void {
    this.subscription?.unsubscribe();
    this.subscription = null;
  }

  async checkTutorial(): Promise<void> {
    this.showTutorial.next(await this.deps.shouldShowTutorial(OBJECTIVE_TUTORIAL_GROUP));
  }

  /**
   * Records the group as shown. The flag, which decides whether the steps are drawn, clears once `tourEnded`
   * (the running tour) has ended: steps taken away while it runs leave it pointing at nothing.
   */
  async setShowTutorial(tourEnded: Promise<void> = Promise.resolve()): Promise<void> {
    void tourEnded.then(() => this.showTutorial.next(false));
    await this.deps.saveShouldShowTutorial(OBJECTIVE_TUTORIAL_GROUP);
  }

  refreshItems(): void {
    this.items = buildObjectiveItems(this.objectives, this.deps.now());
  }

  getItems(): ObjectiveListItem[] {
    return markTutorialTarget(this.items);
  }

  getGroupedSections(): ObjectiveListSection[] {
    return groupRowsIntoSections(this.getItems());
  }

  /** Asks first; a second request for the same objective while one runs is ignored. */
  async confirmAndDelete(objective: Objective, confirm: () => Promise<boolean>): Promise<void> {
    if (!(await confirm())) return;
    await this.deleteObjective(objective);
  }

  async deleteObjective(objective: Objective): Promise<void> {
    if (this.deleting.has(objective.id)) return;
    this.deleting.add(objective.id);
    try {
      await this.deps.deleteObjective(objective);
      this.objectives = this.objectives.filter((o) => o.id !== objective.id);
      this.refreshItems();
      this.update([OBJECTIVE_PAGE_ID]);
      this.deps.overlays.showSuccessToast({ key: 'objective_deleted_successfully', params: { title: objective.title } });
    } catch (e) {
      console.log(`删除目标失败: ${String(e)}`);
      this.deps.overlays.showErrorToast({ key: 'error_deleting_objective', params: { error: errorMessage(e) } });
    } finally {
      this.deleting.delete(objective.id);
    }
  }

  enterSortMode(): void {
    this.isSortMode = true;
    this.update([OBJECTIVE_PAGE_ID]);
  }

  exitSortMode(): void {
    this.isSortMode = false;
    this.update([OBJECTIVE_PAGE_ID]);
  }

  /** One section's rows in their new order. */
  async reorderObjectiveListItems(rows: readonly ObjectiveListItem[]): Promise<void> {
    await this.reorderObjectives(rows.filter(isObjectiveRow).map((row) => row.data));
  }

  /** Renumbers the section 1..n, writing only the objectives whose order changed. */
  async reorderObjectives(objectives: readonly Objective[]): Promise<void> {
    try {
      await applyOrderUpdates(objectives, (o) => o.id, (o) => o.order, (id, order) => {
        const current = this._findObjectiveById(id);
        return current ? this.deps.writeOrder(current, order) : Promise.resolve();
      });
    } catch (e) {
      this.deps.overlays.showErrorToast({ key: 'list_order_update_failed', params: { error: errorMessage(e) } });
    }
  }

  _findObjectiveById(id: string): Objective | undefined {
    return this.objectives.find((o) => o.id === id);
  }

  async toEditObjectivePage(objective: Objective | null): Promise<void> {
    await this.deps.navigate(Routes.EDIT_OBJECTIVE, { objective });
  }

  async toCreateOKRPage(): Promise<void> {
    await this.deps.openCreateSheet();
  }

  /** The add button: the template sheet in Chinese, the editor otherwise. */
  async onAddTap(): Promise<void> {
    if (this.deps.languageCode() === 'zh') await this.toCreateOKRPage();
    else await this.toEditObjectivePage(null);
  }

  async toAIChatPage(): Promise<void> {
    await this.deps.navigate(Routes.AI_CHAT, { entityType: 'objective' });
  }
}
