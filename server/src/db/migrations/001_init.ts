/*
 * Builds, as plain SQL text, the schema that a new local database starts from: accounts, the sync
 * op log, the synced tables, the backend's own tables and image storage. The synced tables are
 * generated from `SYNCED_TABLES`, the rest is written out, and `INIT_SQL` joins the pieces in an
 * order their references allow. `migrate` then splits that text into statements and runs them in
 * one transaction. The other exported pieces also go into the hosted migrations, so a change to
 * one of them alters both schemas. A database that has already recorded `001_init` skips this
 * text, so later edits never reach it.
 */
import { SYNCED_TABLES, type ColumnType } from '../synced_tables.js';

/**
 * Postgres's own `integer` stops at 2147483647 and its `real` keeps only about six digits, hence
 * the wider types. The `Record` type makes the compiler demand an entry for each new `ColumnType`.
 */
const PG_TYPE: Record<ColumnType, string> = { text: 'text', integer: 'bigint', real: 'double precision' };

/** A synced table with its owner index, as both this backend and the hosted one create it. */
export function syncedTableDefinitionSql(name: string, columns: Readonly<Record<string, ColumnType>>): string {
  // `user_id` is written by hand below as NOT NULL, and Postgres rejects a column declared twice.
  // An `id` is not filtered out, so `columns` must not list one. The other columns come out
  // nullable and without a default: `coin: 'integer'` becomes `"coin" bigint`.
  const cols = Object.entries(columns)
    .filter(([c]) => c !== 'user_id')
    .map(([c, t]) => `  "${c}" ${PG_TYPE[t]}`);
  // The fixed columns come first, each with its comma, so the joined list can end without one;
  // this needs at least one column besides `user_id`. Both statements end in a semicolon at the
  // end of a line, which is where `splitStatements` cuts.
  return [
    `CREATE TABLE public."${name}" (`,
    `  id text PRIMARY KEY,`,
    `  user_id text NOT NULL,`,
    cols.join(',\n'),
    `);`,
    `CREATE INDEX "${name}_user_id_idx" ON public."${name}" (user_id);`,
  ].join('\n');
}

/** Locally every write also lands in the sync op log; the hosted sync service reads the database's changes itself. */
function syncedTableSql(name: string, columns: Readonly<Record<string, ColumnType>>): string {
  // `sync.record_op` reads `id` and `user_id` from whichever row fired it, and the definition
  // above gives every synced table both. Being a row trigger, it logs an UPDATE of three rows as
  // at least three ops.
  return [
    syncedTableDefinitionSql(name, columns),
    `CREATE TRIGGER "${name}_sync_op" AFTER INSERT OR UPDATE OR DELETE ON public."${name}"`,
    `  FOR EACH ROW EXECUTE FUNCTION sync.record_op();`,
  ].join('\n');
}

/**
 * Tables stand after the ones they reference. Deleting a user cascades to identities, sessions,
 * refresh tokens, flows and one-time codes, while deleting only a flow keeps its code and nulls
 * `flow_state_id`. The synced and public tables hold the user id as text without a foreign key, so
 * this cascade does not reach them. UNIQUE lets many users have a null `email` or `phone`.
 */
const AUTH = `
CREATE SCHEMA auth;
-- E-mails are stored lower-cased and phones as digits without "+", so both are unique as written.
CREATE TABLE auth.users (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  aud text NOT NULL DEFAULT 'authenticated',
  role text NOT NULL DEFAULT 'authenticated',
  email text UNIQUE,
  phone text UNIQUE,
  encrypted_password text,
  email_confirmed_at timestamptz,
  phone_confirmed_at timestamptz,
  confirmation_sent_at timestamptz,
  recovery_sent_at timestamptz,
  email_change text,
  email_change_sent_at timestamptz,
  last_sign_in_at timestamptz,
  raw_app_meta_data jsonb NOT NULL DEFAULT '{}'::jsonb,
  raw_user_meta_data jsonb NOT NULL DEFAULT '{}'::jsonb,
  is_anonymous boolean NOT NULL DEFAULT false,
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now()
);
CREATE TABLE auth.identities (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  user_id uuid NOT NULL REFERENCES auth.users(id) ON DELETE CASCADE,
  provider text NOT NULL,
  provider_id text NOT NULL,
  identity_data jsonb NOT NULL DEFAULT '{}'::jsonb,
  last_sign_in_at timestamptz,
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now(),
  UNIQUE (provider, provider_id)
);
CREATE INDEX identities_user_id_idx ON auth.identities (user_id);
-- auth_method is what the session was opened with (password, otp, recovery, ...), for the token's amr claim.
CREATE TABLE auth.sessions (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  user_id uuid NOT NULL REFERENCES auth.users(id) ON DELETE CASCADE,
  auth_method text NOT NULL DEFAULT 'password',
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now(),
  refreshed_at timestamptz
);
CREATE INDEX sessions_user_id_idx ON auth.sessions (user_id);
-- Only digests of refresh tokens are stored; parent_hash links a rotated token to the one it replaced.
CREATE TABLE auth.refresh_tokens (
  id bigserial PRIMARY KEY,
  token_hash text NOT NULL UNIQUE,
  parent_hash text,
  session_id uuid NOT NULL REFERENCES auth.sessions(id) ON DELETE CASCADE,
  user_id uuid NOT NULL REFERENCES auth.users(id) ON DELETE CASCADE,
  revoked boolean NOT NULL DEFAULT false,
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX refresh_tokens_session_id_idx ON auth.refresh_tokens (session_id);
-- A PKCE flow: created when a mail is requested with a code challenge, given an auth code once its link is opened.
CREATE TABLE auth.flow_state (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  user_id uuid NOT NULL REFERENCES auth.users(id) ON DELETE CASCADE,
  auth_code_hash text UNIQUE,
  code_challenge text NOT NULL,
  code_challenge_method text NOT NULL,
  authentication_method text NOT NULL,
  auth_code_issued_at timestamptz,
  created_at timestamptz NOT NULL DEFAULT now()
);
-- A code sent by mail or SMS: the typed code and the link secret are stored as digests only.
CREATE TABLE auth.one_time_tokens (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  user_id uuid NOT NULL REFERENCES auth.users(id) ON DELETE CASCADE,
  token_type text NOT NULL,
  relates_to text NOT NULL,
  code_hash text NOT NULL,
  link_hash text UNIQUE,
  flow_state_id uuid REFERENCES auth.flow_state(id) ON DELETE SET NULL,
  attempts integer NOT NULL DEFAULT 0,
  created_at timestamptz NOT NULL DEFAULT now(),
  expires_at timestamptz NOT NULL
);
CREATE INDEX one_time_tokens_lookup ON auth.one_time_tokens (token_type, relates_to);
`;

/**
 * `record_op` takes the owner's lock before its INSERT because `op_id` is drawn there; locking
 * afterwards would let ids commit out of order. An ordinary update logs one PUT holding the whole
 * row without `id`. If a row moves from user A to B, A gets a REMOVE and then B a PUT. The
 * checksum reads the first 8 hex digits of an md5 as 32 bits, giving 0 to 4294967295; `coalesce`
 * is needed because a REMOVE has null data, which would make the whole concatenation null.
 * Postgres delivers the notifications only on commit.
 */
const SYNC = `
CREATE SCHEMA sync;
CREATE TABLE sync.op_log (
  op_id bigserial PRIMARY KEY,
  user_id text NOT NULL,
  object_type text NOT NULL,
  object_id text NOT NULL,
  op text NOT NULL,
  data text,
  checksum bigint NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX op_log_user_op ON sync.op_log (user_id, op_id);
CREATE TABLE sync.write_checkpoints (
  user_id text NOT NULL,
  client_id text NOT NULL,
  checkpoint bigint NOT NULL,
  updated_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (user_id, client_id)
);
-- An op's checksum is an opaque unsigned 32-bit number; the bucket's checksum is the wrapping sum of its ops.
CREATE FUNCTION sync.op_checksum(op text, object_type text, object_id text, data text) RETURNS bigint
  LANGUAGE sql IMMUTABLE AS $$
  SELECT ('x' || left(md5(op || '/' || object_type || '/' || object_id || '/' || coalesce(data, '')), 8))::bit(32)::bigint
$$;
-- Ops of one user get their ids in commit order: a writer holds its owner's lock until it commits, so a reader
-- that has seen op n has seen every earlier op of that user, and a stream can resume from "after n" safely.
CREATE FUNCTION sync.lock_owner(owner text) RETURNS void LANGUAGE sql AS $$
  SELECT pg_advisory_xact_lock(hashtextextended('sync.op_log/' || owner, 0))
$$;
-- Every write to a synced table, whatever made it, lands in the op log and wakes the open streams of its owner.
CREATE FUNCTION sync.record_op() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  payload text;
BEGIN
  IF TG_OP = 'DELETE' OR (TG_OP = 'UPDATE' AND (OLD.user_id IS DISTINCT FROM NEW.user_id OR OLD.id <> NEW.id)) THEN
    PERFORM sync.lock_owner(OLD.user_id);
    INSERT INTO sync.op_log (user_id, object_type, object_id, op, data, checksum)
      VALUES (OLD.user_id, TG_TABLE_NAME, OLD.id, 'REMOVE', NULL, sync.op_checksum('REMOVE', TG_TABLE_NAME, OLD.id, NULL));
    PERFORM pg_notify('sync_ops', OLD.user_id);
  END IF;
  IF TG_OP IN ('INSERT', 'UPDATE') THEN
    PERFORM sync.lock_owner(NEW.user_id);
    payload := (to_jsonb(NEW) - 'id')::text;
    INSERT INTO sync.op_log (user_id, object_type, object_id, op, data, checksum)
      VALUES (NEW.user_id, TG_TABLE_NAME, NEW.id, 'PUT', payload, sync.op_checksum('PUT', TG_TABLE_NAME, NEW.id, payload));
    PERFORM pg_notify('sync_ops', NEW.user_id);
  END IF;
  RETURN NULL;
END
$$;
`;

/**
 * These hold one streak row per user and one row per user and day; a second insert fails with
 * SQLSTATE 23505. The generated owner index is not unique, so it cannot enforce this.
 */
export const SYNCED_TABLE_UNIQUE_INDEXES_SQL = [
  'CREATE UNIQUE INDEX user_streaks_user_key ON public.user_streaks (user_id);',
  'CREATE UNIQUE INDEX user_streak_days_user_day_key ON public.user_streak_days (user_id, day);',
].join('\n');

/**
 * These tables get no `record_op` trigger, so writes to them do not enter the op log.
 * `profiles.id` has no default because it is the account's id, supplied by the trigger on
 * `auth.users`; the other tables generate theirs. Feedback may lack a `user_id`, but its rating
 * must be 1 to 5.
 */
export const BACKEND_TABLES_SQL = `
CREATE TABLE public.profiles (
  id text PRIMARY KEY,
  has_completed_introduction boolean NOT NULL DEFAULT false,
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now()
);
CREATE TABLE public.feature_flags (
  id text PRIMARY KEY DEFAULT gen_random_uuid()::text,
  feature_key text NOT NULL,
  platform text NOT NULL DEFAULT 'all',
  enabled boolean NOT NULL DEFAULT true,
  hidden_versions jsonb NOT NULL DEFAULT '[]'::jsonb,
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now()
);
CREATE TABLE public.app_versions (
  id text PRIMARY KEY DEFAULT gen_random_uuid()::text,
  platform text NOT NULL,
  version text NOT NULL,
  build_number text NOT NULL,
  min_version text NOT NULL,
  recommended_version text NOT NULL,
  update_url text NOT NULL,
  release_notes jsonb,
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now()
);
CREATE TABLE public.promotions (
  id text PRIMARY KEY DEFAULT gen_random_uuid()::text,
  title text NOT NULL,
  description text,
  image_url text,
  target_url text NOT NULL,
  start_date timestamptz NOT NULL,
  end_date timestamptz,
  is_active boolean NOT NULL DEFAULT true,
  priority integer NOT NULL DEFAULT 0,
  language text,
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now()
);
CREATE TABLE public.app_review_feedbacks (
  id text PRIMARY KEY DEFAULT gen_random_uuid()::text,
  user_id text,
  rating integer NOT NULL CHECK (rating BETWEEN 1 AND 5),
  feedback text NOT NULL DEFAULT '',
  platform text,
  app_env text,
  created_at timestamptz NOT NULL DEFAULT now()
);
`;

/** A new account gets its profile and its balance row; the balance times are local time without a zone. */
export const USER_CREATED_BODY = `$$
DECLARE
  stamp text := to_char(localtimestamp, 'YYYY-MM-DD"T"HH24:MI:SS.US');
BEGIN
  INSERT INTO public.profiles (id) VALUES (NEW.id::text) ON CONFLICT (id) DO NOTHING;
  INSERT INTO public.currencies (id, user_id, coin, diamond, energy, create_time, update_time)
    VALUES (gen_random_uuid()::text, NEW.id::text, 0, 0, 0, stamp, stamp);
  RETURN NULL;
END
$$`;

/**
 * The trigger runs inside the transaction that inserts the account, so if the profile or balance
 * row fails, the account is not created either. The balance insert in turn fires the sync trigger
 * on `currencies`, logging a PUT for the new user. The body names its tables with their schema
 * because the hosted form runs it with an empty `search_path`.
 */
const USER_CREATED = `
CREATE FUNCTION auth.on_user_created() RETURNS trigger LANGUAGE plpgsql AS ${USER_CREATED_BODY};
CREATE TRIGGER users_created AFTER INSERT ON auth.users FOR EACH ROW EXECUTE FUNCTION auth.on_user_created();
`;

/** The lock-screen images: a public bucket, written by each user into their own folder. */
export const LOCK_SCREEN_MIME_TYPES_SQL = "ARRAY['image/png', 'image/jpeg', 'image/webp', 'image/gif']";

/**
 * Image bytes are kept in the row itself, in `data`. A bucket must exist before its objects and
 * cannot be deleted while any remain, and a name occurs once per bucket, so storing it again means
 * updating that row.
 */
const STORAGE = `
CREATE SCHEMA storage;
CREATE TABLE storage.buckets (
  id text PRIMARY KEY,
  public boolean NOT NULL DEFAULT false,
  allowed_mime_types text[] NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now()
);
CREATE TABLE storage.objects (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  bucket_id text NOT NULL REFERENCES storage.buckets(id),
  name text NOT NULL,
  owner text,
  content_type text NOT NULL,
  size bigint NOT NULL,
  cache_control text,
  metadata jsonb,
  data bytea NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now(),
  UNIQUE (bucket_id, name)
);
INSERT INTO storage.buckets (id, public, allowed_mime_types)
  VALUES ('lock_screen', true, ${LOCK_SCREEN_MIME_TYPES_SQL});
`;

/**
 * `SYNC` must precede the synced tables, since CREATE TRIGGER fails if `sync.record_op` does not
 * exist yet; the unique indexes need those tables, and `USER_CREATED` needs `auth.users`. Joining
 * with newlines keeps each closing semicolon at a line end; otherwise `splitStatements` would run
 * two statements together.
 */
export const INIT_SQL = [
  AUTH,
  SYNC,
  ...Object.entries(SYNCED_TABLES).map(([name, cols]) => syncedTableSql(name, cols)),
  SYNCED_TABLE_UNIQUE_INDEXES_SQL,
  BACKEND_TABLES_SQL,
  USER_CREATED,
  STORAGE,
].join('\n');
