/*
 * Turns a tap into a written completion and orders what follows it. `complete` writes first, then
 * awaits the animation, check-in and celebration, and offers the undo last. A coin hold, if there
 * is one, is raised before the write and committed after a failed write, from the animation's
 * finish callback, or after the animation step. `lastCompletedTask` links the two halves: the
 * finish callback receives no task and reads it for the contribution prompt.
 */
import { BehaviorSubject } from 'rxjs';
import { TaskType } from '../../common/models/enums.js';
import type { Task } from '../../common/models/task.js';
import { trStoredParams } from '../../common/i18n/tr.js';
import { Routes } from '../../common/routers/routes.js';
import { clock } from '../../base/clock.js';
import { localText } from '../../base/row_readers.js';
import type { TaskTabState } from './task_tab_state.js';

/**
 * Completing a count task on the tab: the record and its coins in one write,
 * the coin animation, the streak check-in, the event and a 10-second undo;
 * after the animation, the key result's contribution prompt and the review
 * check. Timer tasks open the focus page instead.
 */
export class TaskCompletionFlow {
  lastCompletedTask: Task | null = null;
  readonly showUndoButton = new BehaviorSubject(false);
  readonly undoTask = new BehaviorSubject<Task | null>(null);
  private undoTimer: ReturnType<typeof setTimeout> | null = null;
  // Tasks whose completion is being written: a second tap meanwhile does nothing.
  private readonly inFlight = new Set<string>();

  constructor(private readonly c: TaskTabState) {}

  /**
   * Errors are logged and thrown on, so the caller must handle the rejection; for count tasks the
   * toast has already been shown by then.
   */
  async onTapTask(task: Task): Promise<void> {
    try {
      if (task.taskType === 'count') await this.createTaskCompletion(task);
      else await this.c.deps.navigate(Routes.POMODORO, { task });
    } catch (e) {
      console.log(`Error handling task tap: ${String(e)}`);
      throw e;
    }
  }

  async createTaskCompletion(task: Task): Promise<void> {
    // No await lies between this check and the add, so two quick taps cannot both pass. The guard
    // is by task id, so other tasks can be completed meanwhile.
    if (this.inFlight.has(task.id)) return;
    this.inFlight.add(task.id);
    try {
      await this.complete(task);
    } catch (e) {
      console.log(`Error creating task completion: ${String(e)}`);
      this.c.errorToast('task_completion_failed', e);
      throw e;
    } finally {
      // Released on failure too, or the task could not be tried again.
      this.inFlight.delete(task.id);
    }
  }

  private async complete(task: Task): Promise<void> {
    const { deps } = this.c;
    this.lastCompletedTask = task;
    // One instant serves the count, the plan time, the record and the event, so a completion
    // around midnight belongs to a single day.
    const now = clock.now();
    const counted = await deps.writes.countedRecords(task, now);
    // A task with count 3 and three counted records stops here: no write, animation or undo.
    if (counted.length >= task.count) return;
    const planTime = await deps.writes.planTime(task, now);
    const hold = deps.coinHold();
    // Raised before the write because the coins are added within it.
    if (hold) hold.delayToCurrency = true;
    let added: number;
    try {
      // Record and coins together, before any dialog: a closed app never keeps one without the other.
      ({ added } = await deps.writes.writeCompletion({
        taskId: task.id, title: task.title, taskType: task.taskType, doTime: now, duration: 0, icon: task.icon,
        planTime, memo: task.memo, subtasks: task.subtasks,
      }, task.coin));
    } catch (e) {
      // No animation follows a failed write, so the hold is ended here before the error goes on to
      // the toast.
      hold?.commitDelayedCurrency();
      throw e;
    }
    const animation = this.c.coinAnimation;
    if (animation.ready && added > 0) await animation.play(added);
    // Covers completions without an animation, where the finish callback does not run. The flag is
    // checked again because that callback may already have ended the hold.
    if (hold?.delayToCurrency) hold.commitDelayedCurrency();
    const result = await deps.recordCheckin();
    await deps.maybeShowCelebration(result);
    deps.sendEvent('task_complete', {
      task_id: task.id, title: task.title, type: TaskType.textForm(task.taskType), completed_at: localText(now),
    });
    // Comes last so that the undo window starts after the awaited steps instead of running down
    // during them.
    this._showUndoButton(task);
  }

  _onCoinAnimationFinished(): void {
    // Not awaited: the prompt may stay open while the hold is committed and the review timer
    // starts.
    void this.checkTaskKeyResult();
    const hold = this.c.deps.coinHold();
    if (hold?.delayToCurrency) hold.commitDelayedCurrency();
    setTimeout(() => this.c.deps.checkReview(), this.c.deps.reviewDelayMs);
  }

  async checkTaskKeyResult(): Promise<void> {
    // Taken before the awaits, since another completion may replace the field while the prompt is
    // open.
    const task = this.lastCompletedTask;
    if (!task?.keyResultId) return;
    const { keyResults, askContribution } = this.c.deps;
    const keyResult = await keyResults.keyResult(task.keyResultId);
    if (!keyResult) return;
    const objective = await keyResults.objective(keyResult.objectiveId);
    if (!objective) return;
    const text = await askContribution(keyResult.title);
    if (text === null) return;
    const parsed = Number.parseFloat(text.trim());
    // `parseFloat` alone would read "12abc" as 12; the pattern requires the whole text to be a
    // number, so that gives 0. "2.5" gives 2.5, "1e3" gives 1000, and "1e999" matches but is
    // infinite, so 0. Empty text also records 0, while null has already returned.
    const value = Number.isFinite(parsed) && /^[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?$/.test(text.trim()) ? parsed : 0;
    try {
      await keyResults.createRecord(keyResult.id, value, clock.now(),
        trStoredParams('task_completion_contribution', { taskTitle: task.title }), task.id);
      await keyResult.updateProgress();
      await objective.updateProgress();
    } catch (e) {
      console.log(`创建关键结果记录失败: ${String(e)}`);
      this.c.errorToast('key_result_record_failed', e);
    }
  }

  _showUndoButton(task: Task): void {
    // The earlier timer would otherwise hide the new button too soon: with a 10-second window, a
    // completion 8 seconds after another would lose its undo after 2.
    if (this.undoTimer !== null) clearTimeout(this.undoTimer);
    this.undoTask.next(task);
    this.showUndoButton.next(true);
    this.undoTimer = setTimeout(() => this._hideUndoButton(), this.c.deps.undoWindowMs);
  }

  _hideUndoButton(): void {
    this.showUndoButton.next(false);
    this.undoTask.next(null);
    if (this.undoTimer !== null) clearTimeout(this.undoTimer);
    this.undoTimer = null;
  }

  async undoLastCompletion(): Promise<void> {
    const task = this.undoTask.value;
    if (!task || !this.showUndoButton.value) return;
    // The button is hidden after the cancel succeeds; if it throws, the undo stays available until
    // its timer ends.
    await this.cancelTaskCompletion(task);
    this._hideUndoButton();
  }

  /** Takes back the newest of today's counted completions of `task`, with its coins. */
  async cancelTaskCompletion(task: Task): Promise<void> {
    try {
      const records = await this.c.deps.writes.countedRecords(task, this.c.selectedDate);
      // Sorts a copy, newest first, with a missing time counted as 0 and so last. An empty list
      // gives undefined: nothing is revoked, but the views are still rebuilt.
      const newest = [...records].sort((a, b) => (b.doTime?.getTime() ?? 0) - (a.doTime?.getTime() ?? 0))[0];
      if (newest) await this.c.deps.writes.revokeCompletion(newest);
      void this.c.refreshItems();
    } catch (e) {
      console.log(`Error canceling task completion: ${String(e)}`);
      throw e;
    }
  }

  dispose(): void {
    // Cancelled so that the timer does not fire after the tab is gone.
    if (this.undoTimer !== null) clearTimeout(this.undoTimer);
    this.undoTimer = null;
    this.showUndoButton.next(false);
    this.undoTask.next(null);
  }
}
