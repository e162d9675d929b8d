import { BehaviorSubject, distinctUntilChanged, Subscription, type Observable } from 'rxjs';
import { find } from '../../../core/registry.js';
import { preferences } from '../../../platform/preferences/index.js';
import type { PreferencesChannel } from '../../../platform/preferences/preferences_channel.js';
import { UserStreak } from '../../models/user_streak.js';
import { UserStreakDay } from '../../models/user_streak_day.js';
import { clock } from '../../../base/clock.js';
import { db } from '../../../store/current_db.js';
import { dbInstanceChangedStream } from '../../../store/db_instance.js';
import { isHeldByAnotherUser } from '../../../store/file_owner.js';
import { getUserId } from '../../../store/supabase_client.js';
import { withTimeout } from '../../utils/with_timeout.js';
import type { Row } from '../../../store/watch_rows.js';
import { streakDateOnly } from '../../rules/streak_calendar.js';
import { buildCalendarWeekView } from '../../rules/streak_week_view.js';
import { streakCelebrationPresenter } from './streak_celebration_hook.js';
import { StreakPrefs } from './streak_prefs.js';
import { reconcileStreak } from './streak_reconcile.js';
import type { StreakCelebrationData, StreakCheckinResult } from './streak_results.js';
import { resolveDisplayStreakDays } from './streak_snapshot.js';
import { StreakSteps } from './streak_steps.js';
import type { AuthCallback, AuthCallbackLists } from '../auth_callback_lists.js';

/** How long a check-in waits for the backend's part of its reconciliation before it goes on from the device's rows. */
export const CHECKIN_RECONCILE_WAIT_MS = 1000;

export interface StreakServiceOptions {
  /** The settings store; the platform's, looked up at each use, when not given. */
  prefs?: PreferencesChannel;
  now?: () => Date;
  /** Whether the onboarding flow runs (it celebrates by itself); false when not given. */
  isOnboardingActive?: () => boolean;
  /** Emits when `db` was opened or replaced by another file; the store's notice when not given. */
  dbInstanceChanged?: Observable<number>;
  /**
   * When the reconciliation with the backend after a start or a sign-in may begin (the first screen shown, a new
   * device's first download applied); at once when not given.
   */
  reconcileMayStart?: () => Promise<void>;
}

/**
 * The daily check-in streak: marks days completed, keeps the count that the
 * screens show, reconciles the day rows with the backend and raises the
 * celebration when a check-in grew the streak.
 */
export class StreakService {
  private readonly streak = new BehaviorSubject(0);
  /** The shown streak; emits the current count on subscribe and each change after. */
  readonly streak$: Observable<number> = this.streak.pipe(distinctUntilChanged());
  /** A celebration opened by this service is on screen. */
  isCelebrationShowing = false;
  /** Summary-row updates are ignored while a reconciliation runs: it sets the count itself. */
  isReconciling = false;

  private readonly disposables = new Subscription();
  private rowWatch: Subscription | null = null;
  // Bumped by every start and stop of the row watch, so that a start still reading stands down.
  private watchGeneration = 0;
  private reconcileInFlight: Promise<void> | null = null;
  private started = false;
  private closed = false;
  private readonly steps: StreakSteps;
  private readonly now: () => Date;
  private readonly isOnboardingActive: () => boolean;
  private readonly dbInstanceChanged: Observable<number>;
  private readonly reconcileMayStart: () => Promise<void>;

  static get to(): StreakService {
    return find(StreakService);
  }

  constructor(private readonly auth: AuthCallbackLists, options: StreakServiceOptions = {}) {
    this.now = options.now ?? (() => clock.now());
    this.isOnboardingActive = options.isOnboardingActive ?? (() => false);
    this.dbInstanceChanged = options.dbInstanceChanged ?? dbInstanceChangedStream;
    this.reconcileMayStart = options.reconcileMayStart ?? (() => Promise.resolve());
    const prefs = new StreakPrefs(() => options.prefs ?? preferences());
    this.steps = new StreakSteps({ prefs, now: this.now, publish: (current) => this.streak.next(current) });
  }

  /**
   * Joins the sign-in and sign-out lists and follows the database notice, then
   * reconciles and watches; a failure of the last two is left to later calls.
   */
  async init(): Promise<this> {
    if (this.started || this.closed) return this;
    this.started = true;
    this.auth._loginCallbacks.push(() => this.onSignedIn());
    this.auth._logoutCallbacks.push(() => this.onSignedOut());
    // The summary watch runs on one database object: after a move to another file it is opened there again.
    this.disposables.add(this.dbInstanceChanged.subscribe(() => {
      if (getUserId() !== null) void this.startRowWatch().catch((e: unknown) => warn('summary watch restart failed', e));
    }));
    try {
      // The count the device holds shows at once; the backend's word on it follows the first screen.
      await this.startRowWatch();
      await this.reconcileMayStart();
      await this.reconcileStreakIfNeeded();
    } catch {
      // A failed start is silent: the next sign-in, check-in or reconciliation does the work again.
    }
    return this;
  }

  get currentStreakDays(): number {
    return this.streak.value;
  }

  /** Single flight: a call while one runs gets the running one; a failure reaches every waiting caller. */
  reconcileStreakIfNeeded(): Promise<void> {
    if (this.reconcileInFlight) return this.reconcileInFlight;
    const run: Promise<void> = this.reconcile().finally(() => {
      if (this.reconcileInFlight === run) this.reconcileInFlight = null;
    });
    this.reconcileInFlight = run;
    return run;
  }

  /**
   * Marks the local day of `checkinTime` (now by default) completed; null without
   * a signed-in user, or while the open file holds another user's data. The day is
   * written locally even when the backend cannot be reached or does not answer in
   * time: the reconciliation beforehand is then not waited for, and one after it
   * merges with the backend.
   */
  async recordCheckinIfNeeded(options: { checkinTime?: Date } = {}): Promise<StreakCheckinResult | null> {
    const day = streakDateOnly(options.checkinTime ?? this.now());
    const userId = getUserId();
    if (userId === null || !(await this.isOnOwnFile(userId))) return null;
    const reconciled = await this.reconcileBeforeCheckin();
    await UserStreak.ensureCurrentUserExists();
    if (await UserStreakDay.hasCompletedDay(day)) {
      const shown = this.streak.value;
      return { increased: false, streakBefore: shown, streakAfter: shown };
    }
    const before = await this.steps.snapshot(await this.steps.loadDaySets(), userId);
    await UserStreakDay.upsertCompletedDay(day, 'app');
    const after = await this.steps.snapshot(await this.steps.loadDaySets(), userId);
    await this.steps.storeSummary(userId, after.currentStreak, after.lastCheckin, after.longestStreak);
    // The backend's word follows: a reconciliation once the one still waiting on it has ended.
    if (!reconciled) this.reconcileLater();
    return {
      increased: after.currentStreak > before.currentStreak,
      streakBefore: before.currentStreak,
      streakAfter: after.currentStreak,
    };
  }

  /**
   * The check-in's reconciliation, waited for up to `CHECKIN_RECONCILE_WAIT_MS`: without a network (or while an
   * expired token's renewal waits on it) the backend's reads hang for half a minute, and the day is decided from
   * the device's rows instead. False when it failed or is still running.
   */
  private async reconcileBeforeCheckin(): Promise<boolean> {
    const run = this.reconcileStreakIfNeeded().then(() => true, (e: unknown) => {
      warn('reconciliation before the check-in failed, checking in locally', e);
      return false;
    });
    return withTimeout(run, CHECKIN_RECONCILE_WAIT_MS, () => false);
  }

  private reconcileLater(): void {
    const running = this.reconcileInFlight ?? Promise.resolve();
    void running.catch(() => {}).then(() => (this.closed ? undefined : this.reconcileStreakIfNeeded()))
      .catch((e: unknown) => warn('reconciliation after the check-in failed', e));
  }

  /** Opens the celebration for a check-in that grew the streak and returns once it is closed; at once otherwise. */
  async maybeShowCelebration(result: StreakCheckinResult | null): Promise<void> {
    if (!result || !result.increased || result.streakBefore >= result.streakAfter) return;
    if (this.isOnboardingActive()) return;
    const present = streakCelebrationPresenter();
    if (present === null || this.isCelebrationShowing) return;
    // Taken before the data loads, so that a check-in meanwhile cannot open a second one.
    this.isCelebrationShowing = true;
    try {
      const data = await this.loadCelebrationData(result.streakAfter, true);
      await present(result.streakAfter, data);
    } finally {
      this.isCelebrationShowing = false;
    }
  }

  /** The count to celebrate (`preferredStreakDays` when above 0) and today's week. */
  async loadCelebrationData(preferredStreakDays: number | null = null, skipReconcile = false): Promise<StreakCelebrationData> {
    const today = streakDateOnly(this.now());
    if (!skipReconcile) await this.reconcileStreakIfNeeded();
    const userId = getUserId();
    const displayCount = async (snapshotCurrent: number) => resolveDisplayStreakDays(
      preferredStreakDays, snapshotCurrent, this.streak.value, (await UserStreak.getCurrentUser())?.currentStreak ?? 0);

    let sets = await this.steps.loadDaySets();
    let snapshot = await this.steps.snapshot(sets, userId);
    let count = await displayCount(snapshot.currentStreak);
    if (sets.completed.length === 0 && count > 0 && userId !== null) {
      await this.steps.backfill(userId);
      sets = await this.steps.loadDaySets();
      snapshot = await this.steps.snapshot(sets, userId);
      count = await displayCount(snapshot.currentStreak);
    }
    let lastDay = snapshot.lastCheckin;
    if (lastDay === null && count > 0) lastDay = await this.steps.fallbackLastDay(userId);
    const weekDays = buildCalendarWeekView(sets.completed, count, lastDay, today, { frozenDays: sets.frozen });
    return { streakDays: count, weekDays };
  }

  /** The backend's summary row of the signed-in user, or null. */
  fetchRemoteUserStreak(): Promise<Row | null> {
    return UserStreak.fetchRemoteSummary();
  }

  onClose(): void {
    if (this.closed) return;
    this.closed = true;
    this.watchGeneration += 1;
    this.rowWatch = null;
    this.disposables.unsubscribe();
    this.streak.complete();
  }

  private async reconcile(): Promise<void> {
    const userId = getUserId();
    if (userId === null || !(await this.isOnOwnFile(userId))) return;
    this.isReconciling = true;
    try {
      await UserStreak.readingRemoteSummaryOnce(() => reconcileStreak(this.steps, userId));
    } finally {
      this.isReconciling = false;
    }
  }

  /** False while `db` is a file holding another user's data (a move to the user's own file is under way). */
  private async isOnOwnFile(userId: string): Promise<boolean> {
    if (!(await isHeldByAnotherUser(db(), userId))) return true;
    console.warn('[StreakService] the open database holds another user\'s data; nothing written');
    return false;
  }

  private async onSignedIn(): Promise<void> {
    if (this.closed) return;
    await this.reconcileMayStart();
    if (this.closed) return;
    await this.reconcileStreakIfNeeded();
    await this.startRowWatch();
  }

  private async onSignedOut(): Promise<void> {
    this.watchGeneration += 1;
    this.cancelRowWatch();
    if (!this.closed) this.streak.next(0);
  }

  private async startRowWatch(): Promise<void> {
    const generation = ++this.watchGeneration;
    this.cancelRowWatch();
    const row = await UserStreak.getCurrentUser();
    if (generation !== this.watchGeneration || this.closed) return;
    this.applyRow(row);
    const watch = UserStreak.watchCurrentUser().subscribe({
      next: (next) => this.applyRow(next),
      error: (e: unknown) => console.warn(`[StreakService] summary watch ended: ${e instanceof Error ? e.message : String(e)}`),
    });
    this.rowWatch = watch;
    this.disposables.add(watch);
  }

  private cancelRowWatch(): void {
    if (!this.rowWatch) return;
    this.rowWatch.unsubscribe();
    this.disposables.remove(this.rowWatch);
    this.rowWatch = null;
  }

  /** A zero row never lowers a shown streak: it is a row made before the streak reached this device. */
  private applyRow(row: UserStreak | null): void {
    if (this.isReconciling || row === null || this.closed) return;
    const shown = this.streak.value;
    if (row.currentStreak === shown) return;
    if (row.currentStreak === 0 && shown > 0) return;
    this.streak.next(row.currentStreak);
  }
}

function warn(what: string, e: unknown): void {
  console.warn(`[StreakService] ${what}: ${e instanceof Error ? e.message : String(e)}`);
}
