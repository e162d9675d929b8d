/*
 * Turns live table rows into JSON payloads that native home-screen widgets read, and tells the
 * platform to redraw them. Watches, sign-in, a start timer and direct callers all request updates
 * through one coalescing step, which builds a payload from rows held in memory, saves it through a
 * serial queue and then asks for the redraw. The watches replace those rows before requesting an
 * update, so a build reads the newest state. A counter raised at sign-out lets pending work
 * recognise that its session is over. Bridge, clock, settings and streams come in as dependencies,
 * with defaults for the real app.
 */
import type { Observable, Subscription } from 'rxjs';
import { find, isRegistered } from '../../../core/registry.js';
import { getCurrentLocale } from '../../i18n/current_locale.js';
import type { Locale } from '../../i18n/locale.js';
import { Currency } from '../../models/currency.js';
import { KeyResult } from '../../models/key_result.js';
import { KeyResultRecord } from '../../models/key_result_record.js';
import { Objective } from '../../models/objective.js';
import { Reward } from '../../models/reward.js';
import { RewardRecord } from '../../models/reward_record.js';
import { Task } from '../../models/task.js';
import { TaskRecord } from '../../models/task_record.js';
import { argbToInt } from '../../style/argb_color.js';
import { errorText } from '../../utils/error_text.js';
import { hasDb } from '../../../store/current_db.js';
import { isLoggedIn } from '../../../store/supabase_client.js';
import { homeWidget, type HomeWidgetChannel } from '../../../platform/home_widget/index.js';
import type { AuthCallbackLists } from '../auth_callback_lists.js';
import { ErrorManager } from '../error_manager.js';
import { readBool } from '../preference_values.js';
import { StorageService } from '../storage_service.js';
import { WIDGETS, WIDGET_APP_GROUP, WIDGET_DATA_KEYS, type WidgetKind } from './widget_names.js';
import {
  buildCoinPayload, buildGoalProgressPayload, buildHeatmapPayload, buildRewardProgressPayload, buildTodoPayload, languageFields,
} from './widget_payloads.js';

/**
 * Milliseconds from the end of the start's setup to the first reward and goal update.
 */
export const FIRST_WIDGET_UPDATE_DELAY_MS = 2000;

/**
 * Each emission is taken as the complete current list: it replaces the rows held and is not merged
 * into them.
 */
export interface HomeWidgetWatches {
  taskRecords(): Observable<TaskRecord[]>;
  currencies(): Observable<Currency[]>;
  rewards(): Observable<Reward[]>;
  rewardRecords(): Observable<RewardRecord[]>;
  objectives(): Observable<Objective[]>;
  keyResults(): Observable<KeyResult[]>;
  keyResultRecords(): Observable<KeyResultRecord[]>;
  tasks(): Observable<Task[]>;
}

export interface HomeWidgetDeps {
  bridge: () => HomeWidgetChannel;
  watches: HomeWidgetWatches;
  readBool: (key: string) => Promise<boolean | null>;
  themeColor: () => Promise<number>;
  /**
   * Null makes the payloads fall back to English.
   */
  locale: () => Locale | null;
  now: () => Date;
  reportError: (source: string, message: string) => void;
  /**
   * Gives back no handle to cancel with, so the callback itself has to check whether its work is
   * still wanted.
   */
  later: (ms: number, run: () => void) => void;
  canWatch: () => boolean;
  isLoggedIn: () => boolean;
  /** When the start's watches may begin (after the first screen, whose own reads come first); at once when not given. */
  watchesMayStart?: () => Promise<void>;
}

/**
 * The arrow functions put off each watchAll call until a subscription is set up, so loading this
 * module opens no watch.
 */
const modelWatches: HomeWidgetWatches = {
  taskRecords: () => TaskRecord.watchAll(),
  currencies: () => Currency.watchAll(),
  rewards: () => Reward.watchAll(),
  rewardRecords: () => RewardRecord.watchAll(),
  objectives: () => Objective.watchAll(),
  keyResults: () => KeyResult.watchAll(),
  keyResultRecords: () => KeyResultRecord.watchAll(),
  tasks: () => Task.watchAll(),
};

const defaultDeps = (): HomeWidgetDeps => ({
  bridge: homeWidget,
  watches: modelWatches,
  readBool,
  themeColor: async () => argbToInt(await StorageService.getThemeColor()),
  locale: getCurrentLocale,
  now: () => new Date(),
  // An error raised before ErrorManager is registered reaches only the console, because looking it
  // up is skipped then.
  reportError: (source, message) => { if (isRegistered(ErrorManager)) find(ErrorManager).addError(source, message); },
  later: (ms, run) => { setTimeout(run, ms); },
  canWatch: hasDb,
  isLoggedIn,
});

type Update = 'coin' | 'reward' | 'goal' | 'todo' | 'heatmap';

/** The failure line and source of each operation. */
const FAILURES: Record<Update | 'all' | 'clear' | 'subscribe' | 'cancel', [string, string]> = {
  coin: ['更新金币小组件失败: ', 'HomeWidgetService.updateCoinWidget'],
  reward: ['更新奖励进度小组件失败: ', 'HomeWidgetService.updateRewardProgressWidget'],
  goal: ['更新目标进度小组件失败: ', 'HomeWidgetService.updateGoalProgressWidget'],
  todo: ['更新今日待办小组件失败: ', 'HomeWidgetService.updateTodoListWidget'],
  heatmap: ['更新多任务月热力图小组件失败: ', 'HomeWidgetService.updateTasksMonthlyHeatmapWidget'],
  all: ['更新所有小组件失败: ', 'HomeWidgetService.updateAllWidgets'],
  clear: ['清空所有小组件数据失败: ', 'HomeWidgetService.clearAllWidgets'],
  subscribe: ['设置数据订阅失败: ', 'HomeWidgetService.setupDataSubscriptions'],
  cancel: ['取消数据订阅失败: ', 'HomeWidgetService.cancelDataSubscriptions'],
};

/**
 * Feeds the six home-screen widgets: eight watches keep the rows in memory,
 * each change rebuilds the payloads that read them, saves them where the
 * widgets read and asks for a redraw. At sign-out everything of the account is
 * dropped before the nine keys are emptied, so no widget keeps its titles.
 */
export class HomeWidgetService {
  /**
   * The watched rows are replaced whole by each emission and emptied at sign-out; the builds read
   * them straight from here.
   */
  taskRecords: TaskRecord[] = [];
  /**
   * The first row of the currency watch; while it is null the payloads show zero balances.
   */
  currency: Currency | null = null;
  rewards: Reward[] = [];
  rewardRecords: RewardRecord[] = [];
  objectives: Objective[] = [];
  keyResults: KeyResult[] = [];
  tasks: Task[] = [];
  /**
   * Empty means nothing is being watched; the delayed start relies on that to leave a sign-in's
   * subscriptions alone.
   */
  private subs: Subscription[] = [];
  private readonly deps: HomeWidgetDeps;
  // Bumped at sign-out: an update started before it saves nothing afterwards.
  private epoch = 0;
  // Saves reach the bridge one after another, so a save started before the sign-out's emptying cannot land after it.
  private writeQueue: Promise<unknown> = Promise.resolve();
  /**
   * Holds at most one update in progress per kind, and the map below at most one waiting behind
   * it.
   */
  private readonly running = new Map<Update, Promise<void>>();
  private readonly queued = new Map<Update, Promise<void>>();

  /**
   * A null auth means no sign-in or sign-out listeners. Given dependencies override the defaults
   * one by one, so a caller can replace just the clock or the bridge.
   */
  constructor(private readonly auth: AuthCallbackLists | null, deps: Partial<HomeWidgetDeps> = {}) {
    this.deps = { ...defaultDeps(), ...deps };
  }

  static get to(): HomeWidgetService {
    return find(HomeWidgetService);
  }

  /**
   * Resolves to the service even when a step throws, since the failure is logged and reported
   * instead. The app group is set before anything is saved, and the auth listeners are joined
   * before the signed-in check, so a later sign-in still starts the watches.
   */
  async init(): Promise<this> {
    try {
      await this.deps.bridge().setAppGroupId({ groupId: WIDGET_APP_GROUP });
      this.setupAuthListeners();
      // Signed out, the local database still holds the last account's rows: they stay off the widgets until a sign-in.
      if (!this.deps.isLoggedIn()) return this;
      // Remembered so that the two delayed callbacks below can tell whether a sign-out happened
      // while they waited.
      const epoch = this.epoch;
      if (this.deps.watchesMayStart) {
        // The watches read every task and record: those reads wait until the first screen has read its own.
        void this.deps.watchesMayStart().then(() => {
          // A sign-in during the wait may already have subscribed; the length check avoids tearing
          // those watches down and reading every table again.
          if (epoch === this.epoch && this.subs.length === 0) this.setupDataSubscriptions();
        });
      } else {
        this.setupDataSubscriptions();
      }
      this.deps.later(FIRST_WIDGET_UPDATE_DELAY_MS, () => {
        // Signed out meanwhile: the emptied widgets stay empty.
        if (epoch !== this.epoch) return;
        void this.updateRewardProgressWidget();
        void this.updateGoalProgressWidget();
      });
    } catch (e) {
      this.fail(['HomeWidgetService 初始化失败: ', 'HomeWidgetService'], e);
    }
    return this;
  }

  setupAuthListeners(): void {
    if (!this.auth) return;
    this.auth._loginCallbacks.push(() => {
      // Publishes the state held at this moment without waiting for the watches; rows arriving
      // from them afterwards request further updates.
      void this.updateAllWidgets();
      this.setupDataSubscriptions();
    });
    // Passes the promise on, so whoever runs the list can wait for the emptying.
    this.auth._logoutCallbacks.push(() => this.onSignedOut());
  }

  /** Stops watching, forgets the account's rows and balance, then empties the widgets after any save already under way. */
  async onSignedOut(): Promise<void> {
    // Must come first: everything up to the clearing runs without a pause, so an unfinished build
    // finds the new number when it resumes and drops its result.
    this.epoch += 1;
    this.cancelDataSubscriptions();
    this.taskRecords = [];
    this.currency = null;
    this.rewards = [];
    this.rewardRecords = [];
    this.objectives = [];
    this.keyResults = [];
    this.tasks = [];
    await this.clearAllWidgets();
  }

  setupDataSubscriptions(): void {
    try {
      // Makes repeated calls harmless: a second sign-in replaces the eight watches and does not
      // double them.
      this.cancelDataSubscriptions();
      // Without a local database (it failed to open) there is nothing to watch until the next sign-in.
      if (!this.deps.canWatch()) return;
      const w = this.deps.watches;
      const epoch = this.epoch;
      // Subscribes one stream: store its rows, then request the updates that depend on them.
      // Reversed, a build could start from the previous rows, since coin, reward and goal read
      // theirs as soon as they are started.
      const follow = <T>(source: Observable<T[]>, label: string, failure: [string, string], onRows: (rows: T[]) => void, updates: Update[]) => {
        this.subs.push(source.subscribe({
          next: (rows) => {
            // Rows delivered late for an ended session must not refill the lists that sign-out
            // emptied.
            if (epoch !== this.epoch) return;
            onRows(rows);
            console.log(`HomeWidgetService ${label}: ${rows.length}`);
            for (const u of updates) void this.run(u);
          },
          // The subscription has ended; the next setup (sign-in) subscribes again.
          error: (e: unknown) => this.fail(failure, e),
        }));
      };
      follow(w.taskRecords(), 'task records', ['监听任务记录变化失败: ', 'HomeWidgetService.taskRecordSubscription'], (r) => { this.taskRecords = r; }, ['coin', 'goal', 'todo', 'heatmap']);
      // Only the first currency row counts; an empty list resets the balance to null.
      follow(w.currencies(), 'currencies', ['监听货币数据变化失败: ', 'HomeWidgetService.currencySubscription'], (r) => { this.currency = r[0] ?? null; }, ['coin', 'reward']);
      follow(w.rewards(), 'rewards', ['监听奖励数据变化失败: ', 'HomeWidgetService.rewardSubscription'], (r) => { this.rewards = r; }, ['reward']);
      follow(w.rewardRecords(), 'reward records', ['监听奖励记录数据变化失败: ', 'HomeWidgetService.rewardRecordSubscription'], (r) => { this.rewardRecords = r; }, ['reward']);
      follow(w.objectives(), 'objectives', ['监听目标数据变化失败: ', 'HomeWidgetService.objectiveSubscription'], (r) => { this.objectives = r; }, ['goal']);
      follow(w.keyResults(), 'key results', ['监听关键结果数据变化失败: ', 'HomeWidgetService.keyResultSubscription'], (r) => { this.keyResults = r; }, ['goal']);
      // The rows are not kept, because no payload reads them; a change only requests a new goal
      // payload.
      follow(w.keyResultRecords(), 'key result records', ['监听关键结果记录数据变化失败: ', 'HomeWidgetService.keyResultRecordSubscription'], () => {}, ['goal']);
      follow(w.tasks(), 'tasks', ['监听任务数据变化失败: ', 'HomeWidgetService.taskSubscription'], (r) => { this.tasks = r; }, ['todo']);
    } catch (e) {
      this.fail(FAILURES.subscribe, e);
    }
  }

  cancelDataSubscriptions(): void {
    try {
      // splice(0) empties the shared list before the first unsubscribe, so the list is already
      // clear even if one of them throws.
      for (const s of this.subs.splice(0)) s.unsubscribe();
    } catch (e) {
      this.fail(FAILURES.cancel, e);
    }
  }

  updateCoinWidget(): Promise<void> { return this.run('coin'); }
  updateRewardProgressWidget(): Promise<void> { return this.run('reward'); }
  updateGoalProgressWidget(): Promise<void> { return this.run('goal'); }
  updateTodoListWidget(): Promise<void> { return this.run('todo'); }
  updateTasksMonthlyHeatmapWidget(): Promise<void> { return this.run('heatmap'); }

  async updateAllWidgets(): Promise<void> {
    try {
      // Each run reports its own failure, so one failing payload does not stop the other four.
      await Promise.all((['coin', 'reward', 'goal', 'todo', 'heatmap'] as const).map((u) => this.run(u)));
    } catch (e) {
      this.fail(FAILURES.all, e);
    }
  }

  async clearAllWidgets(): Promise<void> {
    try {
      // The saves line up behind those already queued. If one fails, the remaining keys are still
      // attempted, and the first failure is the one reported.
      await Promise.all(WIDGET_DATA_KEYS.map((key) => this.save(key, '')));
    } catch (e) {
      this.fail(FAILURES.clear, e);
    }
  }

  onClose(): void {
    this.cancelDataSubscriptions();
  }

  /**
   * Coalesced per widget: while an update of it runs, further requests wait
   * and then run once, from the state held at that moment (the last state wins).
   */
  private run(update: Update): Promise<void> {
    // With one coin update running, three more requests share a single queued promise: two builds
    // take place in total, the second with the rows of the last request.
    const running = this.running.get(update);
    if (running) {
      const queued = this.queued.get(update) ?? running.then(() => {
        this.queued.delete(update);
        return this.run(update);
      });
      this.queued.set(update, queued);
      return queued;
    }
    // The stored promise is the one after finally, so the entry is already gone when a queued
    // request continues, and that request can start its own run.
    const work = this.runOnce(update).finally(() => { this.running.delete(update); });
    this.running.set(update, work);
    return work;
  }

  /**
   * Build, save, redraw, in that order, because a widget asked to redraw earlier would read the
   * old payload. A failed save skips the redraw.
   */
  private runOnce(update: Update): Promise<void> {
    const epoch = this.epoch;
    return this.build(update).then(async (built) => {
      // The build may have waited for settings; a sign-out in that time makes its payload
      // obsolete.
      if (epoch !== this.epoch) return;
      await this.save(built.key, JSON.stringify(built.payload));
      for (const kind of built.widgets) {
        // Checked again before each redraw, since the save and the previous redraw also take time.
        if (epoch !== this.epoch) return;
        const names = WIDGETS[kind];
        await this.deps.bridge().updateWidget({ name: names.iOSName, androidName: names.androidName, iOSName: names.iOSName, qualifiedAndroidName: names.qualifiedAndroidName });
      }
    }).catch((e: unknown) => this.fail(FAILURES[update], e));
  }

  private save(key: string, value: string): Promise<boolean> {
    // The caller gets the real outcome, including a rejection, while the queue continues from a
    // copy that swallows it. Without that, one failed save would block every later one.
    const saved = this.writeQueue.then(() => this.deps.bridge().saveWidgetData({ key, value }));
    this.writeQueue = saved.catch(() => undefined);
    return saved;
  }

  /**
   * Being async, it turns an exception from a payload builder into a rejection, which runOnce
   * reports.
   */
  private async build(update: Update): Promise<{ key: string; payload: object; widgets: WidgetKind[] }> {
    const lang = languageFields(this.deps.locale());
    switch (update) {
      case 'coin':
        return { key: 'coin_data', payload: buildCoinPayload(this.currency, this.taskRecords, this.deps.now(), lang), widgets: ['coin'] };
      case 'reward':
        return { key: 'reward_progress_data', payload: buildRewardProgressPayload(this.rewards, this.currency, this.deps.now(), lang), widgets: ['reward'] };
      case 'goal':
        return { key: 'goal_progress_data', payload: buildGoalProgressPayload(this.objectives, this.keyResults, this.deps.now(), lang), widgets: ['goal'] };
      case 'todo': {
        // Read before the rows are used, so tasks that arrive during this wait are still included
        // in the payload.
        const [showCompleted, showFuture] = await Promise.all([this.deps.readBool('task_show_completed'), this.deps.readBool('task_show_future')]);
        const switches = { showCompleted: showCompleted ?? false, showFuture: showFuture ?? false };
        // One saved payload, two redraws: the list and the quadrants widget share this key.
        return { key: 'todo_list_data', payload: buildTodoPayload(this.tasks, this.taskRecords, switches, this.deps.now(), lang, this.deps.now), widgets: ['todo', 'quadrants'] };
      }
      case 'heatmap': {
        const theme = await this.deps.themeColor();
        return { key: 'tasks_monthly_heatmap_data', payload: buildHeatmapPayload(this.taskRecords, this.deps.now(), theme, lang), widgets: ['heatmap'] };
      }
    }
  }

  /**
   * Ends a failure here: it is logged with its prefix and reported under its source, and not
   * thrown again, so background updates leave no unhandled rejection.
   */
  private fail([prefix, source]: [string, string], e: unknown): void {
    const text = errorText(e);
    console.log(`${prefix}${text}`);
    this.deps.reportError(source, text);
  }
}
