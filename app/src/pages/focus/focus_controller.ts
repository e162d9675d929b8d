import type { Subscription } from 'rxjs';
import { Controller } from '../../core/controller.js';
import type { Currency } from '../../common/models/currency.js';
import type { TimerType } from '../../common/models/enums.js';
import { RunningTask } from '../../common/models/running_task.js';
import { Task } from '../../common/models/task.js';
import { tr, trParams, trStoredParams } from '../../common/i18n/tr.js';
import { errorText } from '../../common/utils/error_text.js';
import { FocusSettingsKeys, readFocusSettings } from '../focus_settings/focus_settings_values.js';
// One coin-animation seam for every completion: the coins feature plugs its animation in there.
import type { CoinAnimation } from '../task/coin_animation.js';
import { FOCUS_NOTIFICATION_ID } from '../../common/services/notification_service/notification_channels.js';
import type { FocusDeps } from './focus_deps.js';
import { finishPhase, skipBreak } from './focus_finish.js';
import type { ExpectedRow, FocusPhaseSession } from './focus_phase_session.js';
import { focusLiveActivityData, focusPausedActivityData } from './focus_live_activity_data.js';
import {
  bottomLabel, clockSecondsAt, focusedSecondsAt, pausedMsAt, rescaleCoin, rewardCoins, snapDialSeconds, splitPause, targetCoins,
  taskTypeForTimer, timerTypeForTask, wholeSecondsBetween, type CoinInputs, type PauseCarry,
} from './focus_rules.js';
import { keepingTask } from './task_update_keeping.js';

export const FOCUS_ID = 'focus';
export const NO_ACTIVITY_ID = '00000000-0000-0000-0000-000000000000';
const TICK_MS = 100;
const LIVE_ACTIVITY_REFRESH_S = 15;

function showsExpected(row: RunningTask | null, e: ExpectedRow): boolean {
  if (e.gone) return row?.id !== e.id;
  if (!row || row.id !== e.id) return false;
  return (row.pauseTime?.getTime() ?? null) === (e.pauseTime?.getTime() ?? null)
    && (e.pauseDuration === undefined || row.pauseDuration === e.pauseDuration);
}

function isTask(value: unknown): value is Task {
  return value instanceof Task;
}

function isRunningTask(value: unknown): value is RunningTask {
  return value instanceof RunningTask;
}

/**
 * One focus session: pomodoro, break, countdown or stopwatch. Every figure is
 * computed from the wall clock and the stored row (start, pause, paused
 * seconds), so a late tick or a reload loses nothing; the open phase lives in
 * `running_task` until it ends.
 */
export class FocusController extends Controller implements FocusPhaseSession {
  baseSeconds = 1500;
  selectedSeconds = 1500;
  shortBreakMinutes = 5;
  longBreakMinutes = 25;
  longBreakEvery = 4;
  runningTask: RunningTask | null = null;
  taskId: string | null = null;
  taskTitle: string | null = null;
  keyResultId: string | null = null;
  coin = 0;
  totalSeconds = 1500;
  clockSeconds = 1500;
  startTime: Date | null = null;
  isRunning = false;
  pomodoroTimes = 1;
  liveActivityId = NO_ACTIVITY_ID;
  timerType: TimerType = 'pomodoro';
  currency: Currency | null = null;
  lastShownSeconds = -1;
  isFinishing = false;
  lastLiveActivityUpdate: Date | null = null;

  private stopTick: (() => void) | null = null;
  private rowWatch: Subscription | null = null;
  private balanceWatch: Subscription | null = null;
  private animation: CoinAnimation | null = null;
  // What the app last wrote to its row and the watch has not shown yet: older states of the row are not taken back.
  private expected: ExpectedRow | null = null;
  // The row keeps whole seconds of pause; the rest of this session's ended pauses is kept here.
  private pauseCarry: PauseCarry | null = null;
  // Bumped by each opening and closing: an opening that a close overtook (React's StrictMode mounts twice) stops.
  private generation = 0;
  /** Resolves when `onInit`'s awaited steps are done (tests and the page wait on it). */
  ready: Promise<void> = Promise.resolve();

  constructor(readonly deps: FocusDeps) {
    super();
  }

  override onInit(): void {
    this.generation += 1;
    this.ready = this.open(this.generation);
  }

  override onClose(): void {
    this.generation += 1;
    this.pauseTimer();
    this.rowWatch?.unsubscribe();
    this.rowWatch = null;
    this.balanceWatch?.unsubscribe();
    this.balanceWatch = null;
    this.animation?.dispose();
    this.animation = null;
  }

  private async open(generation: number): Promise<void> {
    await this.refreshSettings();
    if (generation !== this.generation) return;
    this.animation = this.deps.coinAnimation(() => this.onCoinAnimationFinished());
    // The animation's code loads meanwhile: the page shows its task at once, and only a
    // session finished on reopening (which may play it) waits for it.
    const animationLoaded = this.animation.init();
    this.subscribeCurrency();
    const args = this.deps.args() as { running_task?: unknown; task?: unknown } | null | undefined;
    if (args && isRunningTask(args.running_task)) {
      await animationLoaded;
      if (generation !== this.generation) return;
      await this.restore(args.running_task, generation);
    } else if (args && isTask(args.task)) {
      this.takeTask(args.task);
    } else {
      this.taskId = '';
      this.taskTitle = tr('focus_time');
      this.coin = 0;
      this.timerType = 'pomodoro';
    }
    if (generation !== this.generation) return;
    this.rowWatch?.unsubscribe();
    this.rowWatch = this.deps.store.watchLatestRunningTask().subscribe({
      next: (row) => this.onWatchedRow(row),
      error: (e: unknown) => console.log(`running task watch failed: ${errorText(e)}`),
    });
    this.rebuild();
    await animationLoaded;
    if (generation !== this.generation) return;
    if (!(await this.deps.notifications.isNotificationAllowed())) await this.deps.notifications.requestPermissionToSendNotifications();
  }

  /**
   * The row watch lags the app's own writes (it re-runs after them, throttled), so
   * a value older than what the app just wrote (the pause before a resume, the
   * row before its deletion) is skipped until the watch shows the write.
   */
  private onWatchedRow(row: RunningTask | null): void {
    const e = this.expected;
    if (e) {
      if (!showsExpected(row, e)) return;
      this.expected = null;
    }
    this.runningTask = row;
  }

  /** The app has just written `expected` to its row (or deleted it). */
  expectRow(expected: ExpectedRow | null): void {
    this.expected = expected;
  }

  private takeTask(task: Task): void {
    this.taskId = task.id;
    this.coin = task.coin;
    this.taskTitle = task.title || tr('focus_time');
    this.timerType = timerTypeForTask(task.taskType);
    this.keyResultId = task.keyResultId;
    if (task.duration !== null) {
      this.baseSeconds = this.selectedSeconds = this.totalSeconds = this.clockSeconds = task.duration * 60;
    }
    if (this.timerType === 'stopwatch') this.clockSeconds = 0;
  }

  private async restore(row: RunningTask, generation: number): Promise<void> {
    const task = row.taskId ? await this.deps.store.selectTask(row.taskId) : null;
    if (generation !== this.generation) return;
    this.runningTask = row;
    this.taskId = task?.id ?? '';
    this.taskTitle = task?.title || tr('focus_time');
    this.keyResultId = task?.keyResultId ?? null;
    if (task && task.duration !== null) this.baseSeconds = this.selectedSeconds = task.duration * 60;
    this.timerType = row.timerType;
    this.coin = row.coin;
    this.totalSeconds = row.duration;
    this.liveActivityId = row.pomodoroLiveActivityId ?? '';
    this.startTime = row.startTime;
    if (this.timerType === 'pomodoro' || this.timerType === 'rest') this.pomodoroTimes = row.pomodoroTimes;
    this.readClock(this.deps.now());
    if (this.clockSeconds > 0 || this.timerType === 'stopwatch') {
      if (row.pauseTime === null) this.startTimer();
      else this.pauseTimer();
    } else {
      this.clockSeconds = 0;
      void this.finishClock();
    }
  }

  // --- settings ---

  /** Re-reads the five focus settings; with `isSaveToTask`, the new length (and rescaled coins) go onto the task. */
  async refreshSettings(options: { isSaveToTask?: boolean } = {}): Promise<void> {
    const old = this.baseSeconds;
    const s = await readFocusSettings(this.deps.readInt);
    const next = s.hours * 3600 + s.minutes * 60;
    this.baseSeconds = this.selectedSeconds = next;
    if (options.isSaveToTask && this.taskId) {
      const task = await this.deps.store.selectTask(this.taskId);
      if (task) {
        this.coin = rescaleCoin(this.coin, old, next);
        await this.deps.store.updateTask(task.id, keepingTask(task, { duration: Math.trunc(next / 60), coin: this.coin }));
      }
    }
    if (!this.isRunning) this.totalSeconds = this.clockSeconds = this.selectedSeconds;
    this.shortBreakMinutes = s.shortBreak;
    this.longBreakMinutes = s.longBreak;
    this.longBreakEvery = s.longBreakDelay;
    this.rebuild();
  }

  /** Writes the current length into the settings, so the settings page opens on it. */
  async saveTaskDurationToSettings(): Promise<void> {
    await Promise.all([
      this.deps.writeInt(FocusSettingsKeys.hours, Math.trunc(this.baseSeconds / 3600)),
      this.deps.writeInt(FocusSettingsKeys.minutes, Math.trunc((this.baseSeconds % 3600) / 60)),
    ]);
  }

  // --- clock ---

  async startClock(): Promise<void> {
    this.deps.onEvent('focus_start', { taskId: this.taskId ?? '', taskTitle: this.taskTitle ?? '' });
    await this.scheduleNotification();
    await this.refreshActivityId();
    const row = this.runningTask;
    if (!row) {
      const now = this.deps.now();
      try {
        this.runningTask = await this.deps.store.createRunningTask({
          taskId: this.taskId ?? '', startTime: now, duration: this.totalSeconds, timerType: this.timerType,
          liveActivityId: this.liveActivityId, coin: this.coin, pomodoroTimes: this.pomodoroTimes,
        });
      } catch (e) {
        // Without its row the phase would not survive a restart: it does not start.
        void this.deps.notifications.cancelNotification(FOCUS_NOTIFICATION_ID).catch(() => {});
        this.reportWriteFailure(e);
        this.rebuild();
        return;
      }
      this.startTime = now;
      this.pauseCarry = null;
      this.expectRow({ id: this.runningTask.id, gone: false, pauseTime: null, pauseDuration: 0 });
    } else {
      const { pauseDuration: paused, carry } = splitPause(row.id, this.getPausedMs());
      this.pauseCarry = carry;
      await this.refreshActivityId();
      this.expectRow({ id: row.id, gone: false, pauseTime: null, pauseDuration: paused });
      void this.deps.store.updateRunningTask(row.id, { pauseTime: null, pauseDuration: paused, liveActivityId: this.liveActivityId })
        .catch((e: unknown) => { this.expectRow(null); this.reportWriteFailure(e); });
      // The watch brings the stored row; until then the running figures already count the whole pause.
      this.runningTask = new RunningTask({ ...row, pauseTime: null, pauseDuration: paused });
    }
    this.startTimer();
    this.rebuild();
  }

  pauseClock(): Promise<void> {
    const row = this.runningTask;
    if (!row) return Promise.resolve();
    this.pauseTimer();
    const now = this.deps.now();
    // Frozen at the pause itself, not at the last tick: what a reopening of the paused row would show.
    this.readClock(now);
    this.expectRow({ id: row.id, gone: false, pauseTime: now });
    void this.deps.store.updateRunningTask(row.id, { pauseTime: now })
      .catch((e: unknown) => { this.expectRow(null); this.reportWriteFailure(e); });
    this.runningTask = new RunningTask({ ...row, pauseTime: now });
    void this.deps.notifications.cancelNotification(FOCUS_NOTIFICATION_ID).catch(() => {});
    this.rebuild();
    return this.pauseLiveActivity();
  }

  startTimer(): void {
    this.isRunning = true;
    this.stopTick?.();
    this.lastShownSeconds = -1;
    this.isFinishing = false;
    this.lastLiveActivityUpdate = null;
    this.stopTick = this.deps.startTicker(TICK_MS, () => this.tick());
  }

  pauseTimer(): void {
    this.isRunning = false;
    this.stopTick?.();
    this.stopTick = null;
  }

  /** One tick: recompute from the clock, rebuild only when the shown second changed. */
  tick(): void {
    if (this.isFinishing) return;
    const now = this.deps.now();
    this.readClock(now);
    if (this.timerType !== 'stopwatch' && this.clockSeconds <= 0) {
      void this.refreshActivityId({ isCompleted: true });
      void this.finishClock({ isTimer: true });
      return;
    }
    if (this.clockSeconds !== this.lastShownSeconds) {
      this.lastShownSeconds = this.clockSeconds;
      this.rebuild();
    }
    if (!this.lastLiveActivityUpdate || wholeSecondsBetween(this.lastLiveActivityUpdate, now) >= LIVE_ACTIVITY_REFRESH_S) {
      this.lastLiveActivityUpdate = now;
      void this.refreshActivityId({ failurePrefix: '更新LiveActivity失败: ' });
    }
  }

  /** The dial's value at `now`: the stopwatch's length is its focused time. */
  private readClock(now: Date): void {
    const focused = focusedSecondsAt(this.getStartTime(), now, this.getPausedMs(now));
    this.clockSeconds = clockSecondsAt(this.timerType, this.totalSeconds, focused);
    if (this.timerType === 'stopwatch') this.totalSeconds = this.clockSeconds;
  }

  finishClock(options: { forceExit?: boolean; isTimer?: boolean } = {}): Promise<void> {
    return finishPhase(this, options);
  }

  skipBreakTime(endActivity: boolean): Promise<void> {
    return skipBreak(this, endActivity).catch((e: unknown) => this.reportWriteFailure(e));
  }

  // --- mode and length ---

  async setTimerType(type: TimerType): Promise<void> {
    if (this.runningTask) return;
    this.timerType = type;
    if (type === 'pomodoro' || type === 'countdown') this.totalSeconds = this.clockSeconds = this.selectedSeconds;
    if (type === 'stopwatch') {
      this.totalSeconds = this.selectedSeconds;
      this.clockSeconds = 0;
    }
    if (this.taskId) {
      try {
        const task = await this.deps.store.selectTask(this.taskId);
        if (task) await this.deps.store.updateTask(task.id, keepingTask(task, { taskType: taskTypeForTimer(type) }));
      } catch (e) {
        this.reportWriteFailure(e);
      }
    }
    try {
      await this.refreshActivityId({ isCompleted: true, rethrow: true });
      await this.deps.liveActivity.endActivity(this.liveActivityId);
    } catch (e) {
      console.log(`LiveActivity error: ${errorText(e)}`);
    }
    this.rebuild();
  }

  onDurationChanged(value: number): void {
    if (this.runningTask) return;
    this.selectedSeconds = this.totalSeconds = this.clockSeconds = snapDialSeconds(value);
    this.rebuild();
  }

  // --- leaving and settings ---

  /** Whether the page may close: at once without an open session, else after the user confirms (which ends the phase). */
  async onWillPop(): Promise<boolean> {
    if (!this.isRunning && !this.canStop()) return true;
    if (!(await this.deps.prompts.confirmLeave())) return false;
    await this.finishClock({ forceExit: true });
    return true;
  }

  /** The settings button: the current length goes to the settings page, and what is chosen there comes back onto the task. */
  async openSettings(): Promise<void> {
    try {
      await this.saveTaskDurationToSettings();
      await this.deps.openSettings();
      await this.refreshSettings({ isSaveToTask: true });
    } catch (e) {
      this.reportWriteFailure(e);
    }
  }

  // --- figures ---

  canStop(): boolean {
    return this.runningTask !== null && !this.isRunning && this.timerType !== 'rest';
  }

  canSkip(): boolean {
    return this.runningTask !== null && this.isRunning && this.timerType === 'rest';
  }

  getStartTime(): Date | null {
    return this.startTime ?? this.runningTask?.startTime ?? null;
  }

  /** Whole seconds paused so far, as the row stores them. */
  getPauseDuration(): number {
    return Math.trunc(this.getPausedMs() / 1000);
  }

  getPausedMs(now: Date = this.deps.now()): number {
    const row = this.runningTask;
    return row ? pausedMsAt(row, this.pauseCarry, now) : 0;
  }

  private coinInputs(): CoinInputs {
    return {
      timerType: this.timerType, coin: this.coin, baseSeconds: this.baseSeconds, selectedSeconds: this.selectedSeconds,
      totalSeconds: this.totalSeconds, clockSeconds: this.clockSeconds,
    };
  }

  /** A press on stop let go before the hold ended: stopping takes a hold, which a tap alone never shows. */
  onStopReleasedEarly(): void {
    if (this.canStop()) this.deps.prompts.infoToast('hold_to_stop');
  }

  getTargetCoins(): number {
    return targetCoins(this.coinInputs());
  }

  getRewardCoins(): number {
    return rewardCoins(this.coinInputs());
  }

  getBottomLabel(): string | null {
    return bottomLabel(this.coinInputs(), this.runningTask !== null, tr('per_minute_suffix'));
  }

  // --- notification, live activity, balance ---

  private async scheduleNotification(): Promise<void> {
    try {
      if (this.timerType === 'pomodoro' || this.timerType === 'countdown') {
        await this.deps.notifications.createIntervalNotification(tr('task_complete_title'),
          trParams('task_complete_content', { taskTitle: this.taskTitle ?? '' }), this.clockSeconds);
      } else if (this.timerType === 'rest') {
        await this.deps.notifications.createIntervalNotification(tr('rest_complete_title'),
          trParams('rest_complete_content', { taskTitle: this.taskTitle ?? '' }), this.clockSeconds);
      }
    } catch (e) {
      console.log(`createIntervalNotification error: ${errorText(e)}`);
    }
  }

  /** Creates or updates the live activity; a returned id replaces the held one. Failures are printed, never thrown. */
  async refreshActivityId(options: { isCompleted?: boolean; failurePrefix?: string; rethrow?: boolean } = {}): Promise<void> {
    try {
      const view = focusLiveActivityData(this, this.deps.now(), options.isCompleted ?? false);
      const id = await this.deps.liveActivity.createOrUpdateActivity(this.liveActivityId, view.data, view.staleDate);
      if (id !== null && id !== this.liveActivityId) this.liveActivityId = id;
    } catch (e) {
      if (options.rethrow) throw e;
      console.log(`${options.failurePrefix ?? 'LiveActivity error: '}${errorText(e)}`);
    }
  }

  private async pauseLiveActivity(): Promise<void> {
    try {
      await this.deps.liveActivity.updateActivity(this.liveActivityId, focusPausedActivityData(this, this.deps.now()));
    } catch (e) {
      console.log(`LiveActivity error: ${errorText(e)}`);
    }
  }

  async endLiveActivity(): Promise<void> {
    try {
      await this.deps.liveActivity.endActivity(this.liveActivityId);
    } catch (e) {
      console.log(`LiveActivity error: ${errorText(e)}`);
    }
  }

  private subscribeCurrency(): void {
    this.currency = this.deps.balance.currentCurrency;
    this.balanceWatch?.unsubscribe();
    this.balanceWatch = this.deps.balance.currencyStream.subscribe((row) => {
      this.currency = row;
      this.rebuild();
    });
  }

  get coinAnimation(): CoinAnimation | null {
    return this.animation;
  }

  private onCoinAnimationFinished(): void {
    void this.checkTaskKeyResultSafely();
    if (this.deps.balance.delayToCurrency) this.deps.balance.commitDelayedCurrency();
    this.deps.later(2000, () => this.deps.reviewPrompt());
    this.rebuild();
  }

  private async checkTaskKeyResultSafely(): Promise<void> {
    try {
      await this.checkTaskKeyResult();
    } catch (e) {
      console.log(`创建关键结果记录失败: ${errorText(e)}`);
    }
  }

  /** The separate contribution dialog after the coin animation, for a task that serves a key result. */
  async checkTaskKeyResult(): Promise<void> {
    if (!this.keyResultId) return;
    const keyResult = await this.deps.store.readKeyResult(this.keyResultId);
    const objective = keyResult ? await this.deps.store.readObjective(keyResult.objectiveId) : null;
    if (!keyResult || !objective) return;
    const text = await this.deps.prompts.contributionDialog(keyResult.title);
    if (text === null) return;
    const parsed = Number.parseFloat(text);
    await this.deps.store.recordContribution(keyResult, objective, Number.isFinite(parsed) ? parsed : 0,
      trStoredParams('task_completion_contribution', { taskTitle: this.taskTitle ?? '' }), this.taskId ?? '');
  }

  reportWriteFailure(e: unknown): void {
    console.log(`focus write failed: ${errorText(e)}`);
    this.deps.prompts.errorToast(errorText(e));
  }

  rebuild(): void {
    this.update([FOCUS_ID]);
  }
}
