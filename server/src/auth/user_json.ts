/*
 * Turns database rows for users and their identities into the JSON the client receives.
 * loadUserJson reads both by user id and passes them to userJson, which maps each identity through
 * identityJson; dates become ISO strings on the way and unset ones disappear. decoyUserJson builds
 * the same shape without touching the database, so a change to the fields of a fresh sign-up's
 * answer has to be made in both places.
 */
import type { Queryable } from '../db/database.js';
import { findUserById, listIdentities, type IdentityRow, type UserRow } from './user_store.js';

/** The user object as the client reads it; unset times are left out and a missing e-mail or phone is "". */
export interface UserJson {
  id: string;
  aud: string;
  role: string;
  email: string;
  phone: string;
  email_confirmed_at?: string;
  phone_confirmed_at?: string;
  confirmation_sent_at?: string;
  recovery_sent_at?: string;
  /**
   * The address waiting for its change link to be opened; `email` keeps the old one until then.
   */
  new_email?: string;
  email_change_sent_at?: string;
  /**
   * The earlier of the e-mail and phone confirmations, worked out in userJson rather than stored.
   */
  confirmed_at?: string;
  last_sign_in_at?: string;
  app_metadata: Record<string, unknown>;
  user_metadata: Record<string, unknown>;
  identities: IdentityJson[];
  created_at: string;
  updated_at: string;
  is_anonymous: boolean;
}

export interface IdentityJson {
  identity_id: string;
  id: string;
  user_id: string;
  identity_data: Record<string, unknown>;
  provider: string;
  last_sign_in_at?: string;
  created_at: string;
  updated_at: string;
  email?: string;
}

/**
 * Gives undefined rather than null for an unset time, because compact drops only undefined.
 */
function iso(value: Date | string | null): string | undefined {
  if (value === null) return undefined;
  return (value instanceof Date ? value : new Date(value)).toISOString();
}

/**
 * Removes keys whose value is undefined; null, false and "" stay. The cast holds only while every
 * key that may be undefined is optional in T.
 */
function compact<T extends object>(value: T): T {
  return Object.fromEntries(Object.entries(value).filter(([, v]) => v !== undefined)) as T;
}

/**
 * `identity_id` is the row's own id, while `id` is the account's id at the provider.
 */
export function identityJson(row: IdentityRow): IdentityJson {
  // identity_data is free-form JSON, so the address is passed on only if it really is a string.
  const email = row.identity_data.email;
  return compact({
    identity_id: row.id,
    id: row.provider_id,
    user_id: row.user_id,
    identity_data: row.identity_data,
    provider: row.provider,
    last_sign_in_at: iso(row.last_sign_in_at),
    created_at: iso(row.created_at) as string,
    updated_at: iso(row.updated_at) as string,
    email: typeof email === 'string' ? email : undefined,
  });
}

export function userJson(user: UserRow, identities: IdentityRow[]): UserJson {
  const confirmations = [user.email_confirmed_at, user.phone_confirmed_at].filter((d): d is Date => d !== null);
  // The empty case needs its own branch: Math.min() of nothing is Infinity, and toISOString throws
  // on the invalid date that makes. Confirmed by e-mail on 3 May and by phone on 1 May gives 1
  // May.
  const confirmedAt = confirmations.length ? new Date(Math.min(...confirmations.map((d) => new Date(d).getTime()))) : null;
  // email_change_sent_at is shown only while a change is pending, since adoptEmail clears
  // email_change but leaves its sent time in the row.
  return compact({
    id: user.id,
    aud: user.aud,
    role: user.role,
    email: user.email ?? '',
    phone: user.phone ?? '',
    email_confirmed_at: iso(user.email_confirmed_at),
    phone_confirmed_at: iso(user.phone_confirmed_at),
    confirmation_sent_at: iso(user.confirmation_sent_at),
    recovery_sent_at: iso(user.recovery_sent_at),
    new_email: user.email_change ?? undefined,
    email_change_sent_at: user.email_change ? iso(user.email_change_sent_at) : undefined,
    confirmed_at: iso(confirmedAt),
    last_sign_in_at: iso(user.last_sign_in_at),
    app_metadata: user.raw_app_meta_data,
    user_metadata: user.raw_user_meta_data,
    identities: identities.map(identityJson),
    created_at: iso(user.created_at) as string,
    updated_at: iso(user.updated_at) as string,
    is_anonymous: user.is_anonymous,
  });
}

/**
 * Reads the row afresh, so callers use it after their writes to answer with the stored state. A
 * missing user is an internal error here, not a client's mistake, because callers pass the id of
 * an account they have just handled.
 */
export async function loadUserJson(q: Queryable, id: string): Promise<{ row: UserRow; json: UserJson }> {
  const row = await findUserById(q, id);
  if (!row) throw new Error(`user ${id} vanished`);
  return { row, json: userJson(row, await listIdentities(q, id)) };
}

/**
 * What a sign-up for an already confirmed address answers while confirmation
 * is on: a plausible, unsaved user, so the answer does not tell that the account exists.
 */
export function decoyUserJson(id: string, email: string, userMetadata: Record<string, unknown>): UserJson {
  // One timestamp serves all three times, so they agree exactly with each other.
  const now = new Date().toISOString();
  return {
    id, aud: 'authenticated', role: 'authenticated', email, phone: '', confirmation_sent_at: now,
    app_metadata: { provider: 'email', providers: ['email'] }, user_metadata: userMetadata, identities: [],
    created_at: now, updated_at: now, is_anonymous: false,
  };
}
