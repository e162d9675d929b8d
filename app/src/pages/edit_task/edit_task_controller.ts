import { firstValueFrom, type Subscription } from 'rxjs';
import { tr } from '../../common/i18n/tr.js';
import type { ReminderType, RepeatType, TaskType } from '../../common/models/enums.js';
import { KeyResult } from '../../common/models/key_result.js';
import { Task, type TimeOfDay } from '../../common/models/task.js';
import { TaskCategory } from '../../common/models/task_category.js';
import type { RepeatConfig } from '../../common/models/task_json_columns.js';
import { saveTaskWithCategories } from '../../common/models/task_save.js';
import { UNCATEGORIZED } from '../task/task_page_ids.js';
import {
  getNoTimeTaskReminderTypes, getReminderTypeText, getTimeTaskReminderTypes,
} from '../../common/services/reminder_service/reminder_types.js';
import { taskReminderSync } from '../../common/services/notification_service/task_reminder_sync.js';
import { readInt as readPreferenceInt } from '../../common/services/preference_values.js';
import { StorageService } from '../../common/services/storage_service.js';
import { TaskDefaultSettings } from '../../common/services/task_default_settings.js';
import { clock } from '../../base/clock.js';
import { errorMessage } from '../../common/utils/error_text.js';
import { readInstance, readText, type ArgumentMap } from '../../common/utils/route_argument_readers.js';
import { TapGuard } from '../../common/utils/tap_guard.js';
import { back, currentArguments, type RouteArguments } from '../../core/navigation.js';
import { overlays as appOverlays, type Overlays } from '../../core/overlays.js';
import { ArgumentEditorController } from '../edit_objective/argument_editor_controller.js';
import { calculateDefaultCoin, coinFromText, MAX_COIN, MIN_COIN } from './default_coin.js';
import { readNewTaskArguments } from './edit_task_arguments.js';

export const EDIT_TASK_PAGE_ID = 'edit_task';
export const UPDATE_TASK_TYPE_ID = 'update_task_type';
export const EDIT_TASK_TUTORIAL_GROUP = 'edit_task';

export interface EditTaskDeps {
  args: () => RouteArguments;
  /** Closes the page with its result. */
  close: (result?: unknown) => void;
  overlays: Pick<Overlays, 'showInfoToast' | 'showErrorToast'>;
  shouldShowTutorial: (group: string) => Promise<boolean>;
  saveShouldShowTutorial: (group: string) => Promise<void>;
  readDefaultCount: () => Promise<number>;
  /** The focus length in minutes. */
  pomodoroMinutes: () => Promise<number>;
  /** Clears and schedules the saved task's reminders; null while no notification service runs. */
  syncReminders: () => ((task: Task) => Promise<void>) | null;
  now: () => Date;
}

/** The focus length: "pomodoro_hours" (0) times 60 plus "pomodoro_minutes" (25). */
export async function readPomodoroMinutes(): Promise<number> {
  const [storedHours, storedMinutes] = await Promise.all([readPreferenceInt('pomodoro_hours'), readPreferenceInt('pomodoro_minutes')]);
  const hours = storedHours ?? 0;
  const minutes = storedMinutes ?? 25;
  return hours * 60 + minutes;
}

function defaultDeps(): EditTaskDeps {
  return {
    args: () => currentArguments(),
    close: (result) => { back(result); },
    overlays: appOverlays,
    shouldShowTutorial: (g) => StorageService.shouldShowTutorial(g),
    saveShouldShowTutorial: (g) => StorageService.saveShouldShowTutorial(g),
    readDefaultCount: () => TaskDefaultSettings.readDefaultCount(),
    pomodoroMinutes: readPomodoroMinutes,
    syncReminders: taskReminderSync,
    now: () => clock.now(),
  };
}

/** The first of T, T1, T2, … that no title in `taken` equals. */
export function untitledTaskName(base: string, taken: ReadonlySet<string>): string {
  if (!taken.has(base)) return base;
  for (let n = 1; ; n += 1) if (!taken.has(`${base}${n}`)) return `${base}${n}`;
}

/**
 * The task editor: one task's fields while the page is open. A new task is a
 * hidden row from the moment the editor opens until it is confirmed.
 */
export class EditTaskController extends ArgumentEditorController {
  private taskValue: Task | null = null;
  isNewTask = false;
  isLoaded = false;
  title = '';
  memo = '';
  coinText = '';
  icon: string | null = null;
  showTutorial = false;
  categories: TaskCategory[] = [];
  selectedCategoryIds = new Set<string>();
  selectedCategoryId: string | null = null;
  initialCategoryApplied = false;
  difficulty = 0;
  importance = 0;
  coin = 10;
  count = 1;
  priority = 0;
  duration: number | null = null;
  pomodoroMinutes = 25;
  doTime: Date | null = null;
  deadline: Date | null = null;
  time: TimeOfDay | null = null;
  repeatType: RepeatType | null = null;
  repeatConfig: Record<string, unknown> = {};
  taskType: TaskType = 'count';
  keyResult: KeyResult | null = null;
  reminderTypes: ReminderType[] = [];
  private categorySubscription: Subscription | null = null;
  private markCategoriesArrived: () => void = () => {};
  // The first delivery of the category list, or its failure.
  private readonly categoriesArrived = new Promise<void>((resolve) => { this.markCategoriesArrived = resolve; });
  private newRowWrite: (() => Promise<unknown>) | null = null;
  private newRowStored: Promise<void> | null = null;
  private readonly guard = new TapGuard();
  readonly deps: EditTaskDeps;

  constructor(deps: Partial<EditTaskDeps> = {}) {
    const all = { ...defaultDeps(), ...deps };
    super(all.args, EDIT_TASK_PAGE_ID);
    this.deps = all;
  }

  get task(): Task {
    if (!this.taskValue) throw new Error('the task editor has not opened its task yet');
    return this.taskValue;
  }

  /** Whether confirm may run: opening has finished and no save is under way. */
  get canConfirm(): boolean {
    return this.isLoaded && !this.guard.isRunning;
  }

  /**
   * Shows the fields as soon as they are known. A new task's hidden row is written after the first frame's
   * reads (a write can wait behind the sync's), and `ready` settles once that write has ended; a confirm
   * waits for it.
   */
  protected async open(args: ArgumentMap): Promise<void> {
    // The category list is part of the first frame (chips arriving later would push the fields below them).
    this.followCategories();
    // What the first frame needs is read side by side: each is a round trip to storage.
    const [, pomodoroMinutes, defaultCount] = await Promise.all([
      this.checkTutorial(), this.deps.pomodoroMinutes(), this.deps.readDefaultCount(),
    ]);
    this.pomodoroMinutes = pomodoroMinutes;
    const passedCategory = args.selectedCategoryId;
    if (typeof passedCategory === 'string') this.selectedCategoryId = passedCategory;
    const { task, store } = await this.resolveTask(args, defaultCount);
    this.taskValue = task;
    this.copyFields(task);
    const [keyResult] = await Promise.all([
      task.keyResultId ? firstValueFrom(KeyResult.watch(task.keyResultId)) : Promise.resolve(null),
      this.loadTaskCategories(),
      this.categoriesArrived,
    ]);
    if (keyResult) this.keyResult = keyResult;
    if (this.taskType !== 'count' && this.duration === null) this.duration = this.pomodoroMinutes;
    this.isLoaded = true;
    this.update([EDIT_TASK_PAGE_ID]);
    this.newRowWrite = store ?? null;
    // A failed write is tried again by the confirm, which tells the failure if it fails again.
    await this.storeNewRow().catch(() => undefined);
  }

  /** A new task's hidden row, written once; after a failed write the next call (a confirm) writes again. */
  private storeNewRow(): Promise<void> {
    const write = this.newRowWrite;
    if (!write) return Promise.resolve();
    this.newRowStored ??= write().then(() => undefined, (e: unknown) => {
      this.newRowStored = null;
      throw e;
    });
    return this.newRowStored;
  }

  protected override resume(): void {
    this.followCategories();
  }

  override onClose(): void {
    this.categorySubscription?.unsubscribe();
    this.categorySubscription = null;
    // Opening goes on without the list (a remount follows it again).
    this.markCategoriesArrived();
  }

  /** The task to edit; for a new one also the write of its hidden row. */
  private async resolveTask(args: ArgumentMap, defaultCount: number): Promise<{ task: Task; store?: () => Promise<unknown> }> {
    const given = readInstance(args, 'task', Task);
    if (given) {
      this.isNewTask = false;
      return { task: given };
    }
    const id = readText(args, 'id', '');
    if (id !== '') {
      const found = await Task.select(id);
      if (found) {
        this.isNewTask = false;
        return { task: found };
      }
    }
    this.isNewTask = true;
    const a = readNewTaskArguments(args);
    const coin = a.coin ?? calculateDefaultCoin({
      taskType: a.taskType, duration: a.duration, pomodoroMinutes: this.pomodoroMinutes,
      importance: a.importance, difficulty: a.difficulty,
    });
    const draft = Task.draft(a.title, a.taskType, coin, a.count ?? defaultCount, {
      memo: a.memo, difficulty: a.difficulty, importance: a.importance, duration: a.duration,
      repeatType: a.repeatType, repeatConfig: a.repeatConfig, keyResultId: a.keyResultId, deleteTime: this.deps.now(),
    });
    return { task: draft.task, store: () => draft.store() };
  }

  private copyFields(task: Task): void {
    this.title = task.title;
    this.memo = task.memo;
    this.difficulty = task.difficulty;
    this.importance = task.importance;
    this.coin = task.coin;
    this.coinText = String(task.coin);
    this.icon = task.icon;
    this.priority = task.priority;
    this.count = task.count;
    this.doTime = task.doTime;
    this.deadline = task.deadline;
    this.time = task.time;
    this.duration = task.duration;
    this.taskType = task.taskType;
    this.repeatType = task.repeatType;
    this.repeatConfig = { ...(task.repeatConfig ?? {}) };
    this.reminderTypes = [...task.reminderTypes];
  }

  // Categories. The first delivery and the task's own categories may arrive in
  // either order; a category passed in is kept selected whichever comes first.

  private followCategories(): void {
    if (this.lifecycle === 'closed' || this.categorySubscription) return;
    this.categorySubscription = TaskCategory.followAll().subscribe({
      next: (list) => {
        this.onCategories(list);
        this.markCategoriesArrived();
      },
      error: (e: unknown) => {
        console.log(`[EditTaskController] category list failed: ${String(e)}`);
        this.markCategoriesArrived();
      },
    });
  }

  private onCategories(list: TaskCategory[]): void {
    this.categories = list;
    const live = new Set(list.map((c) => c.id));
    const kept = [...this.selectedCategoryIds].filter((id) => live.has(id));
    if (kept.length !== this.selectedCategoryIds.size) this.selectedCategoryIds = new Set(kept);
    this.applyInitialCategorySelection();
    this.update([EDIT_TASK_PAGE_ID]);
  }

  private async loadTaskCategories(): Promise<void> {
    try {
      // A new task's id was made just now: no links can name it.
      const own = this.isNewTask ? [] : await this.task.getCategories();
      const next = new Set(own.map((c) => c.id));
      // A passed category applied by an earlier delivery is not the task's yet (it is new).
      if (this.initialCategoryApplied && this.isNewTask && this.selectedCategoryId) {
        for (const id of this.selectedCategoryIds) if (id === this.selectedCategoryId) next.add(id);
      }
      this.selectedCategoryIds = next;
      this.applyInitialCategorySelection();
    } catch (e) {
      console.log(`Error loading task categories: ${String(e)}`);
    }
  }

  private applyInitialCategorySelection(): void {
    if (this.initialCategoryApplied || !this.isNewTask) return;
    const wanted = this.selectedCategoryId;
    if (wanted && wanted !== UNCATEGORIZED && this.selectedCategoryIds.size === 0) {
      // Not yet (or no longer) a live category: a later delivery may still bring it.
      if (this.categories.some((c) => c.id === wanted)) {
        this.selectedCategoryIds = new Set([wanted]);
        this.initialCategoryApplied = true;
      }
      return;
    }
    this.initialCategoryApplied = true;
  }

  setSelectedCategories(ids: Iterable<string>): void {
    this.selectedCategoryIds = new Set(ids);
    this.update([EDIT_TASK_PAGE_ID]);
  }

  toggleCategory(id: string): void {
    const next = new Set(this.selectedCategoryIds);
    if (next.has(id)) next.delete(id); else next.add(id);
    this.setSelectedCategories(next);
  }

  /** A category made in the editor goes after the last one, as on the task tab, and is selected. */
  async createCategory(name: string): Promise<boolean> {
    const trimmed = name.trim();
    if (trimmed === '') {
      this.deps.overlays.showErrorToast('category_name_cannot_be_empty');
      return false;
    }
    const order = this.categories.reduce((max, c) => Math.max(max, c.order), 0) + 1;
    const created = await TaskCategory.create(trimmed, order);
    this.setSelectedCategories([...this.selectedCategoryIds, created.id]);
    return true;
  }

  async deleteCategory(category: TaskCategory): Promise<void> {
    await category.delete();
    if (this.selectedCategoryIds.has(category.id)) {
      const next = new Set(this.selectedCategoryIds);
      next.delete(category.id);
      this.setSelectedCategories(next);
    }
  }

  // Updaters of the fields.

  calculateDefaultCoin(): number {
    return calculateDefaultCoin({
      taskType: this.taskType, duration: this.duration, pomodoroMinutes: this.pomodoroMinutes,
      importance: this.importance, difficulty: this.difficulty,
    });
  }

  private applyDefaultCoin(): void {
    this.coin = this.calculateDefaultCoin();
    this.coinText = String(this.coin);
  }

  setTitle(text: string): void { this.title = text; }
  setMemo(text: string): void { this.memo = text; }

  updateTaskType(type: TaskType): void {
    this.taskType = type;
    if (type === 'count') this.duration = null;
    else this.duration ??= this.pomodoroMinutes;
    this.applyDefaultCoin();
    this.update([EDIT_TASK_PAGE_ID, UPDATE_TASK_TYPE_ID]);
  }

  updateDuration(minutes: number): void {
    if (!(minutes >= 5 && minutes <= 120)) return;
    this.duration = minutes;
    this.applyDefaultCoin();
    this.update([EDIT_TASK_PAGE_ID]);
  }

  updateCount(n: number): void {
    if (!(n >= 1 && n <= 99)) return;
    this.count = n;
    this.update([EDIT_TASK_PAGE_ID]);
  }

  updateIcon(icon: string | null): void {
    this.icon = icon;
    this.update([EDIT_TASK_PAGE_ID]);
  }

  updateImportance(value: number): void {
    this.importance = value;
    this.applyDefaultCoin();
    this.update([EDIT_TASK_PAGE_ID]);
  }

  updateDifficulty(value: number): void {
    this.difficulty = value;
    this.applyDefaultCoin();
    this.update([EDIT_TASK_PAGE_ID]);
  }

  /** The field keeps what was typed; the coin follows it. */
  updateCoin(text: string): void {
    this.coinText = text;
    this.coin = coinFromText(text, () => this.calculateDefaultCoin());
    this.update([EDIT_TASK_PAGE_ID]);
  }

  updatePriority(value: number): void {
    this.priority = value;
    this.update([EDIT_TASK_PAGE_ID]);
  }

  updateKeyResult(keyResult: KeyResult): void {
    this.keyResult = keyResult;
    this.update([EDIT_TASK_PAGE_ID]);
  }

  /** Clearing the do date clears the repeat: a repeat needs its anchor. */
  updateDoDate(date: Date | null): void {
    this.doTime = date;
    if (date === null) this.updateRepeatType(null);
    this.update([EDIT_TASK_PAGE_ID]);
  }

  updateDeadline(date: Date | null): void {
    this.deadline = date;
    this.update([EDIT_TASK_PAGE_ID]);
  }

  /** A first time selects the on-time reminder alone; clearing the time clears the reminders. */
  updateTime(time: TimeOfDay | null): void {
    if (this.time === null && time !== null) this.reminderTypes = ['onTime'];
    else if (this.time !== null && time === null) this.reminderTypes = [];
    this.time = time;
    this.update([EDIT_TASK_PAGE_ID]);
  }

  /** Any repeat but none gives a task without a do date one now; the rule itself is kept. */
  updateRepeatType(type: RepeatType | null): void {
    if (type === null || type === 'none') this.repeatType = null;
    else {
      this.repeatType = type;
      this.doTime ??= this.deps.now();
    }
    this.update([EDIT_TASK_PAGE_ID]);
  }

  /** Writes what the custom repeat picker reported into the rule. */
  updateRepeatConfig(changes: RepeatConfig): void {
    this.repeatConfig = { ...this.repeatConfig, ...changes };
    this.update([EDIT_TASK_PAGE_ID]);
  }

  getAvailableReminderTypes(): ReminderType[] {
    return this.time === null ? getNoTimeTaskReminderTypes() : getTimeTaskReminderTypes();
  }

  isReminderSelected(type: ReminderType): boolean {
    return this.reminderTypes.includes(type);
  }

  toggleReminder(type: ReminderType): void {
    this.reminderTypes = this.isReminderSelected(type)
      ? this.reminderTypes.filter((t) => t !== type) : [...this.reminderTypes, type];
    this.update([EDIT_TASK_PAGE_ID]);
  }

  clearAllReminders(): void {
    this.reminderTypes = [];
    this.update([EDIT_TASK_PAGE_ID]);
  }

  getReminderTypeText(type: ReminderType): string {
    return getReminderTypeText(type);
  }

  getSelectedRemindersText(): string {
    return this.reminderTypes.length === 0 ? tr('none') : this.reminderTypes.map(getReminderTypeText).join(', ');
  }

  getTaskTypeText(type: TaskType): string {
    return tr(type === 'count' ? 'count' : 'focus');
  }

  getKeyResultText(keyResult: KeyResult | null): string {
    return keyResult ? keyResult.title : tr('empty');
  }

  async checkTutorial(): Promise<void> {
    this.showTutorial = await this.deps.shouldShowTutorial(EDIT_TASK_TUTORIAL_GROUP);
  }

  async setShowTutorial(): Promise<void> {
    this.showTutorial = false;
    await this.deps.saveShouldShowTutorial(EDIT_TASK_TUTORIAL_GROUP);
  }

  /**
   * Validates and saves; runs once however fast the taps, and not before the
   * editor has opened. A failed save keeps the page open with what was typed.
   */
  async confirm(): Promise<void> {
    if (!this.isLoaded) return;
    await this.guard.run(() => this.save());
  }

  private async save(): Promise<'done' | 'again'> {
    const task = this.task;
    if (this.coin < MIN_COIN) {
      this.deps.overlays.showInfoToast('coin_must_be_greater_than_zero');
      return 'again';
    }
    if (this.coin > MAX_COIN) {
      this.deps.overlays.showInfoToast('coin_too_large');
      return 'again';
    }
    this.update([EDIT_TASK_PAGE_ID]);
    try {
      await this.storeNewRow();
      const title = await this.titleToSave();
      await saveTaskWithCategories(task, {
        title, memo: this.memo, taskType: this.taskType, coin: this.coin, count: this.count,
        difficulty: this.difficulty, importance: this.importance, priority: this.priority,
        doTime: this.doTime, deadline: this.deadline, time: this.time, duration: this.duration,
        repeatType: this.repeatType, repeatConfig: this.repeatConfig, icon: this.icon,
        keyResultId: this.keyResult?.id ?? null, reminderTypes: this.reminderTypes,
        deleteTime: this.isNewTask ? null : task.deleteTime,
      }, [...this.selectedCategoryIds]);
    } catch (e) {
      console.log(`[EditTaskController] save failed: ${String(e)}`);
      this.deps.overlays.showErrorToast(`${tr('save_failed')}: ${errorMessage(e)}`);
      this.update([EDIT_TASK_PAGE_ID]);
      return 'again';
    }
    await this.syncSavedReminders(task.id);
    this.deps.close(task);
    return 'done';
  }

  /** The trimmed title, or the first free "New Task", "New Task1", … among live tasks. */
  private async titleToSave(): Promise<string> {
    const trimmed = this.title.trim();
    if (trimmed !== '') return trimmed;
    const live = await firstValueFrom(Task.watchAll());
    return untitledTaskName(tr('new_task'), new Set(live.map((t) => t.title)));
  }

  // The task is saved by now; a reminder failure is told, not a reason to keep the page. The
  // notification service's next refresh of the task table schedules the reminders again.
  private async syncSavedReminders(id: string): Promise<void> {
    const sync = this.deps.syncReminders();
    if (!sync) return;
    try {
      const row = await Task.select(id);
      if (row) await sync(row);
    } catch (e) {
      console.log(`[EditTaskController] reminders not scheduled: ${String(e)}`);
      this.deps.overlays.showErrorToast('task_reminders_not_scheduled');
    }
  }
}
