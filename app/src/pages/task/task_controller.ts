import { BehaviorSubject, exhaustMap, of, type Observable, type Subscription } from 'rxjs';
import type { Task } from '../../common/models/task.js';
import { TaskCategory } from '../../common/models/task_category.js';
import type { TaskRecord } from '../../common/models/task_record.js';
import { TaskListType } from '../../common/models/task_list_type.js';
import { trParams } from '../../common/i18n/tr.js';
import { Routes } from '../../common/routers/routes.js';
import { clock } from '../../base/clock.js';
import { errorMessage } from '../../common/utils/error_text.js';
import { Controller } from '../../core/controller.js';
import { overlays as appOverlays, type Overlays } from '../../core/overlays.js';
import { firstQuadrantRows } from './first_quadrant_rows.js';
import { firstScreenRows } from './first_rows.js';
import { groupRecordsByTask } from './group_records.js';
import { makeCoinAnimation, type CoinAnimation } from './coin_animation.js';
import { TaskCompletionFlow } from './task_completion_flow.js';
import { TaskCategoryActions } from './task_category_actions.js';
import { defaultTaskControllerDeps, type TaskControllerDeps } from './task_controller_deps.js';
import {
  isHeaderType, type QuadrantId, type TaskListHeaderType, type TaskListItem, type TaskListSection,
  TASK_LIST_ITEM_TYPES,
} from './task_list_item.js';
import { TaskListEdits } from './task_list_edits.js';
import type { TaskTabState } from './task_tab_state.js';
import { QUADRANT_TUTORIAL_GROUP, TASK_PAGE_ID, UNCATEGORIZED } from './task_page_ids.js';
import { buildRouletteTasks, taskRouletteOpener } from './task_roulette_hook.js';
import { RebuildScheduler } from './rebuild_scheduler.js';
import { TaskStatusCache } from './task_status_cache.js';
import { buildTaskViews, type CategoryFilter } from './task_views.js';

const TUTORIAL_GROUP = 'task';

/** The start's first read: this many leading tasks, for a first screen of this many rows (a tall phone shows about 13). */
export const FIRST_READ_TASKS = 100;
export const FIRST_SCREEN_ROWS = 20;
/** The quadrant view's: this many leading tasks of each quadrant, for this many rows in each (more than a card on a phone shows). */
export const FIRST_QUADRANT_READ_TASKS = 40;
export const FIRST_QUADRANT_ROWS = 12;

/**
 * The task tab: the listed tasks (by list type) and every live completion
 * record become the status sections, the four quadrant buckets and the
 * per-status task lists, rebuilt together one rebuild at a time. Completion,
 * order and category work live in helpers that act on this state.
 */
export class TaskController extends Controller implements TaskTabState {
  readonly deps: TaskControllerDeps;
  taskListType: TaskListType = 'inbox';
  tasks: Task[] = [];
  recordsByTaskId = new Map<string, readonly TaskRecord[]>();
  tasksLoaded = false;
  recordsLoaded = false;
  /** Set by the first build of the rows from the loaded tasks and records. */
  listBuilt = false;
  items: TaskListItem[] = [];
  pendingTasks: Task[] = [];
  expiredTasks: Task[] = [];
  futureTasks: Task[] = [];
  completedTasks: Task[] = [];
  quadrantI: TaskListItem[] = [];
  quadrantII: TaskListItem[] = [];
  quadrantIII: TaskListItem[] = [];
  quadrantIV: TaskListItem[] = [];
  readonly selectedCategoryId = new BehaviorSubject<string | null>(null);
  readonly categories = new BehaviorSubject<readonly TaskCategory[]>([]);
  readonly showCompleted = new BehaviorSubject(false);
  readonly showFuture = new BehaviorSubject(false);
  isSortMode = false;
  readonly showTutorial = new BehaviorSubject(false);
  readonly notificationWarningDismissed = new BehaviorSubject(false);

  readonly completion: TaskCompletionFlow;
  readonly edits: TaskListEdits;
  readonly categoryActions: TaskCategoryActions;
  _coinAnimation: CoinAnimation | null = null;

  private taskListSubscription: Subscription | null = null;
  private taskRecordSubscription: Subscription | null = null;
  // Set while an empty start waits for the first tasks to land (a new device's first download).
  private arrivalSubscription: Subscription | null = null;
  // The rows shown are such a read's, standing in for the whole list until its watch delivers again.
  private heldRows = false;
  private readonly statuses = new TaskStatusCache();
  private readonly scheduler: RebuildScheduler;
  // The last filter set each selection loaded, kept for a failing filter query.
  private readonly lastFilterIds = new Map<string, ReadonlySet<string>>();
  private closed = false;

  constructor(deps: Partial<TaskControllerDeps> = {}) {
    super();
    this.deps = { ...defaultTaskControllerDeps(), ...deps };
    this.scheduler = new RebuildScheduler(
      () => this._rebuildAllTaskViews(),
      () => {
        this.listBuilt = true;
        this.update([TASK_PAGE_ID]);
      },
      (e) => {
        console.log(`Error refreshing items: ${String(e)}`);
        this.items = [];
        this.update([TASK_PAGE_ID]);
      },
    );
    this.completion = new TaskCompletionFlow(this);
    this.edits = new TaskListEdits(this);
    this.categoryActions = new TaskCategoryActions(this);
  }

  get overlays(): Pick<Overlays, 'showErrorToast' | 'showSuccessToast' | 'showInfoToast'> {
    return this.deps.overlays ?? appOverlays;
  }

  get isRefreshing(): boolean {
    return this.scheduler.isRefreshing;
  }

  /** The day undo and the rows are judged by: now, read at each use. */
  get selectedDate(): Date {
    return clock.now();
  }

  get coinAnimation(): CoinAnimation {
    this._coinAnimation ??= makeCoinAnimation(() => this.completion._onCoinAnimationFinished());
    return this._coinAnimation;
  }

  override onInit(): void {
    this.closed = false;
    this.categoryActions.initCategories();
    void this.start();
  }

  private async start(): Promise<void> {
    const prefs = this.deps.prefs;
    // The burst's animation library is not part of the first screen: it loads once that is shown.
    void this.deps.firstScreenShown().then(() => this.coinAnimation.init())
      .catch((e: unknown) => console.log(`Coin animation not ready: ${String(e)}`));
    // The flags are read side by side: one after another they held the first rows for tens of milliseconds.
    const [tutorial, settings] = await Promise.allSettled([
      prefs.shouldShowTutorial(TUTORIAL_GROUP),
      Promise.all([prefs.getTaskListType(), prefs.getBool('task_show_completed'), prefs.getBool('task_show_future')]),
    ]);
    if (tutorial.status === 'fulfilled') this.showTutorial.next(tutorial.value);
    else console.log(`Error reading the task coach-mark flag: ${String(tutorial.reason)}`);
    if (settings.status === 'fulfilled') {
      const [listType, completed, future] = settings.value;
      this.taskListType = listType;
      if (completed !== null) this.showCompleted.next(completed);
      if (future !== null) this.showFuture.next(future);
    } else {
      console.log(`Error reading the task list settings: ${String(settings.reason)}`);
    }
    if (this.closed) return;
    // The page loads the quadrant view's code meanwhile.
    if (this.taskListType === 'quadrant') this.update([TASK_PAGE_ID]);
    // Read before the whole list is asked for, so that the database answers it first.
    const first = await this.showFirstRows(false);
    if (this.closed) return;
    if (first === 'empty') this.awaitFirstTasks();
    this.tasksLoaded = false;
    this.recordsLoaded = false;
    this.subscribeTaskList();
    this.taskRecordSubscription?.unsubscribe();
    this.taskRecordSubscription = this.deps.sources.watchRecords().subscribe({
      next: (records) => {
        this.groupRecords(records);
        this.recordsLoaded = true;
        this._tryRefreshItems();
      },
      error: (e: unknown) => {
        console.log(`Error getting task record list: ${String(e)}`);
        this.recordsByTaskId = new Map();
        this.recordsLoaded = true;
        this._tryRefreshItems();
      },
    });
    this.update([TASK_PAGE_ID]);
  }

  /**
   * The first screen's rows from the leading tasks alone, while the whole list is still to be read: the same
   * rows the whole list starts with, or none. Only the unfiltered list and quadrant views start this way.
   * 'empty' when the read found no live task. `arrived`: read again because tasks came into a list shown empty;
   * then the rows stand in for the whole list until its watch delivers again, as at a start.
   */
  private async showFirstRows(arrived: boolean): Promise<'shown' | 'empty' | 'none'> {
    const type = this.taskListType;
    if ((type !== 'inbox' && type !== 'quadrant') || this.selectedCategoryId.value !== null) return 'none';
    const settings = { now: clock.now(), showCompleted: this.showCompleted.value, showFuture: this.showFuture.value };
    try {
      let found: number;
      let show: ReturnType<typeof firstScreenRows> | ReturnType<typeof firstQuadrantRows>;
      if (type === 'inbox') {
        const read = await this.deps.sources.firstRead(FIRST_READ_TASKS);
        found = read.tasks.length;
        show = firstScreenRows({ ...settings, read, rows: FIRST_SCREEN_ROWS });
      } else {
        const read = await this.deps.sources.firstQuadrantRead(FIRST_QUADRANT_READ_TASKS);
        found = read.tasks.length;
        show = firstQuadrantRows({ ...settings, read, rows: FIRST_QUADRANT_ROWS });
      }
      // Tasks may still come into an empty list read again; an empty start shows its empty list at once.
      if (found === 0 && arrived) {
        // The tasks shown went again before the watch read them, so it has nothing new to deliver: its list stands.
        if (this.heldRows) this.releaseHeldRows();
        return 'empty';
      }
      // Once the whole list has rows of its own, they are newer than these.
      const stale = arrived ? this.tasks.length > 0 : this.listBuilt;
      if (show === null || this.closed || stale || this.taskListType !== type || this.selectedCategoryId.value !== null) {
        return found === 0 ? 'empty' : 'none';
      }
      if (Array.isArray(show)) {
        this.items = show;
      } else {
        this.quadrantI = show.I;
        this.quadrantII = show.II;
        this.quadrantIII = show.III;
        this.quadrantIV = show.IV;
      }
      this.listBuilt = true;
      // A records delivery before the tasks' own would rebuild from the empty list.
      if (arrived) {
        this.heldRows = true;
        this.tasksLoaded = false;
      }
      this.update([TASK_PAGE_ID]);
      return found === 0 ? 'empty' : 'shown';
    } catch (e) {
      console.log(`Error reading the first task rows: ${String(e)}`);
      return 'none';
    }
  }

  /**
   * An empty start (a new device whose first download is still coming): the first change to the tasks, or the
   * download's landing, reads the leading rows again at once. The whole list's watch waits out a throttle and
   * then reads every task, so this read reaches the database first and the rows show a second or so earlier.
   */
  private awaitFirstTasks(): void {
    this.arrivalSubscription?.unsubscribe();
    this.arrivalSubscription = this.deps.sources.tasksArrived().pipe(
      exhaustMap(async () => {
        if (this.tasks.length > 0) return 'none' as const;
        return this.showFirstRows(true);
      }),
    ).subscribe({
      next: (outcome) => { if (outcome === 'none' && !this.heldRows) this.stopAwaitingTasks(); },
      error: (e: unknown) => console.log(`Error following the first tasks: ${String(e)}`),
    });
  }

  private releaseHeldRows(): void {
    this.heldRows = false;
    this.tasksLoaded = true;
    this._tryRefreshItems();
  }

  private stopAwaitingTasks(): void {
    this.arrivalSubscription?.unsubscribe();
    this.arrivalSubscription = null;
  }

  private groupRecords(records: readonly TaskRecord[]): void {
    this.recordsByTaskId = groupRecordsByTask(records, this.recordsByTaskId);
  }

  private subscribeTaskList(): void {
    this.taskListSubscription?.unsubscribe();
    this.taskListSubscription = this.getCurrentTaskList().subscribe({
      next: (tasks) => {
        this.tasks = tasks;
        this.tasksLoaded = true;
        this.heldRows = false;
        if (tasks.length > 0) this.stopAwaitingTasks();
        this._tryRefreshItems();
      },
      error: (e: unknown) => {
        console.log(`Error getting task list: ${String(e)}`);
        this.tasks = [];
        this.tasksLoaded = true;
        this._tryRefreshItems();
      },
    });
  }

  override onClose(): void {
    this.closed = true;
    this.stopAwaitingTasks();
    this.taskListSubscription?.unsubscribe();
    this.taskListSubscription = null;
    this.taskRecordSubscription?.unsubscribe();
    this.taskRecordSubscription = null;
    this.completion.dispose();
    this.categoryActions.disposeCategories();
    this._coinAnimation?.dispose();
    this._coinAnimation = null;
  }

  getCurrentTaskList(): Observable<Task[]> {
    const sources = this.deps.sources;
    switch (this.taskListType) {
      case 'today': return sources.watchByDate(clock.now());
      case 'trash': return sources.watchDeleted();
      case 'objective': return of([]);
      case 'inbox':
      case 'quadrant': return sources.watchInbox();
    }
  }

  _usesSameTaskStream(a: TaskListType, b: TaskListType): boolean {
    const inbox = (t: TaskListType) => t === 'inbox' || t === 'quadrant';
    return a === b || (inbox(a) && inbox(b));
  }

  setTaskListType(type: TaskListType): void {
    const old = this.taskListType;
    if (type === old) return;
    this.taskListType = type;
    this.deps.prefs.saveTaskListType(type).catch((e: unknown) => console.log(`Error saving the task list type: ${String(e)}`));
    if (this._usesSameTaskStream(old, type)) {
      this.update([TASK_PAGE_ID]);
      return;
    }
    this._resubscribeTaskList();
  }

  _resubscribeTaskList(): void {
    this.tasksLoaded = false;
    this.subscribeTaskList();
  }

  _tryRefreshItems(): void {
    if (this.tasksLoaded && this.recordsLoaded) void this.refreshItems();
  }

  /** Asks for a rebuild of every view; a request during a rebuild makes one more run. */
  refreshItems(): Promise<void> {
    return this.scheduler.request();
  }

  async _rebuildAllTaskViews(): Promise<void> {
    this.items = [];
    this.pendingTasks = [];
    this.expiredTasks = [];
    this.futureTasks = [];
    this.completedTasks = [];
    const filter = await this._loadCategoryFilter(this.selectedCategoryId.value);
    const views = buildTaskViews({
      tasks: this.tasks, recordsByTaskId: this.recordsByTaskId, now: clock.now(), filter,
      showCompleted: this.showCompleted.value, showFuture: this.showFuture.value, statuses: this.statuses,
    });
    this.items = views.items;
    this.pendingTasks = views.pendingTasks;
    this.expiredTasks = views.expiredTasks;
    this.futureTasks = views.futureTasks;
    this.completedTasks = views.completedTasks;
    this.quadrantI = views.quadrants.I;
    this.quadrantII = views.quadrants.II;
    this.quadrantIII = views.quadrants.III;
    this.quadrantIV = views.quadrants.IV;
  }

  /**
   * The filter of the selection. A failing query keeps the set the same
   * selection loaded last (a category filter without one shows no task, and so
   * does "uncategorized", rather than every task).
   */
  async _loadCategoryFilter(selected: string | null): Promise<CategoryFilter> {
    if (selected === null) return { kind: 'all' };
    const kind = selected === UNCATEGORIZED ? 'without' : 'only';
    let ids: ReadonlySet<string>;
    try {
      ids = await this.deps.sources.linkedTaskIds(selected === UNCATEGORIZED ? null : selected);
      this.lastFilterIds.set(selected, ids);
    } catch (e) {
      console.log(`Error loading category filter task ids: ${String(e)}`);
      const last = this.lastFilterIds.get(selected);
      if (!last) return { kind: 'only', ids: new Set() };
      ids = last;
    }
    return { kind, ids };
  }

  /** The rows by kind, stable within a kind; the first pending task row is the coach mark's target. */
  getItems(): TaskListItem[] {
    const rank = (item: TaskListItem) => TASK_LIST_ITEM_TYPES.indexOf(item.type);
    this.items.sort((a, b) => rank(a) - rank(b));
    const first = this.items.find((item) => item.type === 'pendingTask');
    if (first) first.isTutorialTarget = true;
    return this.items;
  }

  getGroupedSections(): TaskListSection[] {
    const sections: TaskListSection[] = [];
    let header: TaskListItem | null = null;
    let rows: TaskListItem[] = [];
    const close = () => {
      if (header) sections.push({ header, rows: [...rows], canReorder: this._canReorderHeader(header.type as TaskListHeaderType) });
    };
    for (const item of this.getItems()) {
      if (isHeaderType(item.type)) {
        close();
        header = item;
        rows = [];
      } else if (header) {
        rows.push(item);
      }
    }
    close();
    return sections;
  }

  _canReorderHeader(_kind: TaskListHeaderType): boolean {
    return this.taskListType !== 'trash';
  }

  _quadrantListFor(id: string): TaskListItem[] | null {
    switch (id as QuadrantId) {
      case 'I': return this.quadrantI;
      case 'II': return this.quadrantII;
      case 'III': return this.quadrantIII;
      case 'IV': return this.quadrantIV;
      default: return null;
    }
  }

  async saveFilterPreferences(): Promise<void> {
    await this.deps.prefs.setBool('task_show_completed', this.showCompleted.value);
    await this.deps.prefs.setBool('task_show_future', this.showFuture.value);
    await this.deps.updateTodoListWidget?.();
  }

  /** The filter sheet's switches: the flag, both stored, and the rows at once. */
  setFilter(which: 'completed' | 'future', value: boolean): void {
    (which === 'completed' ? this.showCompleted : this.showFuture).next(value);
    this.saveFilterPreferences().catch((e: unknown) => console.log(`Error saving the task filters: ${String(e)}`));
    void this.refreshItems();
  }

  async checkTutorial(): Promise<void> {
    this.showTutorial.next(await this.deps.prefs.shouldShowTutorial(TUTORIAL_GROUP));
  }

  async setShowTutorial(): Promise<void> {
    await this.deps.prefs.saveShouldShowTutorial(TUTORIAL_GROUP);
  }

  /** The task tour has ended: its steps' marks go (the quadrants then carry their own coach mark). */
  endTutorial(): void {
    this.showTutorial.next(false);
  }

  /** The task tour showed the quadrants: their own coach mark is not due again. */
  async markQuadrantTutorialShown(): Promise<void> {
    await this.deps.prefs.saveShouldShowTutorial(QUADRANT_TUTORIAL_GROUP);
  }

  onClickNotificationWarning(): void {
    this.notificationWarningDismissed.next(true);
    this.deps.requestNotificationPermission().catch((e: unknown) => console.log(`Notification permission request failed: ${String(e)}`));
    this.update([TASK_PAGE_ID]);
  }

  enterSortMode(): void {
    this.isSortMode = true;
    this.update([TASK_PAGE_ID]);
  }

  exitSortMode(): void {
    this.isSortMode = false;
    this.update([TASK_PAGE_ID]);
  }

  async openTaskRoulette(): Promise<void> {
    const candidates = buildRouletteTasks(this.expiredTasks, this.pendingTasks);
    const open = taskRouletteOpener();
    if (candidates.length === 0 || !open) {
      this.overlays.showInfoToast('task_roulette_not_enough_tasks');
      return;
    }
    await open(candidates, (task) => { void this.completion.onTapTask(task); });
  }

  /** Opens the editor for `task`, or for a new task in the selected category. */
  async toEditTaskPage(task: Task | null): Promise<void> {
    const selected = this.selectedCategoryId.value;
    const args = task ? { task } : selected !== null && selected !== UNCATEGORIZED ? { selectedCategoryId: selected } : {};
    try {
      await this.deps.navigate(Routes.EDIT_TASK, args);
    } catch (e) {
      console.log(`Error navigating to edit task page: ${String(e)}`);
      throw e;
    }
  }

  /** The text of a failure for a toast with an "error" parameter. */
  errorToast(key: string, e: unknown): void {
    this.overlays.showErrorToast(trParams(key, { error: errorMessage(e) }));
  }
}
