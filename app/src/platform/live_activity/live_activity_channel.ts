/** The kinds of timer the live-activity display knows. */
export type LiveActivityTimerType = 'pomodoro' | 'rest' | 'countdown' | 'stopwatch';

/** The map the native live-activity display reads by key name. */
export interface LiveActivityMap {
  timerType: LiveActivityTimerType;
  taskName: string;
  isRunning: boolean;
  /** Milliseconds since the epoch. */
  startDate: number;
  /** Milliseconds since the epoch, or null. */
  endDate: number | null;
  coin: number;
  remainingSeconds: number;
  isCompleted: boolean;
}

/** What the system reports of an activity. */
export type LiveActivityState = 'active' | 'ended' | 'stale' | 'dismissed' | 'unknown';

/** An activity-state change the system reports; `pushToken` is a secret and is never logged. */
export interface LiveActivityUpdate {
  activityId: string;
  state: LiveActivityState;
  pushToken?: string;
}

/** The lock-screen / notification-area activity of the running focus session. */
export interface LiveActivityChannel {
  /** Starts the bridge with the shared app group and the URL scheme that a tap on the activity opens. */
  init(options: { appGroupId: string; urlScheme: string }): Promise<void>;
  /** The state of the activity with that id; 'unknown' when the platform cannot tell. */
  getActivityState(options: { activityId: string }): Promise<LiveActivityState>;
  /** Shows a new activity (or replaces the one shown under that id); the id it is shown under, or null. */
  createActivity(options: { activityId: string; data: LiveActivityMap; removeWhenAppIsKilled: boolean; staleDate: Date }): Promise<string | null>;
  updateActivity(options: { activityId: string; data: LiveActivityMap }): Promise<void>;
  endActivity(options: { activityId: string }): Promise<void>;
  /** Listens to state changes; returns the way out. */
  onActivityUpdate(listener: (update: LiveActivityUpdate) => void): () => void;
  /** Listens to taps on the activity that opened the app through the URL scheme; returns the way out. */
  onUrlSchemeOpened(listener: (url: string) => void): () => void;
  dispose(): Promise<void>;
}
