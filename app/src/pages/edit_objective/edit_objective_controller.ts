/*
 * Runs the objective editor: it finds or creates the objective, keeps editable copies of its
 * fields and writes them back on confirm. Opening reads the tutorial flag, resolves the objective,
 * sends a new one through any nested editors, and last follows the live key results and
 * motivations. Closing drops those subscriptions, and a remount takes them up again without
 * opening a second time. Motivations and key results are edited on their own pages, so their
 * changes arrive through the live lists and not through the fields here.
 */
import { firstValueFrom, type Observable, type Subscription } from 'rxjs';
import { tr } from '../../common/i18n/tr.js';
import { KeyResult } from '../../common/models/key_result.js';
import { Motivation } from '../../common/models/motivation.js';
import { Objective } from '../../common/models/objective.js';
import { Routes } from '../../common/routers/routes.js';
import { StorageService } from '../../common/services/storage_service.js';
import { clock } from '../../base/clock.js';
import {
  isPlainMap, readBool, readInstance, readInt, readIsoTime, readText, type ArgumentMap,
} from '../../common/utils/route_argument_readers.js';
import { TapGuard } from '../../common/utils/tap_guard.js';
import { ArgumentEditorController } from './argument_editor_controller.js';
import { back, currentArguments, toNamed, type RouteArguments } from '../../core/navigation.js';
import { defaultObjectiveTitle, planRangeFromDays, planRangeWhenSwitchedOn } from './plan_times.js';

export const EDIT_OBJECTIVE_PAGE_ID = 'edit_objective';
export const EDIT_OBJECTIVE_TUTORIAL_GROUP = 'edit_objective';

export interface EditObjectiveDeps {
  args: () => RouteArguments;
  navigate: (route: string, args?: RouteArguments) => Promise<unknown>;
  /** Closes the page with its result. */
  close: (result?: unknown) => void;
  shouldShowTutorial: (group: string) => Promise<boolean>;
  saveShouldShowTutorial: (group: string) => Promise<void>;
  now: () => Date;
}

function defaultDeps(): EditObjectiveDeps {
  return {
    args: () => currentArguments(),
    navigate: (route, args) => toNamed(route, args),
    close: (result) => { back(result); },
    shouldShowTutorial: (g) => StorageService.shouldShowTutorial(g),
    saveShouldShowTutorial: (g) => StorageService.saveShouldShowTutorial(g),
    now: () => clock.now(),
  };
}

/** Nested maps of a list argument, each copied with `objective_id` set; other elements are skipped. */
export function nestedEditorMaps(value: unknown, objectiveId: string): Record<string, unknown>[] {
  if (!Array.isArray(value)) return [];
  // The id comes last in the spread, so it replaces one already in the map: [{ title: 'A',
  // objective_id: 'x' }, 5] with 'o1' gives [{ title: 'A', objective_id: 'o1' }].
  return value.filter(isPlainMap).map((m) => ({ ...m, objective_id: objectiveId }));
}

/**
 * The objective editor: icon, title, plan and memo of one objective, and the
 * ways to its motivations, key results and records. A new objective is a hidden
 * row until confirmed.
 */
export class EditObjectiveController extends ArgumentEditorController {
  editObjective: Objective | null = null;
  /**
   * Stays true unless resolveObjective finds an existing objective; it decides whether nested
   * editors open and which labels the page shows.
   */
  isNew = true;
  isLoaded = false;
  isPlanned = false;
  startTime: Date | null = null;
  endTime: Date | null = null;
  icon: string | null = null;
  title = '';
  memo = '';
  keyResults: KeyResult[] = [];
  motivations: Motivation[] = [];
  showTutorial = false;
  /**
   * An empty array means the lists are not followed; followLists relies on this.
   */
  private readonly subscriptions: Subscription[] = [];
  private readonly guard = new TapGuard();
  private readonly deps: EditObjectiveDeps;
  /** Settles once opening has finished (tests and the page wait on it). */

  constructor(deps: Partial<EditObjectiveDeps> = {}) {
    const all = { ...defaultDeps(), ...deps };
    super(all.args, EDIT_OBJECTIVE_PAGE_ID);
    this.deps = all;
  }

  override onClose(): void {
    // `splice(0)` empties the array while handing out its items, so a later resume finds it empty
    // and can subscribe again.
    for (const s of this.subscriptions.splice(0)) s.unsubscribe();
  }

  protected async open(args: ArgumentMap): Promise<void> {
    await this.checkTutorial();
    const objective = await this.resolveObjective(args);
    this.editObjective = objective;
    this.title = objective.title;
    this.memo = objective.memo;
    this.isPlanned = objective.isPlanned;
    this.startTime = objective.startTime;
    this.endTime = objective.endTime;
    this.icon = objective.icon;
    // Each navigation is awaited, so the editors open one at a time, key results before
    // motivations. They need the objective's id, which is why the row must exist before it is
    // confirmed. The page counts as loaded only after the last one has closed.
    if (this.isNew) {
      for (const map of nestedEditorMaps(args.key_results, objective.id)) await this.deps.navigate(Routes.EDIT_KEY_RESULT, map);
      for (const map of nestedEditorMaps(args.motivations, objective.id)) await this.deps.navigate(Routes.EDIT_MOTIVATION, map);
    }
    this.isLoaded = true;
    this.followLists();
    this.update([EDIT_OBJECTIVE_PAGE_ID]);
  }

  protected override resume(): void {
    this.followLists();
  }

  /** The live key results and motivations, while the page is open and not already followed. */
  private followLists(): void {
    const objective = this.editObjective;
    // The page may have closed while opening was still waiting; a subscription made then would
    // outlive onClose, which has already run. The length check prevents a second pair when both
    // open and resume arrive here.
    if (!objective || this.lifecycle === 'closed' || this.subscriptions.length > 0) return;
    this.follow(objective.watchKeyResults(), (list) => { this.keyResults = list; });
    this.follow(objective.watchMotivations(), (list) => { this.motivations = list; });
  }

  private follow<T>(source: Observable<T>, take: (value: T) => void): void {
    this.subscriptions.push(source.subscribe({
      next: (value) => { take(value); this.update([EDIT_OBJECTIVE_PAGE_ID]); },
      // An error ends the updates of that list, and its last values stay on the page.
      error: (e: unknown) => console.log(`[EditObjectiveController] live list failed: ${String(e)}`),
    }));
  }

  private async resolveObjective(args: ArgumentMap): Promise<Objective> {
    const given = readInstance(args, 'objective', Objective);
    if (given) {
      this.isNew = false;
      return given;
    }
    const id = readText(args, 'id', '');
    if (id !== '') {
      const found = await firstValueFrom(Objective.watch(id));
      // An id without a match falls through to creating a new objective.
      if (found) {
        this.isNew = false;
        return found;
      }
    }
    this.isNew = true;
    // The title may stay empty here, because confirm fills in a default. The deleteTime hides the
    // row until confirm writes null.
    return Objective.create(readText(args, 'title', ''), readText(args, 'memo', ''), {
      isPlanned: readBool(args, 'is_planned', false),
      startTime: readIsoTime(args, 'start_time'),
      endTime: readIsoTime(args, 'end_time'),
      priority: readInt(args, 'priority', 0),
      icon: null,
      deleteTime: this.deps.now(),
    });
  }

  async checkTutorial(): Promise<void> {
    this.showTutorial = await this.deps.shouldShowTutorial(EDIT_OBJECTIVE_TUTORIAL_GROUP);
  }

  async setShowTutorial(): Promise<void> {
    // Cleared before the write is awaited, so the flag is already false while saving is under way.
    this.showTutorial = false;
    await this.deps.saveShouldShowTutorial(EDIT_OBJECTIVE_TUTORIAL_GROUP);
  }

  setTitle(text: string): void {
    this.title = text;
  }

  setMemo(text: string): void {
    this.memo = text;
  }

  /** Saves and closes, once however fast the taps. */
  async confirm(): Promise<void> {
    await this.guard.run(async () => {
      const objective = this.editObjective;
      if (!objective) return 'again';
      // Only the saved title is trimmed, not the field: " Run " is stored as "Run". A blank one
      // gets a default worked out from the titles in the first list that watchAll delivers.
      let title = this.title.trim();
      if (title === '') {
        const live = await firstValueFrom(Objective.watchAll());
        title = defaultObjectiveTitle(tr('new_objective'), live.map((o) => o.title));
      }
      // All edited fields go out in one write. The null deleteTime is written for new and existing
      // objectives alike.
      await Objective.update(objective.id, {
        title, memo: this.memo, isPlanned: this.isPlanned, startTime: this.startTime, endTime: this.endTime,
        icon: this.icon, deleteTime: null,
      });
      this.deps.close(objective);
      return 'done';
    });
  }

  switchPlan(on: boolean): void {
    this.isPlanned = on;
    // Switching off keeps both times, so switching on again starts from them.
    if (on) {
      const range = planRangeWhenSwitchedOn({ startTime: this.startTime, endTime: this.endTime }, this.deps.now());
      this.startTime = range.startTime;
      this.endTime = range.endTime;
    }
    this.update([EDIT_OBJECTIVE_PAGE_ID]);
  }

  updatePlanTimes(days: readonly Date[]): void {
    const range = planRangeFromDays(days);
    // Days that give no range leave the old times in place and send no update.
    if (!range) return;
    this.startTime = range.startTime;
    this.endTime = range.endTime;
    this.update([EDIT_OBJECTIVE_PAGE_ID]);
  }

  /** The plan dialog's confirmed days. */
  pickPlanDays(days: readonly Date[]): void {
    // An empty choice must not switch the plan on. The times are set first because switchPlan
    // derives its range from the current ones.
    if (days.length === 0) return;
    this.updatePlanTimes(days);
    this.switchPlan(true);
  }

  updateIcon(icon: string | null): void {
    this.icon = icon;
    this.update([EDIT_OBJECTIVE_PAGE_ID]);
  }

  async toEditKeyResultPage(keyResult: KeyResult | null): Promise<void> {
    await this.deps.navigate(Routes.EDIT_KEY_RESULT, { objective: this.editObjective, key_result: keyResult });
  }

  async toEditKeyResultRecordPage(keyResult: KeyResult): Promise<void> {
    // A null record makes the record editor create one; the objective goes along so that its
    // progress can be recomputed after the save.
    await this.deps.navigate(Routes.EDIT_KEY_RESULT_RECORD, {
      objective: this.editObjective, key_result: keyResult, key_result_record: null,
    });
  }

  async toEditMotivationPage(motivation: Motivation | null): Promise<void> {
    // With null for the motivation, its editor finds neither an instance nor an id and creates a
    // new row.
    await this.deps.navigate(Routes.EDIT_MOTIVATION, { objective: this.editObjective, motivation });
  }
}
