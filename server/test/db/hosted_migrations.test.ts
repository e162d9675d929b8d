/*
 * Checks the SQL migrations for the hosted platform in two stages. The first compares the files on
 * disk with the text the backend's definitions generate, and needs no database. The second runs
 * when `DATABASE_URL` is set: it creates a throwaway database, lays down a minimal platform,
 * applies the migrations through the CLI, and then queries as different roles to see what row
 * security lets through. Those tests share one connection and two users, A and B, so what a test
 * writes is either rolled back or deleted at its end.
 */
import { execFileSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HOSTED_MIGRATIONS, HOSTED_MIGRATIONS_DIR, HOSTED_SHARED_DIR, HOSTED_SHARED_FILES } from '../../src/db/hosted_migrations.js';
import { SYNCED_TABLE_NAMES } from '../../src/db/synced_tables.js';
import { TABLE_ACCESS } from '../../src/db/table_access.js';
import { CLOSED_TABLES } from '../../src/db/row_security.js';

const REPO = fileURLToPath(new URL('../../../', import.meta.url));

describe('supabase/migrations', () => {
  it('are what the backend\'s definitions write (run `npm run supabase:migrations` after changing them)', () => {
    const onDisk = readdirSync(HOSTED_MIGRATIONS_DIR).filter((f) => f.endsWith('.sql')).sort();
    // Both lists are in name order, so a missing, extra or misnamed file fails here before any
    // text is compared.
    expect(onDisk).toEqual(HOSTED_MIGRATIONS.map((m) => m.file));
    // The second argument of `expect` puts the file name into the failure message, which would
    // otherwise show just two long SQL texts.
    for (const m of HOSTED_MIGRATIONS) expect(readFileSync(`${HOSTED_MIGRATIONS_DIR}/${m.file}`, 'utf8'), m.file).toBe(m.sql);
    for (const f of HOSTED_SHARED_FILES) expect(readFileSync(`${HOSTED_SHARED_DIR}/${f.file}`, 'utf8'), f.file).toBe(f.sql);
  });
});

/**
 * The least of the hosted platform the migrations build on: its roles, `auth.users` with `auth.uid()` read from
 * the request's claims, the storage tables, and the default grants it gives its API roles on `public`.
 */
const PLATFORM_STAND_IN = `
DO $$ BEGIN
  IF NOT EXISTS (SELECT FROM pg_roles WHERE rolname = 'anon') THEN CREATE ROLE anon NOLOGIN; END IF;
  IF NOT EXISTS (SELECT FROM pg_roles WHERE rolname = 'authenticated') THEN CREATE ROLE authenticated NOLOGIN; END IF;
  IF NOT EXISTS (SELECT FROM pg_roles WHERE rolname = 'service_role') THEN CREATE ROLE service_role NOLOGIN BYPASSRLS; END IF;
END $$;
CREATE SCHEMA auth;
CREATE TABLE auth.users (id uuid PRIMARY KEY DEFAULT gen_random_uuid(), email text, phone text, phone_confirmed_at timestamptz,
  encrypted_password text, updated_at timestamptz);
CREATE FUNCTION auth.uid() RETURNS uuid LANGUAGE sql STABLE AS $$
  SELECT nullif(coalesce(nullif(current_setting('request.jwt.claim.sub', true), ''),
    nullif(current_setting('request.jwt.claims', true), '')::jsonb ->> 'sub'), '')::uuid
$$;
GRANT USAGE ON SCHEMA auth TO anon, authenticated, service_role;
CREATE SCHEMA storage;
CREATE TABLE storage.buckets (id text PRIMARY KEY, name text NOT NULL, public boolean, allowed_mime_types text[]);
CREATE TABLE storage.objects (id uuid PRIMARY KEY DEFAULT gen_random_uuid(), bucket_id text REFERENCES storage.buckets(id), name text, owner uuid);
ALTER TABLE storage.objects ENABLE ROW LEVEL SECURITY;
GRANT USAGE ON SCHEMA storage TO anon, authenticated, service_role;
GRANT ALL ON storage.objects TO anon, authenticated, service_role;
GRANT USAGE ON SCHEMA public TO anon, authenticated, service_role;
ALTER DEFAULT PRIVILEGES IN SCHEMA public GRANT ALL ON TABLES TO anon, authenticated, service_role;
ALTER DEFAULT PRIVILEGES IN SCHEMA public GRANT ALL ON FUNCTIONS TO anon, authenticated, service_role;
`;

/** The tables a signed-in user owns rows of, with the least row of each that the schema accepts. */
const OWNED = Object.entries(TABLE_ACCESS).filter(([, a]) => a.owner !== null).map(([table]) => table);
/**
 * Ids are random, so a row built here can be inserted beside one built earlier without a key
 * clash. A refusal in the tests then comes from the access rules and not from a duplicate. A table
 * with further required columns needs its own case here.
 */
function rowOf(table: string, owner: string): Record<string, unknown> {
  if (table === 'profiles') return { id: owner };
  if (table === 'app_review_feedbacks') return { id: randomUUID(), user_id: owner, rating: 4 };
  if (table === 'user_streak_days') return { id: randomUUID(), user_id: owner, day: randomUUID() };
  return { id: randomUUID(), user_id: owner };
}
/**
 * The `!` holds for the tables in `OWNED`, which were filtered on having an owner column.
 */
const ownerColumn = (table: string): string => TABLE_ACCESS[table].owner!;

// The CLI and a PostgreSQL of our own are there only in `npm run test:postgres`.
describe.skipIf(!process.env.DATABASE_URL)('the migrations applied by the supabase CLI', () => {
  // The name goes into SQL unquoted, so the dashes of the UUID are taken out and a letter comes
  // first.
  const name = `hosted_${randomUUID().replace(/-/g, '').slice(0, 12)}`;
  // Building the client opens no connection; `beforeAll` does that.
  const admin = new pg.Client({ connectionString: process.env.DATABASE_URL });
  let url = '';
  let db: pg.Client;
  const userA = randomUUID();
  const userB = randomUUID();

  /** Runs `work` as `role` with the given user's claims, and undoes whatever it wrote. */
  async function as<T>(role: 'anon' | 'authenticated' | 'service_role', userId: string | null, work: () => Promise<T>): Promise<T> {
    await db.query('BEGIN');
    try {
      // SET ROLE takes no bind parameter, so the role is written into the text; its type limits it
      // to three fixed names.
      await db.query(`SET LOCAL ROLE ${role}`);
      // `auth.uid()` reads `sub` from this setting. With no user the claims carry just the role,
      // and `auth.uid()` is null. The `true` makes the setting end with the transaction.
      await db.query("SELECT set_config('request.jwt.claims', $1, true)", [JSON.stringify(userId ? { sub: userId, role } : { role })]);
      return await work();
    } finally {
      await db.query('ROLLBACK');
    }
  }
  // `rowCount` is the number of rows returned for a SELECT and the number touched for an UPDATE or
  // DELETE, so one helper serves both. A statement the database refuses throws instead of counting
  // 0.
  const count = async (sql: string, params: unknown[] = []): Promise<number> => (await db.query(sql, params)).rowCount ?? 0;
  // Returns the SQLSTATE of a failed statement, or undefined when it was accepted. An error aborts
  // the whole PostgreSQL transaction, so the statement runs behind a savepoint: rolling back to it
  // lets the test go on, and undoes an accepted write too. It must be called inside a transaction,
  // as `as` provides.
  const refused = async (sql: string, params: unknown[]): Promise<string | undefined> => {
    await db.query('SAVEPOINT attempt');
    try {
      await db.query(sql, params);
      return undefined;
    } catch (e) {
      return (e as { code?: string }).code;
    } finally {
      await db.query('ROLLBACK TO SAVEPOINT attempt');
    }
  };
  // Column names are quoted into the text and values are bound. A row `{ id, user_id }` for
  // `tasks` gives `INSERT INTO public."tasks" ("id", "user_id") VALUES ($1, $2)` with the two
  // values in the same order.
  const insertSql = (table: string, row: Record<string, unknown>): [string, unknown[]] => {
    const cols = Object.keys(row);
    return [`INSERT INTO public."${table}" (${cols.map((c) => `"${c}"`).join(', ')}) VALUES (${cols.map((_, i) => `$${i + 1}`).join(', ')})`, Object.values(row)];
  };

  beforeAll(async () => {
    // This connection stays on the original database, because PostgreSQL can't drop a database
    // from a session connected to it.
    await admin.connect();
    await admin.query(`CREATE DATABASE ${name}`);
    const base = new URL(process.env.DATABASE_URL!);
    base.pathname = `/${name}`;
    url = base.toString();
    db = new pg.Client({ connectionString: url });
    await db.connect();
    // Must come before the migrations, which build on these schemas and roles. Roles belong to the
    // whole PostgreSQL cluster and outlive the dropped database, hence the script creates them
    // only where absent. Its default grants give the API roles full rights on new tables, so what
    // a table keeps back has to be kept back by the migrations.
    await db.query(PLATFORM_STAND_IN);
    // Blocks until the CLI ends and throws on a failing exit code, so a broken migration stops the
    // suite here.
    execFileSync(`${REPO}node_modules/.bin/supabase`, ['migration', 'up', '--db-url', `${url}?sslmode=disable`], { cwd: REPO, stdio: 'pipe' });
    // Both users get their profile and balance from the sign-up trigger; B owns one row of every other table.
    await db.query('INSERT INTO auth.users (id) VALUES ($1), ($2)', [userA, userB]);
    // Runs under the connecting role, outside `as`, so these rows stay for the tests that follow.
    for (const table of OWNED.filter((t) => t !== 'profiles' && t !== 'currencies')) await db.query(...insertSql(table, rowOf(table, userB)));
    // Backend-only: not even the person's own account reads or writes which WeChat identity it holds.
    await db.query("INSERT INTO public.wechat_identities (wechat_id, user_id) VALUES ('union-a', $1)", [userA]);
  }, 120_000);
  afterAll(async () => {
    // `db` is still unset if the set-up failed before creating it, hence the `?.`. FORCE then ends
    // any session left on the database, which would otherwise block the drop.
    await db?.end();
    await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    await admin.end();
  });

  it('recorded every migration as applied', async () => {
    const { rows } = await db.query<{ version: string }>('SELECT version FROM supabase_migrations.schema_migrations ORDER BY version');
    // The recorded version is the part of the file name before the first underscore:
    // `0001_tables.sql` would be version `0001`.
    expect(rows.map((r) => r.version)).toEqual(HOSTED_MIGRATIONS.map((m) => m.file.split('_')[0]));
  });

  it('publishes every table the sync rules send, for the sync service to replicate', async () => {
    const { rows } = await db.query<{ tablename: string }>("SELECT tablename FROM pg_publication_tables WHERE pubname = 'powersync' AND schemaname = 'public'");
    expect(rows.map((r) => r.tablename).sort()).toEqual([...SYNCED_TABLE_NAMES].sort());
  });

  it('turns row security on for every table', async () => {
    // Lists the ordinary tables (`relkind = 'r'`) that have row security off, so a new table
    // without it shows up by name in the failure.
    const { rows } = await db.query("SELECT relname FROM pg_class WHERE relnamespace = 'public'::regnamespace AND relkind = 'r' AND NOT relrowsecurity");
    expect(rows).toEqual([]);
  });

  it('gives each new account its profile and its balance at 0', async () => {
    const { rows } = await db.query('SELECT coin FROM public.currencies WHERE user_id = $1', [userA]);
    // The balance is compared as the text '0', since pg hands back number types such as bigint as
    // strings to keep their precision.
    expect(rows).toEqual([{ coin: '0' }]);
    expect(await count('SELECT 1 FROM public.profiles WHERE id = $1', [userA])).toBe(1);
  });

  it.each(OWNED)('hides another user\'s %s rows from user A and refuses A\'s writes to them', async (table) => {
    const owner = ownerColumn(table);
    await as('authenticated', userA, async () => {
      expect(await count(`SELECT 1 FROM public."${table}" WHERE "${owner}" = $1`, [userB])).toBe(0);
      // Row security filters rows out of an UPDATE or DELETE without an error, so 0 touched rows
      // is the proof here. An INSERT that breaks a policy does raise an error, 42501, which is why
      // the insert below is checked through `refused`.
      expect(await count(`UPDATE public."${table}" SET "${owner}" = "${owner}" WHERE "${owner}" = $1`, [userB])).toBe(0);
      expect(await count(`DELETE FROM public."${table}" WHERE "${owner}" = $1`, [userB])).toBe(0);
      expect(await refused(...insertSql(table, rowOf(table, userB)))).toBe('42501');
    });
    // Only the superuser's view still has them.
    expect(await count(`SELECT 1 FROM public."${table}" WHERE "${owner}" = $1`, [userB])).toBe(1);
  });

  it.each(SYNCED_TABLE_NAMES.filter((t) => TABLE_ACCESS[t].insert === 'owner'))('lets user A write %s rows whose owner defaults to A', async (table) => {
    await as('authenticated', userA, async () => {
      // Names no `user_id`, so the returned value comes from the column's default under A's
      // claims. `user_streak_days` gets a `day` as well, as in `rowOf`.
      const { rows } = await db.query(`INSERT INTO public."${table}" (id${table === 'user_streak_days' ? ', day' : ''}) VALUES ($1${table === 'user_streak_days' ? ", 'd'" : ''}) RETURNING user_id`, [randomUUID()]);
      expect(rows).toEqual([{ user_id: userA }]);
    });
  });

  it('lets anon read only the public tables, and write none but feedback without an owner', async () => {
    // These two rows are committed under the connecting role, so the reads below have something to
    // find or to miss.
    await db.query("INSERT INTO public.app_versions (platform, version, build_number, min_version, recommended_version, update_url) VALUES ('android', '1.0.0', '1', '1.0.0', '1.0.0', 'https://x.example')");
    await db.query("INSERT INTO public.feature_flags (feature_key) VALUES ('ai')");
    await as('anon', null, async () => {
      expect(await count('SELECT 1 FROM public.app_versions')).toBe(1);
      expect(await count('SELECT 1 FROM public.promotions')).toBe(0);
      for (const table of [...SYNCED_TABLE_NAMES, 'profiles', 'feature_flags', 'app_review_feedbacks', ...CLOSED_TABLES]) {
        // The read has to run and return nothing; a refused read would throw in `count`. For
        // `feature_flags` a row does exist, and a signed-in user sees it further down.
        expect(await count(`SELECT 1 FROM public."${table}"`), table).toBe(0);
      }
      expect(await refused(...insertSql('tasks', { id: 't-anon', user_id: userB }))).toBe('42501');
      // Feedback without a `user_id` is accepted from anon, while the next line, naming B as its
      // owner, is refused.
      expect(await refused(...insertSql('app_review_feedbacks', { id: 'f-anon', rating: 5 }))).toBeUndefined();
      expect(await refused(...insertSql('app_review_feedbacks', { id: 'f-forged', rating: 5, user_id: userB }))).toBe('42501');
      expect(await count("UPDATE public.app_versions SET version = '9'")).toBe(0);
    });
    await as('authenticated', userA, async () => {
      expect(await count('SELECT 1 FROM public.feature_flags')).toBe(1);
      expect(await count('SELECT 1 FROM public.coin_changes')).toBe(0);
      // A's own identity row was inserted in `beforeAll`, so 0 means it is hidden from A and not
      // that it is absent.
      expect(await count('SELECT 1 FROM public.wechat_identities')).toBe(0);
      expect(await refused(...insertSql('wechat_identities', { wechat_id: 'union-b', user_id: userA }))).toBe('42501');
    });
  });

  it('lets a user store lock-screen images only in their own folder', async () => {
    await as('authenticated', userA, async () => {
      const put = 'INSERT INTO storage.objects (bucket_id, name) VALUES ($1, $2)';
      // The two attempts differ in the first part of the path alone: A's id is accepted, B's is
      // refused.
      expect(await refused(put, ['lock_screen', `${userA}/a.png`])).toBeUndefined();
      expect(await refused(put, ['lock_screen', `${userB}/a.png`])).toBe('42501');
    });
  });

  it('lets only the service key drop the password of a number nobody confirmed', async () => {
    const [pending, confirmed] = [randomUUID(), randomUUID()];
    await db.query(`INSERT INTO auth.users (id, phone, phone_confirmed_at, encrypted_password) VALUES
      ($1, '8613900000077', NULL, 'stranger'), ($2, '8613900000078', now(), 'owner')`, [pending, confirmed]);
    try {
      const drop = (phone: string) => refused('SELECT public.drop_unproven_phone_password($1)', [phone]);
      for (const role of ['anon', 'authenticated'] as const) expect(await as(role, userA, () => drop('+86 139 0000 0077'))).toBe('42501');
      // Not done through `as`, which would roll the change back before it could be read. COMMIT
      // ends both local settings, so the SELECT that follows runs under the connecting role again.
      await db.query('BEGIN');
      await db.query('SET LOCAL ROLE service_role');
      await db.query(`SELECT set_config('request.jwt.claims', '{"role":"service_role"}', true)`);
      // The numbers are passed in written forms, with a plus and in one case spaces, while the
      // table stores bare digits. '+86 139 0000 0077' has to match '8613900000077'.
      await db.query('SELECT public.drop_unproven_phone_password($1), public.drop_unproven_phone_password($2)', ['+86 139 0000 0077', '+8613900000078']);
      await db.query('COMMIT');
      const { rows } = await db.query('SELECT phone, encrypted_password FROM auth.users WHERE id IN ($1, $2) ORDER BY phone', [pending, confirmed]);
      // The unconfirmed number loses its password 'stranger', and the confirmed one keeps 'owner',
      // though the same call named both.
      expect(rows).toEqual([{ phone: '8613900000077', encrypted_password: '' }, { phone: '8613900000078', encrypted_password: 'owner' }]);
    } finally {
      await db.query('DELETE FROM auth.users WHERE id IN ($1, $2)', [pending, confirmed]);
    }
  });

  it('keeps lock-screen images to their owner: no public bucket, no reading or listing another\'s folder', async () => {
    // Inserted outside `as`, so both files exist for the two reads below and have to be deleted in
    // `finally`.
    await db.query("INSERT INTO storage.objects (bucket_id, name) VALUES ('lock_screen', $1), ('lock_screen', $2)", [`${userA}/a.png`, `${userB}/b.png`]);
    try {
      expect((await db.query("SELECT public FROM storage.buckets WHERE id = 'lock_screen'")).rows).toEqual([{ public: false }]);
      const names = async () => (await db.query<{ name: string }>("SELECT name FROM storage.objects WHERE bucket_id = 'lock_screen'")).rows.map((r) => r.name);
      // The query names no owner, so the policy alone narrows two files down to A's one.
      expect(await as('authenticated', userA, names)).toEqual([`${userA}/a.png`]);
      expect(await as('anon', null, names)).toEqual([]);
    } finally {
      await db.query("DELETE FROM storage.objects WHERE bucket_id = 'lock_screen'");
    }
  });
});
