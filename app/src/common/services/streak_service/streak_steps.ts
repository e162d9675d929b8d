import { subDays } from 'date-fns';
import { UserStreak } from '../../models/user_streak.js';
import { UserStreakDay, type StreakDaySets } from '../../models/user_streak_day.js';
import type { Row } from '../../../store/watch_rows.js';
import { intOrNull, textOrNull } from '../../../base/row_readers.js';
import { streakDateOnly, streakParseDayKey } from '../../rules/streak_calendar.js';
import type { StreakPrefs } from './streak_prefs.js';
import { backfillDays, computeStreakSnapshot, type StreakSnapshot } from './streak_snapshot.js';

/** How long the backfill waits for the backend's summary before going on without it. */
export const BACKFILL_REMOTE_LIMIT_MS = 5000;

export interface StreakStepsDeps {
  prefs: StreakPrefs;
  now: () => Date;
  /** Sets the streak the screens show. */
  publish: (current: number) => void;
}

/** The reads and writes that check-in, reconciliation and celebration share. */
export class StreakSteps {
  constructor(private readonly deps: StreakStepsDeps) {}

  now(): Date {
    return this.deps.now();
  }

  publish(current: number): void {
    this.deps.publish(current);
  }

  loadDaySets(): Promise<StreakDaySets> {
    return UserStreakDay.loadDaySets(this.deps.now());
  }

  /** The snapshot of `sets`; the longest streak so far comes from the preference and the summary row. */
  async snapshot(sets: StreakDaySets, userId: string | null): Promise<StreakSnapshot> {
    let savedLongest = 0;
    if (userId !== null) {
      const saved = (await this.deps.prefs.readLongest(userId)) ?? 0;
      const row = await UserStreak.getCurrentUser();
      savedLongest = Math.max(saved, row?.longestStreak ?? 0);
    }
    return computeStreakSnapshot(sets, this.deps.now(), savedLongest);
  }

  /** Publishes `current`, keeps the last day and the longest streak on the device, and writes the summary row. */
  async storeSummary(userId: string, current: number, lastDay: Date | null, longest: number): Promise<void> {
    this.deps.publish(current);
    if (lastDay !== null) await this.deps.prefs.writeLastCheckinDay(userId, lastDay);
    await this.deps.prefs.writeLongest(userId, longest);
    await UserStreak.upsertSummary({ currentStreak: current, lastCheckinDate: lastDay, longestStreak: longest });
  }

  /**
   * With no day rows in the window (a reinstall), marks the streak the summary
   * claims as completed days ending on its last check-in (yesterday when none is
   * known anywhere), so that counting from the rows gives it back.
   */
  async backfill(userId: string): Promise<void> {
    const row = await UserStreak.getCurrentUser();
    let count = row?.currentStreak ?? 0;
    let lastDay = row?.lastCheckinDate ?? null;
    if (count < 1 || lastDay === null) {
      const remote = await fetchWithinLimit(() => UserStreak.fetchRemoteSummary(), BACKFILL_REMOTE_LIMIT_MS);
      const remoteCount = intOrNull(remote?.current_streak);
      if (remoteCount !== null) count = remoteCount;
      lastDay = streakParseDayKey(textOrNull(remote?.last_checkin_date)) ?? lastDay;
      lastDay ??= await this.deps.prefs.readLastCheckinDay(userId);
    }
    if (count <= 0) return;
    const end = lastDay ?? subDays(streakDateOnly(this.deps.now()), 1);
    for (const day of backfillDays(end, count)) await UserStreakDay.upsertCompletedDay(day, 'reconcile');
  }

  /** The last check-in day when the rows have none: the summary row's, else the one kept on the device. */
  async fallbackLastDay(userId: string | null): Promise<Date | null> {
    const row = await UserStreak.getCurrentUser();
    if (row?.lastCheckinDate) return row.lastCheckinDate;
    return userId === null ? null : this.deps.prefs.readLastCheckinDay(userId);
  }
}

/** The backend's summary, or null when it fails or takes longer than `limitMs`. */
async function fetchWithinLimit(fetch: () => Promise<Row | null>, limitMs: number): Promise<Row | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<null>((resolve) => { timer = setTimeout(() => resolve(null), limitMs); });
  try {
    return await Promise.race([fetch().catch(() => null), timeout]);
  } finally {
    clearTimeout(timer);
  }
}
