import type { SyncStatus } from '@powersync/common';
import type { Observable, Subscription } from 'rxjs';
import { find, isRegistered } from '../../../core/registry.js';
import { afterNextFrame, type FrameScheduler } from '../../mixins/page_tracking.js';
import type { Currency } from '../../models/currency.js';
import { EnergyService } from '../../services/energy_service/energy_service.js';
import { StreakService } from '../../services/streak_service/streak_service.js';
import { db, hasDb } from '../../../store/current_db.js';
import { dbInstanceChangedStream } from '../../../store/db_instance.js';
import type { SyncStatusView } from './sync_icon.js';

/** What the bar needs of the database: its status now and its status changes. */
export interface SyncStatusSource {
  readonly currentStatus: SyncStatusView;
  registerListener(listener: { statusChanged?: (status: SyncStatus) => void }): () => void;
}

export interface CurrencySource {
  readonly currencyStream: Observable<Currency | null>;
  readonly currentCurrency: Currency | null;
}

export interface StreakSource {
  readonly currentStreakDays: number;
  /** The count on subscription and each change after. */
  readonly streak$: Observable<number>;
}

export interface StatusAppBarSources {
  /** The current database, or null before one is open. */
  database: () => SyncStatusSource | null;
  dbInstanceChanged: Observable<number>;
  /** Looked up once, when the state is made; null when not registered. */
  energy: () => CurrencySource | null;
  /** Null while the streak service is not registered yet. */
  streak: () => StreakSource | null;
  afterNextFrame: FrameScheduler;
}

const appSources: StatusAppBarSources = {
  database: () => (hasDb() ? db() : null),
  dbInstanceChanged: dbInstanceChangedStream,
  energy: () => (isRegistered(EnergyService) ? find(EnergyService) : null),
  streak: () => (isRegistered(StreakService) ? find(StreakService) : null),
  afterNextFrame,
};

/**
 * The live state of one status bar: the sync status of the current database,
 * the coin balance and the streak. `start` binds the four subscriptions when the
 * bar is shown, `dispose` cancels them when it goes; redraws are announced to
 * listeners only while it is shown.
 */
export class StatusAppBarState {
  connectionState: SyncStatusView | null;
  currency: Currency | null = null;
  streakDays = 0;

  private readonly sources: StatusAppBarSources;
  private readonly energyService: CurrencySource | null;
  private readonly listeners = new Set<() => void>();
  private drawn = 0;
  private shown = false;
  // Bumped by every start and dispose, so that a streak retry of an earlier showing stands down.
  private generation = 0;
  private syncSubscription: (() => void) | null = null;
  private dbChangedSubscription: Subscription | null = null;
  private currencySubscription: Subscription | null = null;
  private streakSubscription: Subscription | null = null;

  constructor(readonly showCoin: boolean, sources: Partial<StatusAppBarSources> = {}) {
    this.sources = { ...appSources, ...sources };
    this.energyService = this.sources.energy();
    // Read before the first drawing; `start` reads it again when it binds.
    this.connectionState = this.sources.database()?.currentStatus ?? null;
  }

  /** The coin shown: the row's, 0 without a row. */
  get coin(): number {
    return this.currency?.coin ?? 0;
  }

  get isShown(): boolean {
    return this.shown;
  }

  /** Counts the redraws; a snapshot for the view. */
  get version(): number {
    return this.drawn;
  }

  /** The streak as the service holds it now (the tap opens the celebration with it); the shown one before it registers. */
  currentStreakDays(): number {
    return this.sources.streak()?.currentStreakDays ?? this.streakDays;
  }

  listen(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The bar is shown: binds sync status, database replacement, coin (with `showCoin`) and streak. */
  start(): void {
    if (this.shown) return;
    this.shown = true;
    this.generation += 1;
    this.bindSyncStatus();
    this.dbChangedSubscription = this.sources.dbInstanceChanged.subscribe(() => {
      if (!this.shown) return;
      console.debug('[PowerSyncTrace] StatusAppBar rebind stream for new db');
      this.bindSyncStatus();
      if (this.showCoin) this.bindCoin();
    });
    if (this.showCoin) this.bindCoin();
    this.bindStreak(this.generation);
  }

  /** The bar went away: all four subscriptions end, and no redraw follows. */
  dispose(): void {
    this.shown = false;
    this.generation += 1;
    this.syncSubscription?.();
    this.syncSubscription = null;
    this.dbChangedSubscription?.unsubscribe();
    this.dbChangedSubscription = null;
    this.currencySubscription?.unsubscribe();
    this.currencySubscription = null;
    this.streakSubscription?.unsubscribe();
    this.streakSubscription = null;
  }

  private bindSyncStatus(): void {
    this.syncSubscription?.();
    this.syncSubscription = null;
    const database = this.sources.database();
    this.connectionState = database?.currentStatus ?? null;
    // The event's own status is not used: the current database is read again, which is the one that counts.
    this.syncSubscription = database?.registerListener({
      statusChanged: () => {
        if (!this.shown) return;
        this.connectionState = this.sources.database()?.currentStatus ?? null;
        this.redraw();
      },
    }) ?? null;
    this.redraw();
  }

  private bindCoin(): void {
    this.currencySubscription?.unsubscribe();
    this.currencySubscription = null;
    const energy = this.energyService;
    if (energy) {
      this.currencySubscription = energy.currencyStream.subscribe((currency) => {
        if (!this.shown) return;
        this.currency = currency;
        this.redraw();
      });
    }
    this.currency = energy?.currentCurrency ?? null;
    this.redraw();
  }

  private bindStreak(generation: number): void {
    if (!this.shown || generation !== this.generation) return;
    const streak = this.sources.streak();
    if (!streak) {
      this.sources.afterNextFrame(() => this.bindStreak(generation));
      return;
    }
    this.streakDays = streak.currentStreakDays;
    this.streakSubscription?.unsubscribe();
    this.streakSubscription = streak.streak$.subscribe((days) => {
      if (!this.shown) return;
      this.streakDays = days;
      this.redraw();
    });
    this.redraw();
  }

  private redraw(): void {
    if (!this.shown) return;
    this.drawn += 1;
    for (const listener of [...this.listeners]) listener();
  }
}
