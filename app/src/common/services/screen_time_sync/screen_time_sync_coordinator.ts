import { refreshNativeCurrencyMirror, setNativeCurrencyMirrorEnabled } from '../native_mirrors.js';
import { SyncReconcileCoordinator } from '../sync_reconcile/sync_reconcile_coordinator.js';
import { checkSyncRewards } from './check_sync_rewards.js';
import { ScreenTimeBridge } from './screentime_bridge.js';

export interface ScreenTimeSyncDeps {
  /** Opens or closes the gate under which the coin balance is mirrored to the native side. */
  setMirrorEnabled: (enabled: boolean) => void;
  /** Brings the native records up to date from the lock-window process; never fails. */
  pullFloatState: () => Promise<void>;
  /** Turns the native side's unlock records into reward records and charges them. */
  checkSyncRewards: () => Promise<void>;
  scheduleReconcile: (reason: string) => void;
}

export const SCREENTIME_SYNC_REASON = 'screentime_sync';

/**
 * Keeps the app and the native screen-time side in step when the main screen
 * opens and on every resume. One pass at a time: a second caller waits for the
 * pass in progress and sees its outcome. Process-wide, not registered.
 */
export class ScreenTimeSyncCoordinator {
  private static instance: ScreenTimeSyncCoordinator | null = null;
  private readonly deps: ScreenTimeSyncDeps;
  private syncInFlight: Promise<void> | null = null;

  constructor(deps: Partial<ScreenTimeSyncDeps> = {}) {
    this.deps = {
      // Opening the gate sends the balance at once: a change that came while it was closed was dropped.
      setMirrorEnabled: (enabled) => {
        setNativeCurrencyMirrorEnabled(enabled);
        if (enabled) void refreshNativeCurrencyMirror();
      },
      pullFloatState: () => ScreenTimeBridge.syncFromFloatProcess(),
      checkSyncRewards: () => checkSyncRewards(),
      scheduleReconcile: (reason) => SyncReconcileCoordinator.to.scheduleReconcile(reason),
      ...deps,
    };
  }

  /** The process-wide instance. */
  static get to(): ScreenTimeSyncCoordinator {
    ScreenTimeSyncCoordinator.instance ??= new ScreenTimeSyncCoordinator();
    return ScreenTimeSyncCoordinator.instance;
  }

  /** For tests: makes `coordinator` the process-wide instance; null forgets it. */
  static setInstance(coordinator: ScreenTimeSyncCoordinator | null): void {
    ScreenTimeSyncCoordinator.instance = coordinator;
  }

  /** Runs a pass, or joins the one in progress; rejects with the pass's failure. */
  syncOnAppReady(): Promise<void> {
    if (this.syncInFlight) return this.syncInFlight;
    const run = this.syncAndCheckRewards().finally(() => {
      if (this.syncInFlight === run) this.syncInFlight = null;
    });
    this.syncInFlight = run;
    return run;
  }

  /** The app went to the background: the coin mirror waits for the next pass. */
  onPaused(): void {
    this.deps.setMirrorEnabled(false);
  }

  private async syncAndCheckRewards(): Promise<void> {
    // Until the native side has reported its own state, figures sent to it could be stale.
    this.deps.setMirrorEnabled(false);
    try {
      await this.deps.pullFloatState();
      await this.deps.checkSyncRewards();
    } finally {
      this.deps.setMirrorEnabled(true);
      this.deps.scheduleReconcile(SCREENTIME_SYNC_REASON);
    }
  }
}
