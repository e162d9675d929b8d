import type { ServerContext } from '../context.js';
import { isPgError } from '../db/database.js';
import { AuthError } from './auth_error.js';
import { insertUser, saveIdentity, type NewUser, type UserRow } from './user_store.js';

export const userExists = (): AuthError => new AuthError(422, 'user_already_exists', 'User already registered');
export const emailExists = (): AuthError => new AuthError(422, 'email_exists', 'A user with this email address has already been registered');
export const phoneExists = (): AuthError => new AuthError(422, 'phone_exists', 'A user with this phone number has already been registered');

/**
 * A new account with its first identity (e-mail or phone, keyed by the user's
 * id); a concurrent sign-up of the same address loses with "already registered".
 */
export async function createUser(ctx: ServerContext, fields: NewUser, provider: 'email' | 'phone',
  identityData: Record<string, unknown>): Promise<UserRow> {
  try {
    return await ctx.db.transaction(async (tx) => {
      const user = await insertUser(tx, fields);
      await saveIdentity(tx, user.id, provider, user.id, { sub: user.id, ...identityData });
      return user;
    });
  } catch (e) {
    if (isPgError(e) && e.code === '23505') throw userExists();
    throw e;
  }
}
