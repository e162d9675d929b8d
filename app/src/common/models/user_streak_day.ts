import { subDays } from 'date-fns';
import { StateError } from '../migrations/fts_migrations.js';
import { clock } from '../../base/clock.js';
import { db } from '../../store/current_db.js';
import { backendClient, getUserId } from '../../store/supabase_client.js';
import { mapRows, type Row } from '../../store/watch_rows.js';
import { requireText, textOrNull, utcText } from '../../base/row_readers.js';
import { streakDateOnly, streakDayKey, streakParseDayKey } from '../rules/streak_calendar.js';
import { nullWhenSilent, selectRemoteDayId, selectRemoteDaysSince } from './streak_remote.js';

/** How far back the day sets reach. */
export const STREAK_DAY_WINDOW_DAYS = 400;

const FIND_DAY_SQL = ['SELECT id FROM user_streak_days', 'WHERE user_id = ? AND day = ?', 'LIMIT 1'].join('\n');
const FIND_COMPLETED_SQL = [
  'SELECT id FROM user_streak_days', "WHERE user_id = ? AND day = ? AND status = 'completed'", 'LIMIT 1',
].join('\n');
const COMPLETE_SQL = [
  'UPDATE user_streak_days',
  "SET status = 'completed', source = ?, create_time = COALESCE(create_time, ?)",
  'WHERE user_id = ? AND day = ?',
].join('\n');
const INSERT_COMPLETED_SQL = [
  'INSERT INTO user_streak_days', '(id, user_id, day, status, source, create_time)',
  "VALUES (?, ?, ?, 'completed', ?, ?)",
].join('\n');
const INSERT_SQL = [
  'INSERT INTO user_streak_days', '(id, user_id, day, status, source, create_time)', 'VALUES (?, ?, ?, ?, ?, ?)',
].join('\n');
const SINCE_SQL = ['SELECT * FROM user_streak_days', 'WHERE user_id = ? AND day >= ?', 'ORDER BY day ASC'].join('\n');

/** What wrote a completed day: a check-in, the service's backfill from the summary, or a backend row without a source. */
export type StreakDaySource = 'app' | 'reconcile' | 'sync';

/** The distinct local days of each kind, in ascending order. */
export interface StreakDaySets {
  readonly completed: readonly Date[];
  readonly frozen: readonly Date[];
}

export interface UserStreakDayFields {
  /** Local day of the row. */
  readonly day: Date;
  /** "completed" or "frozen" ("completed" when NULL). */
  readonly status: string;
}

export interface UserStreakDay extends UserStreakDayFields {}

/**
 * One checked-in ("completed") or bridged ("frozen", made on the backend) day of
 * a user, table `user_streak_days`. The backend keeps one row per user and day;
 * a new local row reuses the backend's id for that day when it has one.
 */
export class UserStreakDay {
  constructor(fields: UserStreakDayFields) {
    Object.assign(this, fields);
  }

  /** Throws for a day that is no readable day: such a row is skipped by the lists, never counted as some other day. */
  static fromRow(row: Row): UserStreakDay {
    const text = textOrNull(row.day);
    const day = streakParseDayKey(text);
    if (day === null) throw new Error(`column day holds no day "${text ?? 'NULL'}"`);
    return new UserStreakDay({ day, status: textOrNull(row.status) ?? 'completed' });
  }

  /** Marks the day completed: a frozen or otherwise stored day is turned, a missing one inserted (under the backend's id when it answers). */
  static async upsertCompletedDay(day: Date, source: string): Promise<void> {
    const userId = getUserId();
    if (userId === null) throw new StateError('User not logged in');
    const key = streakDayKey(day);
    const now = utcText(clock.now());
    const existing = await db().getOptional<Row>(FIND_DAY_SQL, [userId, key]);
    if (existing) {
      await db().execute(COMPLETE_SQL, [source, now, userId, key]);
      return;
    }
    const id = await UserStreakDay._resolveNewDayRowId(key, userId);
    await db().execute(INSERT_COMPLETED_SQL, [id, userId, key, source, now]);
  }

  /** The backend's id for the day, else (none there, or the backend unreachable or silent) a new one. */
  static async _resolveNewDayRowId(dayKey: string, userId: string): Promise<string> {
    const remoteId = await nullWhenSilent(() => UserStreakDay._fetchRemoteDayId(dayKey, userId));
    if (remoteId) return remoteId;
    const row = await db().get<Row>('SELECT uuid() AS id');
    return requireText(row.id, 'id');
  }

  static async _fetchRemoteDayId(dayKey: string, userId: string): Promise<string | null> {
    return selectRemoteDayId(await backendClient(), userId, dayKey);
  }

  static async hasCompletedDay(day: Date): Promise<boolean> {
    const userId = getUserId();
    if (userId === null) return false;
    return (await db().getOptional(FIND_COMPLETED_SQL, [userId, streakDayKey(day)])) !== null;
  }

  static async listSince(day: Date): Promise<UserStreakDay[]> {
    const userId = getUserId();
    if (userId === null) return [];
    const rows = await db().getAll<Row>(SINCE_SQL, [userId, streakDayKey(day)]);
    return mapRows(rows, UserStreakDay.fromRow, 'user_streak_days');
  }

  /** The completed and frozen days from 400 calendar days before `now`'s day on; other statuses are left out. */
  static async loadDaySets(now: Date = clock.now()): Promise<StreakDaySets> {
    const since = subDays(streakDateOnly(now), STREAK_DAY_WINDOW_DAYS);
    const completed = new Map<string, Date>();
    const frozen = new Map<string, Date>();
    for (const row of await UserStreakDay.listSince(since)) {
      const target = row.status === 'completed' ? completed : row.status === 'frozen' ? frozen : null;
      target?.set(streakDayKey(row.day), streakDateOnly(row.day));
    }
    return { completed: [...completed.values()], frozen: [...frozen.values()] };
  }

  /**
   * Copies the backend's day rows from `since`'s day on that the device lacks.
   * An unreachable backend means nothing to merge; a failing local write ends the
   * merge and propagates.
   */
  static async syncRemoteDaysSince(since: Date): Promise<void> {
    const userId = getUserId();
    if (userId === null) return;
    let remoteRows: Row[];
    try {
      remoteRows = await selectRemoteDaysSince(await backendClient(), userId, streakDayKey(since));
    } catch {
      return;
    }
    for (const remote of remoteRows) {
      const dayText = textOrNull(remote.day);
      if (dayText === null) continue;
      if (await db().getOptional(FIND_DAY_SQL, [userId, dayText])) continue;
      const day = streakParseDayKey(dayText);
      if (day === null) continue;
      const status = textOrNull(remote.status) ?? 'completed';
      const source = textOrNull(remote.source);
      if (status === 'completed') {
        await UserStreakDay.upsertCompletedDay(day, source || 'sync');
        continue;
      }
      const remoteId = textOrNull(remote.id);
      const id = remoteId || (await UserStreakDay._resolveNewDayRowId(streakDayKey(day), userId));
      await db().execute(INSERT_SQL, [id, userId, dayText, status, source, utcText(clock.now())]);
    }
  }
}
