import type { TimerType } from '../../common/models/enums.js';
import type { RunningTask } from '../../common/models/running_task.js';
import type { CoinAnimation } from '../task/coin_animation.js';
import type { FocusDeps } from './focus_deps.js';

/** The row as the app last wrote it: gone, or with this pause state. */
export type ExpectedRow = { id: string; gone: true } | { id: string; gone: false; pauseTime: Date | null; pauseDuration?: number };

/** What ending a phase (focus_finish.ts) reads and changes of the running session: the focus controller's part. */
export interface FocusPhaseSession {
  readonly deps: FocusDeps;
  runningTask: RunningTask | null;
  taskId: string | null;
  taskTitle: string | null;
  selectedSeconds: number;
  shortBreakMinutes: number;
  longBreakMinutes: number;
  longBreakEvery: number;
  totalSeconds: number;
  clockSeconds: number;
  startTime: Date | null;
  pomodoroTimes: number;
  timerType: TimerType;
  isFinishing: boolean;
  readonly coinAnimation: CoinAnimation | null;
  expectRow(expected: ExpectedRow | null): void;
  pauseTimer(): void;
  startClock(): Promise<void>;
  skipBreakTime(endActivity: boolean): Promise<void>;
  getStartTime(): Date | null;
  getRewardCoins(): number;
  endLiveActivity(): Promise<void>;
  reportWriteFailure(e: unknown): void;
  rebuild(): void;
}
