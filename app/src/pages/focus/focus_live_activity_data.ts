import { LiveActivityModel, type LiveActivityMap, type LiveActivityTimerType } from '../../common/models/live_activity_model.js';
import type { TimerType } from '../../common/models/enums.js';
import { tr } from '../../common/i18n/tr.js';

const DAY_MS = 24 * 3600 * 1000;

export interface ActivitySource {
  readonly timerType: TimerType;
  readonly taskTitle: string | null;
  readonly isRunning: boolean;
  readonly totalSeconds: number;
  readonly clockSeconds: number;
  getRewardCoins(): number;
}

/** The display's timer kind: every mode that neither rests nor counts down shows as a stopwatch (`none` included). */
export function activityTimerType(type: TimerType): LiveActivityTimerType {
  if (type === 'rest' || type === 'pomodoro' || type === 'countdown') return type;
  return 'stopwatch';
}

// Shifted by the pauses: a display counting from it shows the same time as the dial.
function virtualStart(s: ActivitySource, now: Date): Date {
  const elapsed = s.timerType === 'stopwatch' ? s.clockSeconds : s.totalSeconds - s.clockSeconds;
  return new Date(now.getTime() - elapsed * 1000);
}

const counts = (type: TimerType): boolean => type === 'pomodoro' || type === 'countdown';

/** The data of a running (or run-out) phase and the moment it goes stale. */
export function focusLiveActivityData(s: ActivitySource, now: Date, isCompleted: boolean): { data: LiveActivityMap; staleDate: Date } {
  const start = virtualStart(s, now);
  const data = new LiveActivityModel({
    timerType: activityTimerType(s.timerType),
    taskName: s.timerType === 'rest' ? tr('resting') : (s.taskTitle ?? ''),
    isRunning: isCompleted ? false : s.isRunning,
    startDate: start,
    endDate: new Date(start.getTime() + s.totalSeconds * 1000),
    coin: s.getRewardCoins(),
    remainingSeconds: s.clockSeconds,
    isCompleted,
  }).toMap();
  const staleDate = new Date(now.getTime() + (counts(s.timerType) ? s.clockSeconds * 1000 : DAY_MS));
  return { data, staleDate };
}

/**
 * The data of a paused phase: no end for a stopwatch or a break. Its coins are the ones the dial shows, those
 * earned so far: the task's coins for a full session beside them read as if the pause had earned them.
 */
export function focusPausedActivityData(s: ActivitySource, now: Date): LiveActivityMap {
  const start = virtualStart(s, now);
  return new LiveActivityModel({
    timerType: activityTimerType(s.timerType),
    taskName: s.taskTitle ?? '',
    isRunning: false,
    startDate: start,
    endDate: counts(s.timerType) ? new Date(start.getTime() + s.totalSeconds * 1000) : null,
    coin: s.getRewardCoins(),
    remainingSeconds: s.clockSeconds,
    isCompleted: false,
  }).toMap();
}
