import type { ServerContext } from '../context.js';
import { isPgError, type Queryable } from '../db/database.js';
import { addressProven, announceProof, claimByProof } from './identity_proof.js';
import { AuthError } from './auth_error.js';
import { DEV_GOOGLE_ISSUER } from './dev_google_issuer.js';
import type { GoogleClaims } from './google_id_token.js';
import { findIdentity, findUserByEmail, findUserById, insertUser, mergeUserMetadata, NOW, saveIdentity, updateUser,
  type UserRow } from './user_store.js';

/** The claims kept on the identity and copied into user_metadata, under the names the hosted service uses. */
function providerData(claims: GoogleClaims): Record<string, unknown> {
  const data: Record<string, unknown> = {
    iss: claims.iss, sub: claims.sub, provider_id: claims.sub, email: claims.email, email_verified: isVerified(claims),
    phone_verified: false, name: claims.name, full_name: claims.name, picture: claims.picture, avatar_url: claims.picture,
  };
  return Object.fromEntries(Object.entries(data).filter(([, v]) => v !== undefined));
}

const isVerified = (claims: GoogleClaims): boolean => claims.email_verified === true || String(claims.email_verified) === 'true';

/**
 * The account a verified Google ID token signs into: the one holding that
 * Google identity; else the account of the same e-mail when Google vouches for
 * the address (linked to it); else a new account. An address Google does not
 * vouch for is kept with the identity only: it claims nothing.
 */
export async function googleUser(ctx: ServerContext, claims: GoogleClaims): Promise<UserRow> {
  const taken: TakeOver = { userId: null, ended: [] };
  let user: UserRow;
  try {
    user = await ctx.db.transaction((tx) => resolve(tx, claims, taken));
  } catch (e) {
    // Two first sign-ins of the same person at once: the second finds what the first created.
    if (isPgError(e) && e.code === '23505') user = await ctx.db.transaction((tx) => resolve(tx, claims, taken));
    else throw e;
  }
  if (taken.userId) announceProof(ctx, taken.userId, taken.ended);
  return user;
}

/** Set when the sign-in took over an account whose address nobody had proven; its old sessions are over. */
interface TakeOver {
  userId: string | null;
  ended: string[];
}

const emailExists = (): AuthError => new AuthError(422, 'email_exists', 'A user with this email address has already been registered');

async function resolve(tx: Queryable, claims: GoogleClaims, taken: TakeOver): Promise<UserRow> {
  const data = providerData(claims);
  const identity = await findIdentity(tx, 'google', claims.sub);
  if (identity) return signIn(tx, identity.user_id, claims.sub, data);
  const given = typeof claims.email === 'string' ? claims.email.trim().toLowerCase() : undefined;
  const email = isVerified(claims) ? given : undefined;
  const existing = email ? await findUserByEmail(tx, email) : null;
  if (existing) {
    // The development stand-in vouches for nothing real: its people never enter an account made another way.
    if (claims.iss === DEV_GOOGLE_ISSUER) throw emailExists();
    if (!await addressProven(tx, existing)) {
      // A password sign-up of this address proved nothing: Google's proof makes this person its only owner.
      await updateUser(tx, existing.id, { email_confirmed_at: NOW });
      taken.ended = await claimByProof(tx, existing.id, { email: true, googleSub: claims.sub });
      await saveIdentity(tx, existing.id, 'email', existing.id, { sub: existing.id, email, email_verified: true, phone_verified: false });
      taken.userId = existing.id;
    }
    return signIn(tx, existing.id, claims.sub, data);
  }
  const user = await insertUser(tx, { email, emailConfirmed: Boolean(email), provider: 'google', userMetadata: data });
  await saveIdentity(tx, user.id, 'google', claims.sub, data);
  return user;
}

async function signIn(tx: Queryable, userId: string, sub: string, data: Record<string, unknown>): Promise<UserRow> {
  await saveIdentity(tx, userId, 'google', sub, data);
  await mergeUserMetadata(tx, userId, data);
  const user = await findUserById(tx, userId);
  if (!user) throw new Error(`user ${userId} vanished`);
  return user;
}
