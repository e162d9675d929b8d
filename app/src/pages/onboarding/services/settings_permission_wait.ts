import { errorText } from '../../../common/utils/error_text.js';
import type { AppLifecycleState } from '../../../platform/app_lifecycle/app_lifecycle_channel.js';

export const PERMISSION_POLL_MS = 1000;
export const PERMISSION_GIVE_UP_MS = 60_000;

export interface PermissionTimers {
  every(ms: number, run: () => void): () => void;
  after(ms: number, run: () => void): void;
}

export const realTimers: PermissionTimers = {
  every: (ms, run) => { const id = setInterval(run, ms); return () => clearInterval(id); },
  after: (ms, run) => { setTimeout(run, ms); },
};

export interface SettingsPermissionDeps {
  /** Whether the screen's permission is granted now; a failure passes through. */
  check: () => Promise<boolean>;
  openSettings: () => Promise<void>;
  /** Moves the first run on. */
  nextStep: () => void;
  /** Runs once the permission is found granted, before moving on (the usage-access screen starts the lock service). */
  beforeNext?: () => Promise<void>;
  haptic: () => void;
  errorToast: (key: string) => void;
  /** Where a failed check goes: the app's handler of uncaught errors. */
  reportError: (e: unknown) => void;
  timers?: PermissionTimers;
}

/**
 * A screen that sends the user to a system settings page and waits for the
 * grant: polled once a second, checked on the return to the app, given up
 * after a minute. Whichever check first sees the grant moves the flow on, once.
 */
export class SettingsPermissionWait {
  private waitingFlag = false;
  private stopPoll: (() => void) | null = null;
  private shown = true;
  private advanced = false;
  private tapping = false;
  private readonly timers: PermissionTimers;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly deps: SettingsPermissionDeps) {
    this.timers = deps.timers ?? realTimers;
  }

  get waiting(): boolean {
    return this.waitingFlag;
  }

  /** The continue button: goes on when granted already, else opens the settings page and waits. */
  async requestPermission(): Promise<void> {
    if (this.waitingFlag || this.tapping || this.advanced) return;
    this.tapping = true;
    try {
      this.deps.haptic();
      const granted = await this.checkReported();
      if (granted === null) return;
      if (granted) {
        await this.onGranted();
        return;
      }
      this.setWaiting(true);
      try {
        await this.deps.openSettings();
      } catch (e) {
        // No settings page came up, so no return from it will end the wait.
        console.debug(`Onboarding: open permission settings failed: ${errorText(e)}`);
        this.setWaiting(false);
        this.deps.errorToast('error');
        return;
      }
      this.stopPoll?.();
      this.stopPoll = this.timers.every(PERMISSION_POLL_MS, () => { void this.checkAndContinue(false); });
      this.timers.after(PERMISSION_GIVE_UP_MS, () => {
        if (!this.shown || !this.waitingFlag) return;
        this.cancelPoll();
        this.setWaiting(false);
      });
    } finally {
      this.tapping = false;
    }
  }

  async checkAndContinue(fromResume: boolean): Promise<void> {
    if (!this.shown || this.advanced) return;
    const granted = await this.checkReported();
    if (granted === null || !this.shown || this.advanced) return;
    if (granted) {
      await this.onGranted();
    } else if (fromResume) {
      this.cancelPoll();
      this.setWaiting(false);
    }
  }

  onLifecycle(state: AppLifecycleState): void {
    if (state === 'resumed' && this.waitingFlag) void this.checkAndContinue(true);
  }

  /** The learn-more dialog's skip: on without a check, unless a wait runs. */
  skip(): void {
    if (this.waitingFlag || this.advanced) return;
    this.advanced = true;
    this.deps.nextStep();
  }

  /** The screen is shown (again, after a remount that kept this object). */
  attach(): void {
    this.shown = true;
  }

  listen(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.shown = false;
    this.cancelPoll();
    this.listeners.clear();
  }

  /** The check's answer; null after a failure, which goes to the error handler and changes nothing. */
  private async checkReported(): Promise<boolean | null> {
    try {
      return await this.deps.check();
    } catch (e) {
      this.deps.reportError(e);
      return null;
    }
  }

  private async onGranted(): Promise<void> {
    if (this.advanced) return;
    this.advanced = true;
    this.cancelPoll();
    if (this.shown) this.setWaiting(false);
    if (this.deps.beforeNext) await this.deps.beforeNext();
    if (this.shown) this.deps.nextStep();
  }

  private cancelPoll(): void {
    this.stopPoll?.();
    this.stopPoll = null;
  }

  private setWaiting(value: boolean): void {
    if (this.waitingFlag === value) return;
    this.waitingFlag = value;
    for (const listener of [...this.listeners]) listener();
  }
}
