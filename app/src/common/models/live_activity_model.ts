import type { LiveActivityMap, LiveActivityTimerType } from '../../platform/live_activity/index.js';

// The map's shape is the channel's contract with the native display; the model builds it.
export type { LiveActivityMap, LiveActivityTimerType };

export interface LiveActivityModelFields {
  readonly timerType: LiveActivityTimerType;
  /** The task's title, or the translated word for resting during a rest. */
  readonly taskName: string;
  /** False while paused or after completion. */
  readonly isRunning: boolean;
  /** Now minus the time already elapsed, so a display counting from it shows the right value. */
  readonly startDate: Date;
  /** Start plus the session length; null in the update sent when a stopwatch or a rest is paused. */
  readonly endDate: Date | null;
  /** Coins earned so far or to be earned. */
  readonly coin: number;
  /** Seconds left for a counting-down timer; seconds elapsed for the stopwatch. */
  readonly remainingSeconds: number;
  /** True for the final update that marks the session done. */
  readonly isCompleted: boolean | null;
}

// Field declarations come from the interface; the class adds the conversion.
export interface LiveActivityModel extends LiveActivityModelFields {}

/** The payload of the live activity that shows a running timer; not stored. */
export class LiveActivityModel {
  constructor(fields: LiveActivityModelFields) {
    Object.assign(this, fields);
  }

  /** The keys, in this order, and their value types are the contract with the native display. */
  toMap(): LiveActivityMap {
    return {
      timerType: this.timerType,
      taskName: this.taskName,
      isRunning: this.isRunning,
      startDate: epochMs(this.startDate),
      endDate: this.endDate ? epochMs(this.endDate) : null,
      coin: this.coin,
      remainingSeconds: this.remainingSeconds,
      isCompleted: this.isCompleted ?? false,
    };
  }
}

/** Whole milliseconds, floored, so a time before 1970 gives a negative number. */
function epochMs(date: Date): number {
  return Math.floor(date.getTime());
}
