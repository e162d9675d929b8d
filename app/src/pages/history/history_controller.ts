import { isSameDay as sameLocalDay, startOfDay } from 'date-fns';
import { combineLatest, firstValueFrom, ReplaySubject, type Observable, type Subscription } from 'rxjs';
import { CalendarItem } from '../../common/models/calendar_item.js';
import type { Reward } from '../../common/models/reward.js';
import { RewardRecord } from '../../common/models/reward_record.js';
import { Task } from '../../common/models/task.js';
import { TaskRecord } from '../../common/models/task_record.js';
import { anchorDay } from '../../common/utils/repeat/task_schedule.js';
import { isRepeating } from '../../common/utils/task_status/counted_records.js';
import { clock } from '../../common/utils/clock.js';
import { errorText } from '../../common/utils/error_text.js';
import { Controller } from '../../core/controller.js';
import { overlays } from '../../core/overlays.js';
import { loadWeekStartDay, type WeekStartDay } from '../datetime/week_start_day.js';
import * as queries from './history_queries.js';
import { dayKeyOf, groupByLocalDay, historyWindow, pendingTasksOn, type CompletionCounts, type HistoryWindow } from './history_window.js';

export const HISTORY_PAGE_ID = 'history';

export type CalendarFormat = 'month' | 'week';

/** Where the window's rows come from and where deletions go: the local database, or a test's stand-in. */
export interface HistorySource {
  /** The live tasks and the deleted ones, each in its list's order, again after every change. */
  watchTasks(): Observable<readonly [Task[], Task[]]>;
  allRewards(): Promise<Reward[]>;
  taskRecordsInWindow(window: HistoryWindow): Promise<TaskRecord[]>;
  rewardRecordsInWindow(window: HistoryWindow): Promise<RewardRecord[]>;
  completionCounts(window: HistoryWindow, windowRecords: Promise<readonly TaskRecord[]> | readonly TaskRecord[], totalsFor: readonly string[]): Promise<CompletionCounts>;
  softDeleteTaskRecord(id: string): Promise<void>;
  softDeleteRewardRecord(id: string): Promise<void>;
}

export const databaseHistorySource: HistorySource = {
  watchTasks: () => combineLatest([Task.watchInbox(), Task.watchDeleted()]),
  ...queries,
};

/** Days with more records show this many markers. */
export const MAX_MARKERS = 3;

/** What one window load publishes, all together. */
interface WindowMaps {
  readonly window: HistoryWindow;
  readonly taskRecordsByDay: Map<string, TaskRecord[]>;
  readonly rewardRecordsByDay: Map<string, RewardRecord[]>;
  readonly tasksById: ReadonlyMap<string, Task>;
  readonly rewardsById: ReadonlyMap<string, Reward>;
  readonly liveTasks: readonly Task[];
  readonly counts: CompletionCounts;
}

const EMPTY_MAPS: WindowMaps = {
  window: historyWindow(new Date(0)),
  taskRecordsByDay: new Map(), rewardRecordsByDay: new Map(), tasksById: new Map(), rewardsById: new Map(),
  liveTasks: [], counts: { total: new Map(), byDay: new Map() },
};

/**
 * The records page: a three-month window of task and reward records around the
 * focused day, grouped by local day for the calendar's markers, and the selected
 * day's records followed live. Deleting a record only hides it: no coins, streak
 * or key result change.
 */
export class HistoryController extends Controller {
  calendarFormat: CalendarFormat = 'week';
  focusedDay: Date = clock.now();
  selectedDay: Date | null = this.focusedDay;
  weekStart: WeekStartDay = 'sunday';

  private maps: WindowMaps = EMPTY_MAPS;
  // The selected day's pending tasks, computed when asked for; dropped with each new load.
  private pendingMemo = new Map<string, Task[]>();
  // Each load takes a number; only the newest one started may publish.
  private loadCounter = 0;
  private taskSubscription: Subscription | null = null;
  private rewardSubscription: Subscription | null = null;
  private closed = false;

  // The task lists are followed rather than read at every load: a month swipe then reads only its records.
  private tasks = new ReplaySubject<readonly [Task[], Task[]]>(1);
  private tasksSubscription: Subscription | null = null;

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

  /** Settles when the start begun by `onInit` has loaded the window and read the week start. */
  ready: Promise<void> = Promise.resolve();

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
    this.taskSubscription?.unsubscribe();
    this.rewardSubscription?.unsubscribe();
    this.taskSubscription = null;
    this.rewardSubscription = null;
    this.tasksSubscription?.unsubscribe();
    this.tasksSubscription = null;
  }

  get tasksById(): ReadonlyMap<string, Task> { return this.maps.tasksById; }
  get rewardsById(): ReadonlyMap<string, Reward> { return this.maps.rewardsById; }

  getFirstDayOfWeek(): Promise<WeekStartDay> {
    return loadWeekStartDay();
  }

  /** Reloads the window around the focused day; a load overtaken by a newer one publishes nothing. */
  async loadEvents(): Promise<void> {
    const load = ++this.loadCounter;
    const window = historyWindow(this.focusedDay);
    const { source } = this;
    this.followTasks();
    const [liveTasks, deletedTasks] = await firstValueFrom(this.tasks);
    const tasksById = new Map<string, Task>();
    for (const task of [...liveTasks, ...deletedTasks]) tasksById.set(task.id, task);
    // Tasks without repeat count every completion they had: only those due inside the window are asked for.
    const totalsFor = liveTasks.filter((task) => !isRepeating(task) && isInWindow(anchorDay(task), window)).map((t) => t.id);
    // Every read starts at once; the counts' own reads need not wait for the window's records.
    const windowTaskRecords = source.taskRecordsInWindow(window);
    const [rewards, taskRecords, rewardRecords, counts] = await Promise.all([
      source.allRewards(), windowTaskRecords, source.rewardRecordsInWindow(window),
      source.completionCounts(window, windowTaskRecords, totalsFor)]);
    if (load !== this.loadCounter) return;

    const byTask = groupBy(taskRecords, (r) => r.taskId);
    const taskRecordsByDay = new Map<string, TaskRecord[]>();
    // Task list order, live tasks first; a record whose task is in neither list shows nowhere.
    for (const task of [...liveTasks, ...deletedTasks]) {
      const records = byTask.get(task.id);
      if (records) groupByLocalDay(records, (r) => r.doTime, taskRecordsByDay);
    }
    this.maps = {
      window, taskRecordsByDay, rewardRecordsByDay: groupByLocalDay(rewardRecords, (r) => r.doTime),
      tasksById, rewardsById: new Map(rewards.map((r) => [r.id, r])), liveTasks, counts,
    };
    this.pendingMemo = new Map();
    this.rebuild();
  }

  onDaySelected(selectedDay: Date, focusedDay: Date): void {
    this.selectedDay = selectedDay;
    this.focusedDay = focusedDay;
    this.subscribeSelectedDay();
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
    const count = this.getEventsForDay(day).length + this.getRewardEventsForDay(day).length;
    return Array.from({ length: count }, () => new CalendarItem());
  }

  /** The dots the calendar draws under the day: one per record, at most `MAX_MARKERS`. */
  getMarkerCount(day: Date): number {
    return Math.min(MAX_MARKERS, this.getTaskAndRewardEventsForDay(day).length);
  }

  getEventsForDay(day: Date): readonly TaskRecord[] {
    return this.maps.taskRecordsByDay.get(dayKeyOf(day)) ?? [];
  }

  getRewardEventsForDay(day: Date): readonly RewardRecord[] {
    return this.maps.rewardRecordsByDay.get(dayKeyOf(day)) ?? [];
  }

  /** Live tasks due on the day and not completed for it; days outside the loaded window have none. */
  getPendingTasksForDay(day: Date): readonly Task[] {
    const { window, liveTasks, counts } = this.maps;
    if (!isInWindow(day, window)) return [];
    const key = dayKeyOf(day);
    let pending = this.pendingMemo.get(key);
    if (!pending) {
      pending = pendingTasksOn(liveTasks, startOfDay(day), counts);
      this.pendingMemo.set(key, pending);
    }
    return pending;
  }

  isSameDay(a: Date | null, b: Date): boolean {
    return a !== null && sameLocalDay(a, b);
  }

  deleteTaskRecord(record: TaskRecord): Promise<void> {
    return this.deleteRecord(() => this.source.softDeleteTaskRecord(record.id), '删除任务记录失败: ');
  }

  deleteRewardRecord(record: RewardRecord): Promise<void> {
    return this.deleteRecord(() => this.source.softDeleteRewardRecord(record.id), '删除奖励记录失败: ');
  }

  private async deleteRecord(write: () => Promise<void>, debugPrefix: string): Promise<void> {
    try {
      await write();
      await this.loadEvents();
    } catch (e) {
      console.debug(`${debugPrefix}${String(e)}`);
      overlays.showErrorToast({ key: 'error_deleting_record', params: { error: errorText(e) } });
    }
  }

  /** Follows the selected day (today when none is selected); the day's lists replace its window entries. */
  private subscribeSelectedDay(): void {
    const day = this.selectedDay ?? clock.now();
    const key = dayKeyOf(day);
    this.taskSubscription?.unsubscribe();
    this.taskSubscription = TaskRecord.watchByDate(day).subscribe((records) => {
      const known = [...groupBy(records, (r) => r.taskId)].filter(([taskId]) => this.maps.tasksById.has(taskId));
      setOrDelete(this.maps.taskRecordsByDay, key, known.flatMap(([, list]) => list));
      this.rebuild();
    });
    this.rewardSubscription?.unsubscribe();
    this.rewardSubscription = RewardRecord.watchByDate(day).subscribe((records) => {
      setOrDelete(this.maps.rewardRecordsByDay, key, records);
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

function isInWindow(day: Date | null, window: HistoryWindow): boolean {
  if (!day) return false;
  const time = startOfDay(day).getTime();
  return time >= window.first.getTime() && time <= window.last.getTime();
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

function setOrDelete<R>(map: Map<string, R[]>, key: string, list: R[]): void {
  if (list.length === 0) map.delete(key);
  else map.set(key, list);
}
