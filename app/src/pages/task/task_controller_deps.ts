/*
 * Defines what the task tab needs from outside itself and supplies the app's own implementation of
 * it. The interfaces split this into settings, live inputs, writes, key result access and single
 * service calls; the factory at the end fills them from the models and services. The controller
 * spreads a partial set over these defaults, and that merge is shallow: a caller replacing
 * `sources` must pass a complete group. Registered services are looked up when a function is
 * called, not when the set is built, so the set can exist before they do.
 */
import { firstValueFrom, type Observable } from 'rxjs';
import { KeyResult } from '../../common/models/key_result.js';
import { KeyResultRecord } from '../../common/models/key_result_record.js';
import { Objective } from '../../common/models/objective.js';
import { Task } from '../../common/models/task.js';
import { TaskCategory } from '../../common/models/task_category.js';
import { linkedTaskIds } from '../../common/models/task_category_links.js';
import { revokeTaskCompletion, writeTaskCompletion } from '../../common/models/task_completion_write.js';
import { updateTaskDoTime, updateTaskImportance, updateTaskOrder } from '../../common/models/task_field_updates.js';
import type { TaskListType } from '../../common/models/task_list_type.js';
import { calculatePlanTime, completedTaskRecordsAsync } from '../../common/models/task_progress.js';
import { TaskRecord } from '../../common/models/task_record.js';
import { AnalyticsService } from '../../common/services/analytics_service/analytics_service.js';
import { EnergyService } from '../../common/services/energy_service/energy_service.js';
import { NotificationService } from '../../common/services/notification_service/notification_service.js';
import { StorageService } from '../../common/services/storage_service.js';
import { StreakService } from '../../common/services/streak_service/streak_service.js';
import type { StreakCheckinResult } from '../../common/services/streak_service/streak_results.js';
import { toNamed, type RouteArguments } from '../../core/navigation.js';
import type { Overlays } from '../../core/overlays.js';
import { firstScreenShown } from '../../core/first_screen.js';
import { find, isRegistered } from '../../core/registry.js';
import { tableArrivals } from '../../store/table_arrivals.js';
import { completeQuadrants, type QuadrantFirstRead } from './first_quadrant_rows.js';
import type { FirstRead } from './first_rows.js';
import { laterServices } from '../../common/services/later_services.js';

/** The settings the tab keeps. */
export interface TaskPrefs {
  getTaskListType(): Promise<TaskListType>;
  saveTaskListType(type: TaskListType): Promise<void>;
  /**
   * Null leaves the tab's own value in place: the controller pushes a flag only when this returns
   * true or false.
   */
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  shouldShowTutorial(group: string): Promise<boolean>;
  /**
   * Takes no value, only the group: calling it records that the group's coach mark is not due
   * again.
   */
  saveShouldShowTutorial(group: string): Promise<void>;
}

/** The live inputs of the tab, and the one query of the category filter. */
export interface TaskSources {
  /**
   * Feeds both the inbox and the quadrant list types, which is why switching between those two
   * keeps the running subscription.
   */
  watchInbox(): Observable<Task[]>;
  /**
   * The day is fixed at the call; the controller passes the current time each time it subscribes.
   */
  watchByDate(day: Date): Observable<Task[]>;
  watchDeleted(): Observable<Task[]>;
  /**
   * The tab's rows are rebuilt only after both this stream and the task list have delivered or
   * failed. On an error the controller goes on with no records.
   */
  watchRecords(): Observable<TaskRecord[]>;
  watchCategories(): Observable<TaskCategory[]>;
  /** Linked task ids of a category, or of every category for null. */
  linkedTaskIds(categoryId: string | null): Promise<ReadonlySet<string>>;
  /** The start's read of the leading `limit` tasks with their records, before the whole list. */
  firstRead(limit: number): Promise<FirstRead>;
  /** The same for the quadrant view: each quadrant's leading `limit` tasks with their records. */
  firstQuadrantRead(limit: number): Promise<QuadrantFirstRead>;
  /** Each change to the tasks as it lands, unthrottled, and a new device's first download once applied. */
  tasksArrived(): Observable<unknown>;
}

/** The writes the tab makes. */
export interface TaskWrites {
  countedRecords(task: Task, day: Date): Promise<readonly TaskRecord[]>;
  planTime(task: Task, at: Date): Promise<Date>;
  writeCompletion: typeof writeTaskCompletion;
  revokeCompletion(record: TaskRecord): Promise<void>;
  /**
   * Called once for each task whose number changed in a reorder, so it writes one row's order and
   * nothing else.
   */
  setOrder(id: string, order: number): Promise<void>;
  /**
   * A move between quadrants awaits this before renumbering the destination. When it rejects, the
   * tab shows a toast and rebuilds its views instead of renumbering.
   */
  setImportance(id: string, importance: number): Promise<void>;
  setDoTime(id: string, doTime: Date): Promise<void>;
  deleteTask(task: Task): Promise<void>;
  createCategory(name: string, order: number): Promise<unknown>;
  /**
   * Both fields are optional, so a rename and a new position can be sent separately.
   */
  updateCategory(id: string, fields: { name?: string; order?: number }): Promise<void>;
  deleteCategory(category: TaskCategory): Promise<void>;
}

/** What the contribution prompt reads and writes. */
export interface KeyResultAccess {
  keyResult(id: string): Promise<Pick<KeyResult, 'id' | 'title' | 'objectiveId' | 'updateProgress'> | null>;
  objective(id: string): Promise<Pick<Objective, 'id' | 'updateProgress'> | null>;
  createRecord(keyResultId: string, value: number, recordTime: Date, memo: string, taskId: string): Promise<unknown>;
}

/** The balance hold around the coin animation. */
export type CoinHold = Pick<EnergyService, 'delayToCurrency' | 'commitDelayedCurrency'>;

/**
 * The controller accepts any subset of these members. Leaving a key out keeps its default, but a
 * key present with the value undefined overrides it, because object spread copies it.
 */
export interface TaskControllerDeps {
  prefs: TaskPrefs;
  sources: TaskSources;
  writes: TaskWrites;
  keyResults: KeyResultAccess;
  /** The balance service, when registered. */
  coinHold(): CoinHold | null;
  recordCheckin(): Promise<StreakCheckinResult | null>;
  maybeShowCelebration(result: StreakCheckinResult | null): Promise<void>;
  sendEvent(name: string, properties: Record<string, unknown>): void;
  checkReview(): void;
  /** Asks for a contribution value: the entered text, or null when cancelled. */
  askContribution(keyResultTitle: string): Promise<string | null>;
  navigate(route: string, args?: RouteArguments): Promise<unknown>;
  requestNotificationPermission(): Promise<void>;
  updateTodoListWidget?: () => Promise<void>;
  /**
   * When left out, the controller falls back to the app's shared overlays each time it needs them.
   */
  overlays?: Pick<Overlays, 'showErrorToast' | 'showSuccessToast' | 'showInfoToast'>;
  /** How long the undo button stays, 10 s. */
  undoWindowMs: number;
  /** The review check's delay after the coin animation, 2 s. */
  reviewDelayMs: number;
  /** Resolves once the start's first screen is shown (the coin burst's library loads after it). */
  firstScreenShown(): Promise<void>;
}

/**
 * Queries the records of just the given tasks, so a first read doesn't wait for every record.
 */
const recordsOf = (tasks: readonly Task[]) => TaskRecord.forStatusOfTasks(tasks.map((t) => t.id));

/** The app's own services and record types. */
export function defaultTaskControllerDeps(): TaskControllerDeps {
  // A function, not a stored instance: the lookup happens on each call, so building the defaults
  // does not require the storage service to be registered yet.
  const storage = () => find(StorageService);
  return {
    prefs: {
      getTaskListType: () => storage().getTaskListType(),
      saveTaskListType: (type) => storage().saveTaskListType(type),
      getBool: (key) => storage().getBool(key),
      setBool: (key, value) => storage().setBool(key, value),
      // These two are static on the class, so they skip the instance lookup above.
      shouldShowTutorial: (group) => StorageService.shouldShowTutorial(group),
      saveShouldShowTutorial: (group) => StorageService.saveShouldShowTutorial(group),
    },
    sources: {
      watchInbox: () => Task.watchInbox(),
      watchByDate: (day) => Task.watchByDate(day),
      watchDeleted: () => Task.watchDeleted(),
      watchRecords: () => TaskRecord.watchAllForStatus(),
      watchCategories: () => TaskCategory.followAll(),
      linkedTaskIds,
      firstRead: async (limit) => {
        const tasks = await Task.firstByListRank(limit);
        // Fewer tasks than asked for means none were left behind: 37 of 100 is complete. Exactly
        // 100 counts as incomplete, since more may follow. The records are read second because
        // their query needs the ids.
        return { tasks, complete: tasks.length < limit, records: await recordsOf(tasks) };
      },
      firstQuadrantRead: async (limit) => {
        const tasks = await Task.firstByQuadrantRank(limit);
        // The limit applies to each quadrant, so the total can't be compared with it: with a limit
        // of 40, 60 tasks may be one full quadrant of 40 plus 20 from another.
        return { tasks, complete: completeQuadrants(tasks, limit), records: await recordsOf(tasks) };
      },
      tasksArrived: () => tableArrivals('tasks'),
    },
    writes: {
      countedRecords: completedTaskRecordsAsync,
      planTime: calculatePlanTime,
      writeCompletion: writeTaskCompletion,
      revokeCompletion: revokeTaskCompletion,
      setOrder: updateTaskOrder,
      setImportance: updateTaskImportance,
      setDoTime: updateTaskDoTime,
      deleteTask: (task) => task.delete(),
      createCategory: (name, order) => TaskCategory.create(name, order),
      updateCategory: (id, fields) => TaskCategory.update(id, fields),
      deleteCategory: (category) => category.delete(),
    },
    keyResults: {
      // Takes the first value the watch emits and then unsubscribes, turning a live query into a
      // single read. It rejects if the stream ends without emitting.
      keyResult: (id) => firstValueFrom(KeyResult.watch(id)),
      objective: (id) => firstValueFrom(Objective.watch(id)),
      createRecord: (keyResultId, value, recordTime, memo, taskId) => KeyResultRecord.create(keyResultId, value, recordTime, memo, taskId),
    },
    coinHold: () => (isRegistered(EnergyService) ? find(EnergyService) : null),
    firstScreenShown: () => firstScreenShown(),
    // Without the streak service this resolves to null, which `maybeShowCelebration` accepts as
    // its argument.
    recordCheckin: async () => (isRegistered(StreakService) ? StreakService.to.recordCheckinIfNeeded() : null),
    maybeShowCelebration: async (result) => { if (isRegistered(StreakService)) await StreakService.to.maybeShowCelebration(result); },
    // Fire and forget: a rejected send is swallowed, so analytics can't fail the action that
    // reported it.
    sendEvent: (name, properties) => {
      if (isRegistered(AnalyticsService)) void AnalyticsService.to.onEvent(name, properties as never).catch(() => {});
    },
    checkReview: () => {
      // Returning the check's result from `then` puts it under the same `catch`, so a failed load
      // and a rejected check are both ignored.
      void laterServices().then((later) => later?.review?.checkAndShowAppStoreReview()).catch(() => {});
    },
    askContribution: async () => null,
    navigate: (route, args) => toNamed(route, args),
    requestNotificationPermission: async () => {
      if (isRegistered(NotificationService)) await NotificationService.to.requestPermissionToSendNotifications();
    },
    // Runs after both filter flags are stored. If loading the later services rejects, the error
    // travels through `saveFilterPreferences` and is logged by `setFilter`.
    updateTodoListWidget: async () => { (await laterServices())?.widgets?.updateAllWidgets(); },
    undoWindowMs: 10_000,
    reviewDelayMs: 2_000,
  };
}
