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
  readonly coin: number;
  getRewardCoins(): number;
}

function activityTimerType(type: TimerType): LiveActivityTimerType {
  if (type === 'rest' || type === 'countdown' || type === 'stopwatch') return type;
  return 'pomodoro';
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

/** The data of a paused phase: no end for a stopwatch or a break, the task's full coins. */
export function focusPausedActivityData(s: ActivitySource, now: Date): LiveActivityMap {
  const start = virtualStart(s, now);
  return new LiveActivityModel({
    timerType: activityTimerType(s.timerType),
    taskName: s.taskTitle ?? '',
    isRunning: false,
    startDate: start,
    endDate: counts(s.timerType) ? new Date(start.getTime() + s.totalSeconds * 1000) : null,
    coin: s.coin,
    remainingSeconds: s.clockSeconds,
    isCompleted: false,
  }).toMap();
}
