import { isSameDay as sameLocalDay } from 'date-fns';
import { combineLatest, firstValueFrom, ReplaySubject, type Observable, type Subscription } from 'rxjs';
import { CalendarItem } from '../../common/models/calendar_item.js';
import type { Reward } from '../../common/models/reward.js';
import { RewardRecord } from '../../common/models/reward_record.js';
import { Task } from '../../common/models/task.js';
import { TaskRecord } from '../../common/models/task_record.js';
import { clock } from '../../base/clock.js';
import { errorText } from '../../common/utils/error_text.js';
import { Controller } from '../../core/controller.js';
import { overlays } from '../../core/overlays.js';
import { loadWeekStartDay, type WeekStartDay } from '../datetime/week_start_day.js';
import * as queries from './history_queries.js';
import {
  countedWhenever, dayKeyOf, historyWindow, isCompletedOn, isInWindow, tasksDueOn, type DayCompletions, type HistoryWindow,
} from './history_window.js';

export const HISTORY_PAGE_ID = 'history';

export type CalendarFormat = 'month' | 'week';

/** Where the page's rows come from and where deletions go: the local database, or a test's stand-in. */
export interface HistorySource {
  /** The live tasks and the deleted ones, each in its list's order, again after every change. */
  watchTasks(): Observable<readonly [Task[], Task[]]>;
  allRewards(): Promise<Reward[]>;
  /** Per window day (by key), how many records it shows; days without any may be absent. */
  markerCounts(window: HistoryWindow): Promise<ReadonlyMap<string, number>>;
  /** One day's live records, as its live watch first gives them. */
  taskRecordsOn(day: Date): Promise<TaskRecord[]>;
  rewardRecordsOn(day: Date): Promise<RewardRecord[]>;
  dayCompletions(day: Date, countedWhenever: readonly string[]): Promise<DayCompletions>;
  softDeleteTaskRecord(id: string): Promise<void>;
  softDeleteRewardRecord(id: string): Promise<void>;
}

export const databaseHistorySource: HistorySource = {
  watchTasks: () => combineLatest([Task.watchInbox(), Task.watchDeleted()]),
  allRewards: queries.allRewards,
  markerCounts: queries.markerCounts,
  taskRecordsOn: queries.taskRecordsOn,
  rewardRecordsOn: queries.rewardRecordsOn,
  dayCompletions: queries.dayCompletions,
  softDeleteTaskRecord: queries.softDeleteTaskRecord,
  softDeleteRewardRecord: queries.softDeleteRewardRecord,
};

/** Days with more records show this many markers. */
export const MAX_MARKERS = 3;

/** What one window load publishes, all together. */
interface WindowMaps {
  readonly window: HistoryWindow;
  readonly markerCounts: ReadonlyMap<string, number>;
  readonly rewardsById: ReadonlyMap<string, Reward>;
}

/** The task lists as last read, and the tasks by id they give (live and deleted). */
interface TaskLists {
  readonly live: readonly Task[];
  readonly byId: ReadonlyMap<string, Task>;
}

/** The selected day's lists as one load read them; its records then follow its live watches. */
interface DayLists {
  readonly key: string;
  readonly taskRecords: readonly TaskRecord[];
  readonly rewardRecords: readonly RewardRecord[];
  readonly pending: readonly Task[];
}

/** A live watch's latest list for one day. */
interface LiveList<R> {
  readonly key: string;
  readonly records: readonly R[];
}

const EMPTY_MAPS: WindowMaps = { window: historyWindow(new Date(0)), markerCounts: new Map(), rewardsById: new Map() };
const NO_TASKS: TaskLists = { live: [], byId: new Map() };

/**
 * The records page: a three-month window around the focused day whose days
 * carry their record counts for the calendar's markers, and the selected day's
 * records, followed live, and pending tasks. Only the selected day's records
 * leave the database as rows. Deleting a record only hides it: no coins, streak
 * or key result change.
 */
export class HistoryController extends Controller {
  calendarFormat: CalendarFormat = 'week';
  focusedDay: Date = clock.now();
  selectedDay: Date | null = this.focusedDay;
  weekStart: WeekStartDay = 'sunday';

  private maps: WindowMaps = EMPTY_MAPS;
  private taskLists: TaskLists = NO_TASKS;
  private dayLists: DayLists | null = null;
  private liveTaskRecords: LiveList<TaskRecord> | null = null;
  private liveRewardRecords: LiveList<RewardRecord> | null = null;
  // Each window load and each day load takes a number; only the newest one started of its kind may publish.
  private loadCounter = 0;
  private dayLoadCounter = 0;
  private taskSubscription: Subscription | null = null;
  private rewardSubscription: Subscription | null = null;
  private closed = false;

  // The task lists are followed rather than read at every load: a month swipe then reads only its counts.
  private tasks = new ReplaySubject<readonly [Task[], Task[]]>(1);
  private tasksSubscription: Subscription | null = null;
  private taskListsRead: readonly [Task[], Task[]] | null = null;
  private indexedTaskLists: TaskLists = NO_TASKS;

  constructor(private readonly source: HistorySource = databaseHistorySource) {
    super();
  }

  private followTasks(): void {
    if (this.tasksSubscription) return;
    this.tasks = new ReplaySubject(1);
    const tasks = this.tasks;
    this.tasksSubscription = this.source.watchTasks().subscribe({
      next: (lists) => tasks.next(lists),
      error: (e: unknown) => tasks.error(e),
    });
  }

  /** The current task lists; the map by id is rebuilt only when the lists change. */
  private async currentTaskLists(): Promise<TaskLists> {
    this.followTasks();
    const lists = await firstValueFrom(this.tasks);
    if (this.taskListsRead !== lists) {
      const [live, deleted] = lists;
      const byId = new Map<string, Task>();
      for (const task of live) byId.set(task.id, task);
      for (const task of deleted) byId.set(task.id, task);
      this.taskListsRead = lists;
      this.indexedTaskLists = { live, byId };
    }
    return this.indexedTaskLists;
  }

  /** Settles when the start begun by `onInit` has loaded the window and read the week start. */
  ready: Promise<void> = Promise.resolve();

  /** Settles when the lists of the day selected last are loaded (after `onDaySelected` or a window load). */
  dayReady: Promise<void> = Promise.resolve();

  override onInit(): void {
    this.closed = false;
    this.ready = this.start();
    // As every load failure: the maps stay as they were and the error reaches the app's handler.
    this.ready.catch(rethrowLater);
  }

  /** Loads the window, then follows the selected day and reads the week start. */
  private async start(): Promise<void> {
    await this.loadEvents();
    if (this.closed) return;
    this.subscribeSelectedDay();
    this.weekStart = await this.getFirstDayOfWeek();
    this.rebuild();
  }

  override onClose(): void {
    this.closed = true;
    this.loadCounter += 1;
    this.dayLoadCounter += 1;
    this.taskSubscription?.unsubscribe();
    this.rewardSubscription?.unsubscribe();
    this.taskSubscription = null;
    this.rewardSubscription = null;
    this.tasksSubscription?.unsubscribe();
    this.tasksSubscription = null;
  }

  get tasksById(): ReadonlyMap<string, Task> { return this.taskLists.byId; }
  get rewardsById(): ReadonlyMap<string, Reward> { return this.maps.rewardsById; }

  getFirstDayOfWeek(): Promise<WeekStartDay> {
    return loadWeekStartDay();
  }

  /**
   * Reloads the window around the focused day (its days' record counts) and the
   * selected day's lists; a load overtaken by a newer one publishes nothing.
   */
  async loadEvents(): Promise<void> {
    const load = ++this.loadCounter;
    const window = historyWindow(this.focusedDay);
    const day = this.loadDay(this.selectedDay ?? clock.now(), window);
    // Its failure is the load's own, reported by whoever awaits the load.
    this.dayReady = day.then(() => {}, () => {});
    const [rewards, markerCounts, lists] = await Promise.all([this.source.allRewards(), this.source.markerCounts(window), day]);
    if (load !== this.loadCounter) return;
    this.maps = { window, markerCounts, rewardsById: new Map(rewards.map((r) => [r.id, r])) };
    this.publishDay(lists);
    this.rebuild();
  }

  /**
   * Reads one day's records and pending tasks: the tasks due on the day, not
   * yet completed for it by the day's completion counts. Pending tasks are known
   * for the window's days only. Null when a newer day load started meanwhile.
   */
  private async loadDay(day: Date, window: HistoryWindow): Promise<{ lists: DayLists; tasks: TaskLists } | null> {
    const load = ++this.dayLoadCounter;
    // The records are read while the due tasks are worked out.
    const records = Promise.all([this.source.taskRecordsOn(day), this.source.rewardRecordsOn(day)]);
    records.catch(() => {}); // awaited below, unless the task lists fail first
    const tasks = await this.currentTaskLists();
    const due = isInWindow(day, window) ? tasksDueOn(tasks.live, day) : [];
    const [[taskRecords, rewardRecords], completions] = await Promise.all([
      records, due.length === 0 ? new Map<string, number>() : this.source.dayCompletions(day, countedWhenever(due))]);
    if (load !== this.dayLoadCounter) return null;
    const lists = {
      key: dayKeyOf(day),
      taskRecords: knownTasksRecords(taskRecords, tasks.byId),
      rewardRecords,
      pending: due.filter((task) => !isCompletedOn(task, day, completions)),
    };
    return { lists, tasks };
  }

  private publishDay(loaded: { lists: DayLists; tasks: TaskLists } | null): boolean {
    if (!loaded) return false;
    this.taskLists = loaded.tasks;
    this.dayLists = loaded.lists;
    return true;
  }

  onDaySelected(selectedDay: Date, focusedDay: Date): void {
    this.selectedDay = selectedDay;
    this.focusedDay = focusedDay;
    this.subscribeSelectedDay();
    const day = this.loadDay(selectedDay, this.maps.window);
    this.dayReady = day.then((loaded) => { if (this.publishDay(loaded)) this.rebuild(); });
    this.dayReady.catch(rethrowLater);
    this.rebuild();
  }

  onPageChanged(focusedDay: Date): void {
    this.focusedDay = focusedDay;
    this.loadEvents().catch(rethrowLater);
    if (this.selectedDay) this.subscribeSelectedDay();
    this.rebuild();
  }

  onFormatChanged(format: CalendarFormat): void {
    this.calendarFormat = format;
    this.rebuild();
  }

  /** One marker per task record, then per reward record, of the day. */
  getTaskAndRewardEventsForDay(day: Date): CalendarItem[] {
    return Array.from({ length: this.recordCount(day) }, () => new CalendarItem());
  }

  /** The dots the calendar draws under the day: one per record, at most `MAX_MARKERS`. */
  getMarkerCount(day: Date): number {
    return Math.min(MAX_MARKERS, this.recordCount(day));
  }

  /** The selected day counts its lists (they follow the database); the others, as of the last window load. */
  private recordCount(day: Date): number {
    const key = dayKeyOf(day);
    if (this.hasListsFor(key)) return this.getEventsForDay(day).length + this.getRewardEventsForDay(day).length;
    return this.maps.markerCounts.get(key) ?? 0;
  }

  private hasListsFor(key: string): boolean {
    return this.dayLists?.key === key || this.liveTaskRecords?.key === key || this.liveRewardRecords?.key === key;
  }

  /** Whether the day's lists are loaded: the selected day's, once its load has finished. */
  isDayLoaded(day: Date): boolean {
    return this.dayLists?.key === dayKeyOf(day);
  }

  /** The day's task records: the selected day's (other days list none; the calendar shows their counts). */
  getEventsForDay(day: Date): readonly TaskRecord[] {
    return dayList(dayKeyOf(day), this.liveTaskRecords, this.dayLists, (lists) => lists.taskRecords);
  }

  getRewardEventsForDay(day: Date): readonly RewardRecord[] {
    return dayList(dayKeyOf(day), this.liveRewardRecords, this.dayLists, (lists) => lists.rewardRecords);
  }

  /** Live tasks due on the selected day and not completed for it, as of its last load; none outside the window. */
  getPendingTasksForDay(day: Date): readonly Task[] {
    const lists = this.dayLists;
    return lists?.key === dayKeyOf(day) ? lists.pending : [];
  }

  isSameDay(a: Date | null, b: Date): boolean {
    return a !== null && sameLocalDay(a, b);
  }

  deleteTaskRecord(record: TaskRecord): Promise<void> {
    return this.deleteRecord(() => this.source.softDeleteTaskRecord(record.id), '删除任务记录失败: ', record.id);
  }

  deleteRewardRecord(record: RewardRecord): Promise<void> {
    return this.deleteRecord(() => this.source.softDeleteRewardRecord(record.id), '删除奖励记录失败: ', record.id);
  }

  private async deleteRecord(write: () => Promise<void>, debugPrefix: string, id: string): Promise<void> {
    try {
      await write();
      // The day's live lists see the deletion only at their next delivery; the reload must not show it meanwhile.
      const without = <R extends { id: string }>(live: LiveList<R> | null) =>
        (live ? { key: live.key, records: live.records.filter((r) => r.id !== id) } : null);
      this.liveTaskRecords = without(this.liveTaskRecords);
      this.liveRewardRecords = without(this.liveRewardRecords);
      await this.loadEvents();
    } catch (e) {
      console.debug(`${debugPrefix}${String(e)}`);
      overlays.showErrorToast({ key: 'error_deleting_record', params: { error: errorText(e) } });
    }
  }

  /** Follows the selected day (today when none is selected); the day's live lists replace its loaded ones. */
  private subscribeSelectedDay(): void {
    const day = this.selectedDay ?? clock.now();
    const key = dayKeyOf(day);
    // A renewed watch keeps the day's latest list until it gives its own.
    if (this.liveTaskRecords?.key !== key) this.liveTaskRecords = null;
    if (this.liveRewardRecords?.key !== key) this.liveRewardRecords = null;
    this.taskSubscription?.unsubscribe();
    this.taskSubscription = TaskRecord.watchByDate(day).subscribe((records) => {
      this.liveTaskRecords = { key, records: knownTasksRecords(records, this.taskLists.byId) };
      this.rebuild();
    });
    this.rewardSubscription?.unsubscribe();
    this.rewardSubscription = RewardRecord.watchByDate(day).subscribe((records) => {
      this.liveRewardRecords = { key, records };
      this.rebuild();
    });
  }

  private rebuild(): void {
    this.update([HISTORY_PAGE_ID]);
  }
}

/** Hands a failure of work nobody awaits to the app's handler of uncaught errors. */
function rethrowLater(error: unknown): void {
  queueMicrotask(() => { throw error; });
}

/** The records of tasks present in `tasksById`, grouped by task in order of first appearance. */
function knownTasksRecords(records: readonly TaskRecord[], tasksById: ReadonlyMap<string, Task>): TaskRecord[] {
  return [...groupBy(records, (r) => r.taskId)].filter(([taskId]) => tasksById.has(taskId)).flatMap(([, list]) => list);
}

/** The day's list: its live watch's latest (the database's current state), else what its load read, else none. */
function dayList<R>(key: string, live: LiveList<R> | null, loaded: DayLists | null, pick: (lists: DayLists) => readonly R[]): readonly R[] {
  if (live?.key === key) return live.records;
  if (loaded?.key === key) return pick(loaded);
  return [];
}

/** Groups in order of first appearance. */
function groupBy<R>(items: readonly R[], keyOf: (item: R) => string): Map<string, R[]> {
  const groups = new Map<string, R[]>();
  for (const item of items) {
    const key = keyOf(item);
    const list = groups.get(key);
    if (list) list.push(item);
    else groups.set(key, [item]);
  }
  return groups;
}
