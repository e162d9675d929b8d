import type { Observable } from 'rxjs';
import type { Currency } from '../../common/models/currency.js';
import type { KeyResult } from '../../common/models/key_result.js';
import type { Objective } from '../../common/models/objective.js';
import type { RunningTask } from '../../common/models/running_task.js';
import type { Task, TaskUpdate } from '../../common/models/task.js';
import type { TimerType } from '../../common/models/enums.js';
import type { LiveActivityMap } from '../../common/models/live_activity_model.js';
import type { ReadInt } from '../focus_settings/focus_settings_values.js';
import type { CoinAnimationFactory } from '../task/coin_animation.js';
import type { FinishedPhase, FinishedPhaseResult } from './focus_finish_write.js';


/** A repeating timer; the returned function stops it. */
export type StartTicker = (everyMs: number, onTick: () => void) => () => void;

export interface FocusStore {
  selectTask(id: string): Promise<Task | null>;
  updateTask(id: string, fields: TaskUpdate): Promise<void>;
  planTime(task: Task, now: Date): Promise<Date>;
  createRunningTask(fields: {
    taskId: string; startTime: Date; duration: number; timerType: TimerType; liveActivityId: string; coin: number; pomodoroTimes: number;
  }): Promise<RunningTask>;
  updateRunningTask(id: string, fields: { pauseTime: Date | null; pauseDuration?: number; liveActivityId?: string }): Promise<void>;
  deleteRunningTask(id: string): Promise<void>;
  watchLatestRunningTask(): Observable<RunningTask | null>;
  /** Deletes the row, credits and records in one transaction; null when the row was already gone. */
  writeFinishedPhase(phase: FinishedPhase): Promise<FinishedPhaseResult | null>;
  readKeyResult(id: string): Promise<KeyResult | null>;
  readObjective(id: string): Promise<Objective | null>;
  /** Writes the record, then recomputes the key result's and the objective's progress. */
  recordContribution(keyResult: KeyResult, objective: Objective, value: number, memo: string, taskId: string): Promise<void>;
}

export interface FocusNotifications {
  isNotificationAllowed(): Promise<boolean>;
  requestPermissionToSendNotifications(): Promise<void>;
  /** Fails (after asking for the permission) when notifications are not allowed. */
  createIntervalNotification(title: string, body: string, seconds: number): Promise<void>;
  cancelNotification(id: number): Promise<void>;
}

export interface FocusLiveActivity {
  createOrUpdateActivity(id: string, data: LiveActivityMap, staleDate: Date): Promise<string | null>;
  updateActivity(id: string, data: LiveActivityMap): Promise<void>;
  endActivity(id: string): Promise<void>;
}

export interface FocusBalance {
  readonly currentCurrency: Currency | null;
  readonly currencyStream: Observable<Currency | null>;
  delayToCurrency: boolean;
  commitDelayedCurrency(): void;
}

/** The key-result form inside the completion and break dialogs; its text is what the user typed. */
export interface ContributionForm {
  keyResultTitle: string;
}

export interface FocusPrompts {
  infoToast(key: string): void;
  errorToast(message: string): void;
  /** Resolves with the choice and the form's text (null without a form). */
  breakDialog(options: { title: string; coins: number; minutes: number; form: ContributionForm | null }):
    Promise<{ choice: 'start_break' | 'skip_break'; value: string | null }>;
  /** Resolves with the form's text on confirm, null on skip or without a form. */
  completionDialog(options: { taskTitle: string; form: ContributionForm | null }): Promise<{ confirmed: boolean; value: string | null }>;
  restCompleteDialog(taskTitle: string): Promise<void>;
  /** Asks before leaving an open session; true only on confirm. */
  confirmLeave(): Promise<boolean>;
  /** The separate contribution dialog: the typed text on confirm, null on cancel. */
  contributionDialog(keyResultTitle: string): Promise<string | null>;
}

export interface FocusDeps {
  now(): Date;
  startTicker: StartTicker;
  readInt: ReadInt;
  writeInt(key: string, value: number): Promise<void>;
  store: FocusStore;
  notifications: FocusNotifications;
  liveActivity: FocusLiveActivity;
  balance: FocusBalance;
  onEvent(name: string, properties: Record<string, string>): void;
  coinAnimation: CoinAnimationFactory;
  prompts: FocusPrompts;
  /** Whether a screen exists to show the animation on. */
  hasScreen(): boolean;
  /** Runs `run` after `ms` (the review prompt's delay). */
  later(ms: number, run: () => void): void;
  reviewPrompt(): void;
  /** Opens the focus settings page and resolves when it has closed. */
  openSettings(): Promise<void>;
  /** The page's arguments: "running_task", "task", or nothing. */
  args(): unknown;
}
