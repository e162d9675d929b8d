import { find, isRegistered } from '../../../core/registry.js';
import { clock } from '../../../base/clock.js';
import { isLoggedIn } from '../../../store/supabase_client.js';
import { StreakService } from '../streak_service/streak_service.js';
import { setReconcileScheduler } from '../../../store/sync_reconcile_hook.js';
import { CoinReconcileService } from './coin_reconcile_service.js';

/** What a run needs of the streak service. */
export interface StreakReconciler {
  reconcileStreakIfNeeded(): Promise<void>;
}

export interface SyncReconcileDeps {
  isLoggedIn: () => boolean;
  coin: { reconcileIfNeeded(): Promise<void> };
  /** The registered streak service, or null while none is registered (the run then reconciles coins only). */
  findStreakReconciler: () => StreakReconciler | null;
  now: () => Date;
  /**
   * Resolves when a run may read and write (a new device's first download applied); at once when not given. A run
   * waits for it before its start line, so that a run on an empty database does not make rows the download brings.
   */
  mayRun: () => Promise<void>;
}

export const RECONCILE_DEBOUNCE_MS = 400;
export const RECONCILE_COOLDOWN_MS = 60_000;
/** The main screen's opening reconciles at once and is never held back. */
export const MAIN_OPEN_REASON = 'main_open';

/**
 * Decides when the coin and streak reconciliation runs: requests other than
 * "main_open" are debounced and skipped within a minute of the last success,
 * and one run goes at a time. Process-wide and not registered; its state lives
 * as long as the process (sign-out does not reset it).
 */
export class SyncReconcileCoordinator {
  private static instance: SyncReconcileCoordinator | null = null;
  private readonly deps: SyncReconcileDeps;
  private pendingTimer: ReturnType<typeof setTimeout> | null = null;
  private lastSuccessAt: Date | null = null;
  private inFlight: Promise<void> | null = null;
  private started = false;

  constructor(deps: Partial<SyncReconcileDeps> = {}) {
    this.deps = {
      isLoggedIn,
      coin: CoinReconcileService.to,
      findStreakReconciler: () => (isRegistered(StreakService) ? find(StreakService) : null),
      now: () => clock.now(),
      mayRun: () => Promise.resolve(),
      ...deps,
    };
  }

  /** The started process-wide coordinator; one with the default collaborators when start-up made none. */
  static get to(): SyncReconcileCoordinator {
    return SyncReconcileCoordinator.instance ?? new SyncReconcileCoordinator().start();
  }

  /** Becomes the process-wide coordinator and takes over the session refresh's reconcile requests. */
  async init(): Promise<this> {
    return this.start();
  }

  /** Drops a pending request and stops taking new ones; a run already going finishes. */
  onClose(): void {
    if (!this.started) return;
    this.started = false;
    this.cancelPending();
    if (SyncReconcileCoordinator.instance === this) {
      SyncReconcileCoordinator.instance = null;
      setReconcileScheduler(() => {});
    }
  }

  /** Debounced: of several requests within 400 ms only the last runs, with its reason. */
  scheduleReconcile(reason: string): void {
    if (!this.started) return;
    this.cancelPending();
    this.pendingTimer = setTimeout(() => {
      this.pendingTimer = null;
      void this.reconcileNow(reason);
    }, RECONCILE_DEBOUNCE_MS);
  }

  /** Runs now unless held back by the cooldown; joins a run in progress (its reason is dropped). Never rejects. */
  async reconcileNow(reason: string): Promise<void> {
    if (!this.started) return;
    if (!this._shouldRunAuto(reason)) {
      console.log(`[SyncReconcile] skipped (cooldown) reason=${reason}`);
      return;
    }
    if (this.inFlight) {
      await this.inFlight;
      return;
    }
    const run = this.run(reason);
    this.inFlight = run;
    try {
      await run;
    } finally {
      if (this.inFlight === run) this.inFlight = null;
    }
  }

  _shouldRunAuto(reason: string): boolean {
    if (reason === MAIN_OPEN_REASON || !this.lastSuccessAt) return true;
    return this.deps.now().getTime() - this.lastSuccessAt.getTime() >= RECONCILE_COOLDOWN_MS;
  }

  private async run(reason: string): Promise<void> {
    // Nobody signed in: nothing to reconcile, and it does not count as a success.
    if (!this.deps.isLoggedIn()) return;
    await this.deps.mayRun();
    if (!this.started || !this.deps.isLoggedIn()) return;
    console.log(`[SyncReconcile] start reason=${reason}`);
    try {
      await this.deps.coin.reconcileIfNeeded();
      await this.deps.findStreakReconciler()?.reconcileStreakIfNeeded();
      this.lastSuccessAt = this.deps.now();
    } catch (e) {
      // No success recorded, so the next request is not held back by the cooldown.
      const stack = e instanceof Error ? (e.stack ?? '') : '';
      console.log(`[SyncReconcile] failed: ${String(e)}\n${stack}`);
    }
    console.log(`[SyncReconcile] done reason=${reason}`);
  }

  private start(): this {
    if (this.started) return this;
    this.started = true;
    SyncReconcileCoordinator.instance?.onClose();
    SyncReconcileCoordinator.instance = this;
    setReconcileScheduler((reason) => this.scheduleReconcile(reason));
    return this;
  }

  private cancelPending(): void {
    if (this.pendingTimer) clearTimeout(this.pendingTimer);
    this.pendingTimer = null;
  }
}
