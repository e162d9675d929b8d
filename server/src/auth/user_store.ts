/*
 * Holds the SQL for reading and writing accounts and their identities in auth.users and
 * auth.identities. Every function takes the Queryable to run on, so a caller can pass a
 * transaction and have several calls succeed or fail together. Identity writes go through
 * saveIdentity, which then calls syncProviders to bring the provider list in the user's app
 * metadata into line; code that changes identities by another route has to call syncProviders
 * itself.
 */
import type { Queryable } from '../db/database.js';

export interface UserRow {
  id: string;
  aud: string;
  role: string;
  email: string | null;
  phone: string | null;
  encrypted_password: string | null;
  email_confirmed_at: Date | null;
  phone_confirmed_at: Date | null;
  confirmation_sent_at: Date | null;
  recovery_sent_at: Date | null;
  email_change: string | null;
  email_change_sent_at: Date | null;
  last_sign_in_at: Date | null;
  raw_app_meta_data: Record<string, unknown>;
  raw_user_meta_data: Record<string, unknown>;
  is_anonymous: boolean;
  created_at: Date;
  updated_at: Date;
}

export interface IdentityRow {
  id: string;
  user_id: string;
  provider: string;
  provider_id: string;
  identity_data: Record<string, unknown>;
  last_sign_in_at: Date | null;
  created_at: Date;
  updated_at: Date;
}

/**
 * Shared by the SELECT and the INSERT's RETURNING, so both yield a full UserRow. A field added to
 * UserRow must be added here too: the query's type parameter is not checked against the SQL.
 */
const USER_COLUMNS = `id::text AS id, aud, role, email, phone, encrypted_password, email_confirmed_at, phone_confirmed_at,
  confirmation_sent_at, recovery_sent_at, email_change, email_change_sent_at, last_sign_in_at, raw_app_meta_data,
  raw_user_meta_data, is_anonymous, created_at, updated_at`;

const IDENTITY_COLUMNS = 'id::text AS id, user_id::text AS user_id, provider, provider_id, identity_data, last_sign_in_at, created_at, updated_at';

/**
 * Tested before the cast to uuid, since PostgreSQL raises an error on malformed text; findUserById
 * answers null for it instead.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * `condition` becomes part of the SQL text, so it must be a fixed string from this module; only
 * `value` is bound, as $1.
 */
async function one(q: Queryable, condition: string, value: string): Promise<UserRow | null> {
  const { rows } = await q.query<UserRow>(`SELECT ${USER_COLUMNS} FROM auth.users WHERE ${condition}`, [value]);
  return rows[0] ?? null;
}

export async function findUserById(q: Queryable, id: string): Promise<UserRow | null> {
  return UUID.test(id) ? one(q, 'id = $1::uuid', id) : null;
}
/**
 * The address is compared as given, so callers normalise it first.
 */
export const findUserByEmail = (q: Queryable, email: string): Promise<UserRow | null> => one(q, 'email = $1', email);
export const findUserByPhone = (q: Queryable, phone: string): Promise<UserRow | null> => one(q, 'phone = $1', phone);

export interface NewUser {
  email?: string;
  phone?: string;
  passwordHash?: string;
  emailConfirmed?: boolean;
  isAnonymous?: boolean;
  provider: string;
  userMetadata?: Record<string, unknown>;
}

/** Inserts an account; the database trigger gives it its profile and balance rows. */
export async function insertUser(q: Queryable, user: NewUser): Promise<UserRow> {
  // The CASE has no ELSE, so an unconfirmed address gets null. A provider of "phone" is stored as
  // {"provider":"phone","providers":["phone"]}; no identity row is written here.
  const { rows } = await q.query<UserRow>(
    `INSERT INTO auth.users (email, phone, encrypted_password, email_confirmed_at, is_anonymous, raw_app_meta_data, raw_user_meta_data)
     VALUES ($1, $2, $3, CASE WHEN $4::boolean THEN now() END, $5, $6::jsonb, $7::jsonb)
     RETURNING ${USER_COLUMNS}`,
    [user.email ?? null, user.phone ?? null, user.passwordHash ?? null, user.emailConfirmed ?? false, user.isAnonymous ?? false,
      JSON.stringify({ provider: user.provider, providers: [user.provider] }), JSON.stringify(user.userMetadata ?? {})]);
  return rows[0];
}

/** Columns a flow may set; a value of `NOW` stands for the database's clock. */
type SettableColumn = 'email' | 'phone' | 'encrypted_password' | 'email_confirmed_at' | 'phone_confirmed_at' | 'confirmation_sent_at'
  | 'recovery_sent_at' | 'email_change' | 'email_change_sent_at' | 'last_sign_in_at' | 'is_anonymous';
/**
 * The run-time twin of SettableColumn, which no longer exists once the code runs; a new column has
 * to be added to both.
 */
const SETTABLE: ReadonlySet<string> = new Set<SettableColumn>(['email', 'phone', 'encrypted_password', 'email_confirmed_at',
  'phone_confirmed_at', 'confirmation_sent_at', 'recovery_sent_at', 'email_change', 'email_change_sent_at', 'last_sign_in_at', 'is_anonymous']);
/**
 * A symbol equals nothing but itself, so no ordinary column value can be mistaken for it.
 */
export const NOW = Symbol('now');

export async function updateUser(q: Queryable, id: string, patch: Partial<Record<SettableColumn, unknown>>): Promise<void> {
  // updated_at is set on every call, which also keeps the SET list valid when the patch is empty.
  const sets: string[] = ['updated_at = now()'];
  const params: unknown[] = [id];
  for (const [column, value] of Object.entries(patch)) {
    // Column names are written into the SQL text, where a bound parameter cannot stand, so only
    // names from the set get through.
    if (!SETTABLE.has(column)) throw new Error(`not a settable user column: ${column}`);
    if (value === NOW) {
      sets.push(`"${column}" = now()`);
    } else {
      params.push(value);
      // $1 is the id, so the first bound value is $2. A patch of email, email_confirmed_at: NOW
      // and email_change: null gives "email" = $2, "email_confirmed_at" = now(), "email_change" =
      // $3, with null bound to $3.
      sets.push(`"${column}" = $${params.length}`);
    }
  }
  await q.query(`UPDATE auth.users SET ${sets.join(', ')} WHERE id = $1::uuid`, params);
}

/** Merges top-level keys into user_metadata; a key given as null is removed. */
export async function mergeUserMetadata(q: Queryable, id: string, data: Record<string, unknown>): Promise<void> {
  // Nulls are split off because jsonb || would store them as JSON null rather than drop the key.
  // For {"a":1,"b":null}, {"a":1} is merged in and b is then removed; a nested object replaces the
  // old one whole.
  const set = Object.fromEntries(Object.entries(data).filter(([, v]) => v !== null));
  const removed = Object.keys(data).filter((k) => data[k] === null);
  await q.query(
    `UPDATE auth.users SET raw_user_meta_data = (raw_user_meta_data || $2::jsonb) - $3::text[], updated_at = now() WHERE id = $1::uuid`,
    [id, JSON.stringify(set), removed]);
}

/**
 * Oldest first, with the id breaking ties; syncProviders relies on this order when it needs a
 * provider to fall back on.
 */
export async function listIdentities(q: Queryable, userId: string): Promise<IdentityRow[]> {
  const { rows } = await q.query<IdentityRow>(
    `SELECT ${IDENTITY_COLUMNS} FROM auth.identities WHERE user_id = $1::uuid ORDER BY created_at, id`, [userId]);
  return rows;
}

/**
 * The pair is the conflict target in saveIdentity, which PostgreSQL accepts only with a unique
 * index on it, so there is at most one match.
 */
export async function findIdentity(q: Queryable, provider: string, providerId: string): Promise<IdentityRow | null> {
  const { rows } = await q.query<IdentityRow>(
    `SELECT ${IDENTITY_COLUMNS} FROM auth.identities WHERE provider = $1 AND provider_id = $2`, [provider, providerId]);
  return rows[0] ?? null;
}

/** Adds an identity, or refreshes its data when the provider knows it already; then the user's provider list follows. */
export async function saveIdentity(q: Queryable, userId: string, provider: string, providerId: string,
  data: Record<string, unknown>): Promise<void> {
  // On a conflict the new data is laid over the old: keys given again are replaced and the others
  // stay. user_id is not updated, so an identity remains with the account that first held it.
  await q.query(
    `INSERT INTO auth.identities (user_id, provider, provider_id, identity_data, last_sign_in_at)
     VALUES ($1::uuid, $2, $3, $4::jsonb, now())
     ON CONFLICT (provider, provider_id) DO UPDATE
       SET identity_data = auth.identities.identity_data || EXCLUDED.identity_data, last_sign_in_at = now(), updated_at = now()`,
    [userId, provider, providerId, JSON.stringify(data)]);
  await syncProviders(q, userId);
}

/** app_metadata.providers lists the providers of the user's identities; `provider` stays the first one it signed up with. */
export async function syncProviders(q: Queryable, userId: string): Promise<void> {
  const identities = await listIdentities(q, userId);
  // A Set keeps first-seen order, so google, email, google becomes google, email.
  const providers = [...new Set(identities.map((i) => i.provider))];
  // Without identities there is no first provider to fall back on, so the metadata stays as it
  // was.
  if (providers.length === 0) return;
  // The stored provider is kept while some identity still has it. An account created as
  // "anonymous" that gains an e-mail identity has providers ["email"]; "anonymous" is not among
  // them, so provider becomes "email".
  await q.query(
    `UPDATE auth.users SET raw_app_meta_data = raw_app_meta_data || jsonb_build_object(
       'provider', CASE WHEN raw_app_meta_data->>'provider' = ANY($2::text[]) THEN raw_app_meta_data->>'provider' ELSE $3 END,
       'providers', $4::jsonb), updated_at = now()
     WHERE id = $1::uuid`,
    [userId, providers, providers[0], JSON.stringify(providers)]);
}

/** Gives the account a confirmed e-mail and its e-mail identity; an anonymous account thereby becomes a permanent one. */
export async function adoptEmail(q: Queryable, userId: string, email: string): Promise<void> {
  // Clearing email_change here ends the pending change in the same statement that sets the new
  // address.
  await updateUser(q, userId, { email, email_confirmed_at: NOW, email_change: null, is_anonymous: false });
  // The e-mail identity is keyed by the user's own id, not the address, so a later change of
  // address updates the same row and turns an earlier email_verified: false into true.
  await saveIdentity(q, userId, 'email', userId, { sub: userId, email, email_verified: true, phone_verified: false });
}
