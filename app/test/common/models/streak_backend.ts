/*
 * Gives the streak tests both sides of a sync: seeded rows in the backend's tables and in the
 * local ones, each tied to the user signed in last. open runs once and starts both databases,
 * signIn empties them and sets the user before each test, and close ends it all. The seeding
 * methods read that shared user id, so they must come after signIn.
 */
import { closeServer } from '../../../../server/test/sync/close_app.js';
import type { TestServer } from '../../../../server/test/helper.js';
import { closeSupabase, initSupabase, supabase } from '../../../src/store/supabase_client.js';
import { openTestDb, type TestDb } from '../../support/test_db.js';
import { clientOptions, newAccount, startBackend } from '../../store/backend_harness.js';
import { FetchTap } from '../../store/fetch_tap.js';

/**
 * A local database (not syncing, so backend rows reach it only through the
 * streak code) and the local backend's REST tables, with a freshly signed-up
 * user per test.
 */
export class StreakBackend {
  server!: TestServer;
  local!: TestDb;
  /**
   * signIn replaces this object, so tests should read it afresh afterwards; an older reference
   * belongs to the previous client.
   */
  tap = new FetchTap();
  userId = '';

  async open(): Promise<void> {
    // A sign-up per test: more than the default sign-up limit of one minute in a file.
    this.server = await startBackend({ authRateLimit: { max: 1000, windowMs: 60_000 } });
    this.local = await openTestDb();
  }

  async signIn(): Promise<string> {
    // The reset has to come before the sign-up, or it could wipe the new account along with the
    // old data.
    await this.server.reset();
    await this.local.clear();
    this.tap = new FetchTap();
    await initSupabase({ supabaseUrl: this.server.url, supabaseAnonKey: this.server.ctx.anonKey, options: clientOptions(this.tap) });
    const { data, error } = await supabase().auth.signUp(newAccount());
    // signUp reports failure in its result instead of throwing. A missing session without an error
    // is treated as a failure too, since the next line needs its user.
    if (error || !data.session) throw error ?? new Error('no session');
    this.userId = data.session.user.id;
    return this.userId;
  }

  async signOut(): Promise<void> {
    // Leaves userId as it was, so rows can still be seeded for that user while nobody is signed
    // in.
    await supabase().auth.signOut();
  }

  async close(): Promise<void> {
    closeSupabase();
    // `local` is unset if open failed while starting the backend, hence the optional call.
    await this.local?.close();
    await closeServer(this.server);
  }

  /**
   * Omitted fields are stored as NULL, not 0, so tests can offer the streak code incomplete
   * backend rows. localSummary differs: its counts default to 0.
   */
  async backendSummary(fields: { id: string; current?: number | null; longest?: number | null; last?: string | null }): Promise<void> {
    await this.server.ctx.db.query(
      'INSERT INTO public.user_streaks (id, user_id, current_streak, longest_streak, last_checkin_date) VALUES ($1, $2, $3, $4, $5)',
      [fields.id, this.userId, fields.current ?? null, fields.longest ?? null, fields.last ?? null]);
  }

  async backendDay(fields: { id: string; day: string; status?: string | null; source?: string | null }): Promise<void> {
    await this.server.ctx.db.query(
      'INSERT INTO public.user_streak_days (id, user_id, day, status, source) VALUES ($1, $2, $3, $4, $5)',
      [fields.id, this.userId, fields.day, fields.status ?? null, fields.source ?? null]);
  }

  /**
   * `updated` fills both the creation and the update time, so a local row looks untouched since
   * that moment.
   */
  async localSummary(fields: { id: string; current?: number; longest?: number; last?: string | null; updated: string }): Promise<void> {
    await this.local.db.execute(
      'INSERT INTO user_streaks (id, user_id, current_streak, longest_streak, last_checkin_date, create_time, update_time) VALUES (?, ?, ?, ?, ?, ?, ?)',
      [fields.id, this.userId, fields.current ?? 0, fields.longest ?? 0, fields.last ?? null, fields.updated, fields.updated]);
  }

  /**
   * The creation time is optional here and NULL when omitted, unlike the required `updated` of a
   * summary.
   */
  async localDay(fields: { id: string; day: string; status?: string | null; source?: string | null; created?: string | null }): Promise<void> {
    await this.local.db.execute(
      'INSERT INTO user_streak_days (id, user_id, day, status, source, create_time) VALUES (?, ?, ?, ?, ?, ?)',
      [fields.id, this.userId, fields.day, fields.status ?? null, fields.source ?? null, fields.created ?? null]);
  }

  localSummaries(): Promise<Array<Record<string, unknown>>> {
    return this.local.db.getAll('SELECT * FROM user_streaks ORDER BY id');
  }

  localDays(): Promise<Array<Record<string, unknown>>> {
    // Sorted by day rather than id, so expectations can list days in calendar order whichever side
    // a row came from.
    return this.local.db.getAll('SELECT id, day, status, source, create_time FROM user_streak_days ORDER BY day');
  }
}
