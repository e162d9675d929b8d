/*
 * Takes a focus session from the end of one phase to the start of the next. finishPhase stops the
 * timer, reads the linked task, key result and objective, has the store write the result, plays
 * the coin animation and sets up the following phase on the shared session object. Only then does
 * it open a dialog, whose answer may record a contribution and start or skip the break. A finished
 * rest goes through skipBreak instead, which writes no task record.
 */
import type { KeyResult } from '../../common/models/key_result.js';
import type { Objective } from '../../common/models/objective.js';
import type { Task } from '../../common/models/task.js';
import { tr, trStoredParams } from '../../common/i18n/tr.js';
import { errorText } from '../../common/utils/error_text.js';
import type { ContributionForm } from './focus_deps.js';
import type { FocusPhaseSession } from './focus_phase_session.js';
import { FOCUS_NOTIFICATION_ID } from '../../common/services/notification_service/notification_channels.js';
import { isLongBreak } from './focus_rules.js';

interface SessionLinks {
  task: Task | null;
  keyResult: KeyResult | null;
  objective: Objective | null;
}

/**
 * Follows task to key result to objective, stopping at the first missing link and leaving the rest
 * null. An empty task id on the row falls back to the session's own.
 */
async function readLinks(c: FocusPhaseSession): Promise<SessionLinks> {
  const taskId = c.runningTask?.taskId || c.taskId || '';
  const task = taskId ? await c.deps.store.selectTask(taskId) : null;
  const keyResult = task?.keyResultId ? await c.deps.store.readKeyResult(task.keyResultId) : null;
  const objective = keyResult ? await c.deps.store.readObjective(keyResult.objectiveId) : null;
  return { task, keyResult, objective };
}

/**
 * A key result whose objective is missing gets no form, matching createKeyResultRecord, which
 * needs both.
 */
function formOf(links: SessionLinks): ContributionForm | null {
  return links.keyResult && links.objective ? { keyResultTitle: links.keyResult.title } : null;
}

/**
 * Commits only while the flag is set, so finishPhase can call it again after the animation has
 * already released the balance.
 */
function releaseBalance(c: FocusPhaseSession): void {
  if (c.deps.balance.delayToCurrency) c.deps.balance.commitDelayedCurrency();
}

/**
 * Ends the current phase. Single: a call while another finish runs returns at
 * once, and so does one without an open phase. Crediting, the record and the row's deletion are one write; when it
 * fails the session stays as it was (paused, row kept) and can be finished
 * again, and the held balance is always released.
 */
export async function finishPhase(c: FocusPhaseSession, options: { forceExit?: boolean; isTimer?: boolean }): Promise<void> {
  // Without an open phase there is nothing to end (a second stop after the first went through).
  if (c.isFinishing || !c.runningTask) return;
  // Set before the first await, so a second call arriving during any later step is turned away.
  c.isFinishing = true;
  c.pauseTimer();
  const forceExit = options.forceExit ?? false;
  // Dialogs open once the finish is over, so their answers never interleave with it.
  let followUp = null as (() => Promise<void>) | null;
  try {
    c.deps.onEvent('focus_complete', { taskId: c.taskId ?? '', taskTitle: c.taskTitle ?? '' });
    const links = await readLinks(c);
    // Kept in a local because the steps below change c.timerType while the branches still depend
    // on the phase that ended.
    const mode = c.timerType;
    if (mode === 'rest') {
      await skipBreak(c, false);
      if (!forceExit) followUp = () => c.deps.prompts.restCompleteDialog(c.taskTitle ?? '');
    } else if (mode === 'pomodoro' || mode === 'countdown' || mode === 'stopwatch') {
      const coins = c.getRewardCoins();
      if (coins === 0 && !forceExit) c.deps.prompts.infoToast('time_too_short_no_record');
      const credited = await saveTaskRecord(c, coins, links.task);
      // Another finish took the row: no animation, phase change or dialog follows, but the finally
      // block still runs.
      if (credited === null) return;
      await showCoinAnimation(c, credited, forceExit);
      if (mode === 'pomodoro') {
        // pomodoroTimes still counts the pomodoro just finished; it advances in skipBreak, when
        // the break is over or skipped.
        const long = isLongBreak(c.pomodoroTimes, c.longBreakEvery);
        const minutes = long ? c.longBreakMinutes : c.shortBreakMinutes;
        if (!forceExit) followUp = () => offerBreak(c, links, long ? 'long_break_time' : 'short_break_time', credited, minutes);
        // The break is readied before the dialog opens, so accepting it only has to start the
        // clock. A 5-minute break sets both values to 300.
        c.totalSeconds = c.clockSeconds = minutes * 60;
        c.timerType = 'rest';
      } else {
        if (!forceExit) followUp = () => offerCompletion(c, links);
        c.clockSeconds = mode === 'countdown' ? c.totalSeconds : 0;
      }
    }
    // When the timer ran out by itself and the exit is not forced, the notification and live
    // activity are left alone.
    if (forceExit || !options.isTimer) {
      void c.deps.notifications.cancelNotification(FOCUS_NOTIFICATION_ID).catch(() => {});
      await c.endLiveActivity();
    }
  } catch (e) {
    console.log(`finish focus session failed: ${errorText(e)}`);
    c.deps.prompts.errorToast(errorText(e));
  } finally {
    releaseBalance(c);
    c.isFinishing = false;
    c.rebuild();
  }
  // Not awaited: finishPhase resolves while the dialog may still be open, so failures are reported
  // here rather than to the caller.
  if (followUp) void followUp().catch((e: unknown) => c.reportWriteFailure(e));
}

/** Credits and records; the coins credited, or null when the phase had already been finished elsewhere. */
async function saveTaskRecord(c: FocusPhaseSession, coins: number, task: Task | null): Promise<number | null> {
  // Set before the write so the new balance is held back until the coins have been shown.
  c.deps.balance.delayToCurrency = true;
  const now = c.deps.now();
  const row = c.runningTask;
  // A stopwatch counts up, so its clock is the duration; the other modes count down, so 1500 total
  // with 300 left records 1200 seconds.
  const result = await c.deps.store.writeFinishedPhase({
    runningTaskId: row?.id ?? null,
    coins,
    record: {
      taskId: row?.taskId || c.taskId || '',
      title: task?.title ?? null,
      taskType: task?.taskType ?? 'pomodoro',
      doTime: c.getStartTime() ?? now,
      duration: c.timerType === 'stopwatch' ? c.clockSeconds : c.totalSeconds - c.clockSeconds,
      endTime: now,
      planTime: task ? await c.deps.store.planTime(task, now) : null,
      icon: task?.icon ?? null,
    },
  });
  // Also runs on a null result, since the row is gone either way. A throwing write never gets
  // here, which keeps the row and start time for another try.
  if (row) c.expectRow({ id: row.id, gone: true });
  c.runningTask = null;
  c.startTime = null;
  return result ? result.credited : null;
}

async function showCoinAnimation(c: FocusPhaseSession, credited: number, forceExit: boolean): Promise<void> {
  const animation = c.coinAnimation;
  if (animation?.ready && credited > 0 && !forceExit && c.deps.hasScreen()) await animation.play(credited);
  releaseBalance(c);
}

/** Ends a break (or the offered one) and readies the next pomodoro; `endActivity` also cancels the notification and the activity. */
export async function skipBreak(c: FocusPhaseSession, endActivity: boolean): Promise<void> {
  c.pauseTimer();
  if (endActivity) {
    void c.deps.notifications.cancelNotification(FOCUS_NOTIFICATION_ID).catch(() => {});
    await c.endLiveActivity();
  }
  const row = c.runningTask;
  if (row) {
    // Deleted before any session state changes, so a failure leaves the phase and the count as
    // they were. A break that was only offered has no row and skips this.
    await c.deps.store.deleteRunningTask(row.id);
    c.expectRow({ id: row.id, gone: true });
    c.runningTask = null;
    c.startTime = null;
  }
  c.pomodoroTimes += 1;
  c.timerType = 'pomodoro';
  c.totalSeconds = c.clockSeconds = c.selectedSeconds;
  c.rebuild();
}

async function createKeyResultRecord(c: FocusPhaseSession, links: SessionLinks, memoKey: string, text: string | null): Promise<void> {
  const { keyResult, objective, task } = links;
  if (!keyResult || !objective || !task) return;
  try {
    // "2.5" gives 2.5 and "3 pages" gives 3, while null or text without a leading number counts as
    // 1.
    const parsed = Number.parseFloat(text ?? '');
    await c.deps.store.recordContribution(keyResult, objective, Number.isFinite(parsed) ? parsed : 1,
      trStoredParams(memoKey, { taskTitle: task.title }), task.id);
  } catch (e) {
    // Swallowed so that a failed contribution does not keep offerBreak from starting or skipping
    // the break.
    console.log(`创建关键结果记录失败: ${errorText(e)}`);
  }
}

async function offerBreak(c: FocusPhaseSession, links: SessionLinks, titleKey: string, coins: number, minutes: number): Promise<void> {
  const answer = await c.deps.prompts.breakDialog({ title: tr(titleKey), coins, minutes, form: formOf(links) });
  // The contribution belongs to the finished pomodoro, so it is recorded whichever choice was made
  // about the break.
  await createKeyResultRecord(c, links, 'task_completion_contribution_pomodoro', answer.value);
  if (answer.choice === 'start_break') await c.startClock();
  else await c.skipBreakTime(true);
}

async function offerCompletion(c: FocusPhaseSession, links: SessionLinks): Promise<void> {
  const answer = await c.deps.prompts.completionDialog({ taskTitle: c.taskTitle ?? '', form: formOf(links) });
  if (answer.confirmed) await createKeyResultRecord(c, links, 'task_completion_contribution_general', answer.value);
}
