import { map, of, type Observable } from 'rxjs';
import { StateError } from '../migrations/fts_migrations.js';
import { clock } from '../../base/clock.js';
import { db } from '../../store/current_db.js';
import { backendClient, getUserId } from '../../store/supabase_client.js';
import { watchRows, type Row } from '../../store/watch_rows.js';
import { intOr, requireText, textOrNull, utcText } from '../../base/row_readers.js';
import { streakDayKey, streakParseDayKey } from '../rules/streak_calendar.js';
import { insertReturning } from './insert_returning.js';
import { ColumnSet, updateById } from './partial_update.js';
import { pickCanonicalStreakRowId, resolveStreakRowId } from './streak_row_ids.js';
import { nullWhenSilent, selectRemoteSummary } from './streak_remote.js';

const CURRENT_USER_SQL = 'SELECT * FROM user_streaks WHERE user_id = ? LIMIT 1';
const INSERT_SQL = [
  'INSERT INTO user_streaks',
  '(id, user_id, current_streak, longest_streak, last_checkin_date, create_time, update_time)',
  'VALUES(?, ?, ?, ?, ?, ?, ?)',
  'RETURNING *',
].join('\n');
const ALL_OF_USER_SQL = ['SELECT * FROM user_streaks', 'WHERE user_id = ?', 'ORDER BY update_time DESC'].join('\n');

export interface UserStreakFields {
  readonly id: string;
  readonly currentStreak: number;
  readonly longestStreak: number;
  /** Local day of the last check-in; null when none is stored or the key is unreadable. */
  readonly lastCheckinDate: Date | null;
}

export interface UserStreak extends UserStreakFields {}

// The reads shared by the runs of `readingRemoteSummaryOnce` under way, by user, the latest run's last.
const sharedRemoteReads: Map<string, Promise<Row | null>>[] = [];

/**
 * The streak summary of a user (table `user_streaks`, times in UTC). The same
 * user's row can be made on two devices before either syncs; the backend keeps
 * one per user, so new rows reuse the backend's id and `healIdentityForCurrentUser`
 * folds local duplicates into one.
 */
export class UserStreak {
  constructor(fields: UserStreakFields) {
    Object.assign(this, fields);
  }

  static fromRow(row: Row): UserStreak {
    return new UserStreak({
      id: requireText(row.id, 'id'),
      currentStreak: intOr(row.current_streak, 0),
      longestStreak: intOr(row.longest_streak, 0),
      lastCheckinDate: streakParseDayKey(textOrNull(row.last_checkin_date)),
    });
  }

  /** The user of the backend session, expired or not. */
  static async _currentUserId(): Promise<string | null> {
    return getUserId();
  }

  static async _generateLocalId(): Promise<string> {
    const row = await db().get<Row>('SELECT uuid() AS id');
    return requireText(row.id, 'id');
  }

  static async getCurrentUser(): Promise<UserStreak | null> {
    const userId = await UserStreak._currentUserId();
    if (userId === null) return null;
    const row = await db().getOptional<Row>(CURRENT_USER_SQL, [userId]);
    return row ? UserStreak.fromRow(row) : null;
  }

  /** The user is taken when subscribing is set up; without one a single null. */
  static watchCurrentUser(): Observable<UserStreak | null> {
    const userId = getUserId();
    if (userId === null) return of(null);
    return watchRows(CURRENT_USER_SQL, [userId], UserStreak.fromRow).pipe(map((rows) => rows[0] ?? null));
  }

  static async ensureCurrentUserExists(): Promise<UserStreak> {
    return (await UserStreak.getCurrentUser()) ?? UserStreak.createCurrentUser();
  }

  /**
   * Inserts the user's summary row under `id`, else the backend's id, else a new
   * one. The backend's id is looked up: a backend error is thrown, an unreachable
   * backend (or one silent for a second) gives a new id (healed by the next
   * reconciliation). Throws without a user.
   */
  static async createCurrentUser(fields: {
    id?: string | null; currentStreak?: number; longestStreak?: number; lastCheckinDate?: Date | null;
  } = {}): Promise<UserStreak> {
    const userId = await UserStreak._currentUserId();
    if (userId === null) throw new StateError('User not logged in');
    const remote = await nullWhenSilent(() => UserStreak.fetchRemoteSummary());
    const wanted = fields.id ?? null;
    const fallback = wanted ? '' : await UserStreak._generateLocalId();
    const id = resolveStreakRowId(fallback, wanted, textOrNull(remote?.id));
    const now = utcText(clock.now());
    const lastKey = fields.lastCheckinDate ? streakDayKey(fields.lastCheckinDate) : null;
    const row = await insertReturning(INSERT_SQL,
      [id, userId, fields.currentStreak ?? 0, fields.longestStreak ?? 0, lastKey, now, now]);
    return UserStreak.fromRow(row);
  }

  /** Writes both counts; the last check-in day only when one is given. */
  static async updateById(fields: {
    currentStreak: number; id: string; lastCheckinDate?: Date | null; longestStreak: number;
  }): Promise<void> {
    const set = new ColumnSet()
      .always('current_streak', fields.currentStreak)
      .always('longest_streak', fields.longestStreak)
      .given('last_checkin_date', fields.lastCheckinDate ? streakDayKey(fields.lastCheckinDate) : null)
      .always('update_time', utcText(clock.now()));
    await updateById('user_streaks', set, fields.id);
  }

  static async upsertSummary(fields: {
    currentStreak: number; lastCheckinDate: Date | null; longestStreak: number;
  }): Promise<void> {
    const existing = await UserStreak.getCurrentUser();
    if (existing === null) {
      await UserStreak.createCurrentUser(fields);
      return;
    }
    await UserStreak.updateById({ ...fields, id: existing.id });
  }

  /** The backend's summary row of the user as stored there, or null; failures propagate. */
  static async fetchRemoteSummary(): Promise<Row | null> {
    const userId = await UserStreak._currentUserId();
    if (userId === null) return null;
    const shared = sharedRemoteReads.at(-1);
    if (shared === undefined) return selectRemoteSummary(await backendClient(), userId);
    let read = shared.get(userId);
    if (read === undefined) {
      read = backendClient().then((client) => selectRemoteSummary(client, userId));
      shared.set(userId, read);
    }
    return read;
  }

  /**
   * Runs `work` with one read of the backend's summary for all of its steps: a reconciliation's steps each
   * asked for it (up to four identical reads per start). A failed read fails each step that asks, as before.
   */
  static async readingRemoteSummaryOnce<T>(work: () => Promise<T>): Promise<T> {
    const reads = new Map<string, Promise<Row | null>>();
    sharedRemoteReads.push(reads);
    try {
      return await work();
    } finally {
      sharedRemoteReads.splice(sharedRemoteReads.indexOf(reads), 1);
    }
  }

  /**
   * Leaves the user one local summary row under the backend's id: surplus rows
   * are deleted (the one with the backend's id wins, else the most recently
   * updated), and a row under another id is made again under the backend's id
   * with its own figures. Needs the backend; the writes upload as usual.
   */
  static async healIdentityForCurrentUser(): Promise<void> {
    const userId = await UserStreak._currentUserId();
    if (userId === null) return;
    const remote = await UserStreak.fetchRemoteSummary();
    const remoteId = textOrNull(remote?.id);

    const rows = await db().getAll<Row>(ALL_OF_USER_SQL, [userId]);
    if (rows.length >= 2) {
      const ids = rows.map((r) => requireText(r.id, 'id'));
      const keep = pickCanonicalStreakRowId(ids[0], ids, remoteId);
      for (const id of ids) if (id !== keep) await deleteRow(id);
    }

    if (remote === null || !remoteId) return;
    const local = await UserStreak.getCurrentUser();
    if (local === null) {
      await UserStreak.createCurrentUser({
        id: remoteId,
        currentStreak: intOr(remote.current_streak, 0),
        longestStreak: intOr(remote.longest_streak, 0),
        lastCheckinDate: streakParseDayKey(textOrNull(remote.last_checkin_date)),
      });
    } else if (local.id !== remoteId) {
      await deleteRow(local.id);
      await UserStreak.createCurrentUser({
        id: remoteId,
        currentStreak: local.currentStreak,
        longestStreak: local.longestStreak,
        lastCheckinDate: local.lastCheckinDate,
      });
    }
  }
}

async function deleteRow(id: string): Promise<void> {
  await db().execute('DELETE FROM user_streaks WHERE id = ?', [id]);
}
