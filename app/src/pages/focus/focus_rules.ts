import type { TaskType, TimerType } from '../../common/models/enums.js';

/** The mode a task's session starts in; a missing type counts as a pomodoro. */
export function timerTypeForTask(taskType: TaskType | null | undefined): TimerType {
  if (taskType === 'countdown') return 'countdown';
  if (taskType === 'stopwatch') return 'stopwatch';
  return 'pomodoro';
}

/** The task type a mode switch writes onto the task; a rest or no mode writes a count task. */
export function taskTypeForTimer(type: TimerType): TaskType {
  if (type === 'pomodoro' || type === 'countdown' || type === 'stopwatch') return type;
  return 'count';
}

/** Whole seconds from `from` to `now`, truncated; negative when the clock went back. */
export function wholeSecondsBetween(from: Date, now: Date): number {
  return Math.trunc((now.getTime() - from.getTime()) / 1000);
}

/**
 * The part of a second of ended pauses that the whole seconds stored in the row
 * leave out, kept for that row while it still holds the value written with it.
 */
export interface PauseCarry {
  readonly rowId: string;
  readonly pauseDuration: number;
  readonly ms: number;
}

/** The paused milliseconds so far: the stored seconds (with their carry) plus, during a pause, the time since it began. */
export function pausedMsAt(row: { id: string; pauseDuration: number; pauseTime: Date | null }, carry: PauseCarry | null, now: Date): number {
  const kept = carry && carry.rowId === row.id && carry.pauseDuration === row.pauseDuration ? carry.ms : 0;
  const open = row.pauseTime ? now.getTime() - row.pauseTime.getTime() : 0;
  return row.pauseDuration * 1000 + kept + open;
}

/** The whole seconds a resume writes into the row, and the carry that keeps the rest of the pause. */
export function splitPause(rowId: string, pausedMs: number): { pauseDuration: number; carry: PauseCarry } {
  const pauseDuration = Math.trunc(pausedMs / 1000);
  return { pauseDuration, carry: { rowId, pauseDuration, ms: pausedMs - pauseDuration * 1000 } };
}

/**
 * Focused whole seconds: start to now less the pauses, in milliseconds and
 * truncated once, so the dial and the record never differ by the fractions of
 * the two spans.
 */
export function focusedSecondsAt(start: Date | null, now: Date, pausedMs: number): number {
  return start ? Math.trunc((now.getTime() - start.getTime() - pausedMs) / 1000) : 0;
}

/** What the dial shows: remaining seconds (never below 0), or the focused seconds for the stopwatch. */
export function clockSecondsAt(type: TimerType, totalSeconds: number, focusedSeconds: number): number {
  if (type === 'stopwatch') return focusedSeconds;
  return Math.max(0, totalSeconds - focusedSeconds);
}

/** Rounds halves away from zero (Math.round sends -2.5 to -2). */
export function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

export interface CoinInputs {
  readonly timerType: TimerType;
  /** The task's coins for one session of `baseSeconds`. */
  readonly coin: number;
  readonly baseSeconds: number;
  readonly selectedSeconds: number;
  readonly totalSeconds: number;
  readonly clockSeconds: number;
}

/** The coins promised before a session; per minute for the stopwatch. */
export function targetCoins(c: CoinInputs): number {
  if (c.baseSeconds === 0) return 0;
  if (c.timerType === 'pomodoro' || c.timerType === 'countdown') return Math.floor((c.coin * c.selectedSeconds) / c.baseSeconds);
  if (c.timerType === 'stopwatch') return Math.floor((c.coin * 60) / c.baseSeconds);
  return 0;
}

/** The coins earned so far, in proportion to the focused time. */
export function rewardCoins(c: CoinInputs): number {
  if (c.timerType === 'pomodoro' || c.timerType === 'countdown') {
    const elapsed = c.totalSeconds - c.clockSeconds;
    if (elapsed === 0 || c.totalSeconds === 0 || c.baseSeconds === 0) return 0;
    return Math.floor((((c.coin * elapsed) / c.totalSeconds) * c.selectedSeconds) / c.baseSeconds);
  }
  if (c.timerType === 'stopwatch') {
    if (c.clockSeconds === 0 || c.totalSeconds === 0 || c.baseSeconds === 0) return 0;
    return Math.floor((c.coin * c.clockSeconds) / c.baseSeconds);
  }
  return 0;
}

/** The coin line under the dial, or null in a break; `perMinute` is the translated "/min" suffix. */
export function bottomLabel(c: CoinInputs, hasRow: boolean, perMinute: string): string | null {
  if (c.timerType === 'rest') return null;
  if (hasRow) return `+${rewardCoins(c)}`;
  return `+${targetCoins(c)}${c.timerType === 'stopwatch' ? perMinute : ''}`;
}

/** The dial's value snapped to whole five-minute steps, in seconds. */
export function snapDialSeconds(value: number): number {
  return roundHalfAway(value / 5 / 60) * 300;
}

/** A task's coins rescaled from one focus length to another; unchanged when the old length is 0 or equal. */
export function rescaleCoin(coin: number, oldSeconds: number, newSeconds: number): number {
  if (oldSeconds <= 0 || oldSeconds === newSeconds) return coin;
  return roundHalfAway((coin * newSeconds) / oldSeconds);
}

/** Whether the break after pomodoro number `pomodoroTimes` is the long one. */
export function isLongBreak(pomodoroTimes: number, longBreakEvery: number): boolean {
  return pomodoroTimes % Math.max(1, longBreakEvery) === 0;
}

/** The dial's time text: five-minute steps and ":00" while it can be set, else minutes and seconds. */
export function dialTimeText(valueSeconds: number, locked: boolean): string {
  if (!locked) return `${roundHalfAway(valueSeconds / 300) * 5}:00`;
  const whole = Math.round(valueSeconds);
  const minutes = Math.trunc(whole / 60);
  const seconds = whole - minutes * 60;
  return `${String(minutes).padStart(2, '0')}:${String(seconds).padStart(2, '0')}`;
}
