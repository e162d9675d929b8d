import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context.js';
import { isPgError, type Queryable } from '../db/database.js';
import { AuthError, otpExpired, toAuthError, validationFailed } from './auth_error.js';
import { createAuthRoom, guessCode, limitRequests, type AuthRoom } from './auth_room.js';
import { completeFlowByVerifier, issueAuthCode } from './flow_state.js';
import { normaliseEmail, normalisePhone } from './identifiers.js';
import { emailExists, phoneExists } from './new_account.js';
import { consumeCode, consumeLink, type OneTimeTokenRow, type OneTimeTokenType } from './one_time_tokens.js';
import { chooseRedirect, withParams } from './redirects.js';
import { accountProven, addressProven, announceProof, claimByProof } from './identity_proof.js';
import { queryParam, readFields } from './request_fields.js';
import { requireSignedIn } from './request_user.js';
import { openSession } from './session_store.js';
import { adoptEmail, findUserByEmail, findUserById, NOW, saveIdentity, updateUser, type UserRow } from './user_store.js';
import { METHOD_OF_TOKEN } from './verification_messages.js';

/** Which sent tokens each verification type the client names may spend. */
const TOKEN_TYPES: Record<string, OneTimeTokenType[]> = {
  signup: ['confirmation'], invite: ['confirmation'], email: ['confirmation', 'magiclink'], magiclink: ['magiclink', 'confirmation'],
  recovery: ['recovery'], email_change: ['email_change'], sms: ['phone'], phone_change: ['phone_binding'],
};

/** Types whose codes go by SMS, verified with the number rather than an address. */
const SMS_TYPES = new Set(['sms', 'phone_change']);

/** The OAuth error name a failed link carries back to the app, by status. */
const REDIRECT_ERROR: Record<number, string> = { 400: 'invalid_request', 401: 'unauthorized_client', 403: 'access_denied', 429: 'invalid_request' };

interface Verification {
  type: string;
  token?: string;
  tokenHash?: string;
  email?: string;
  phone?: string;
  /** The account whose own bearer token came with the request, which alone may spend its binding codes. */
  signedInId?: string | null;
  /** The PKCE verifier of the flow the code belongs to, sent by the client that started it. */
  codeVerifier?: string;
}

/** POST /verify answers a session; GET /verify (the mail link) redirects to the app with one, or with a PKCE code. */
export default async function verifyRoutes(app: FastifyInstance, { room }: { room: AuthRoom }): Promise<void> {
  const { ctx } = room;

  app.post('/verify', async (request) => {
    const body = readFields(request.body, {
      type: 'string', token: 'string', token_hash: 'string', email: 'string', phone: 'string', code_verifier: 'string',
    });
    if (!body.type) throw validationFailed('Verify requires a verification type');
    limitRequests(room, 'verify', request.ip);
    const signedInId = body.type === 'phone_change' ? await bearerUserId(ctx, request) : null;
    const { user, token } = await verify(ctx, {
      type: body.type, token: body.token, tokenHash: body.token_hash, email: body.email, phone: body.phone, signedInId,
      codeVerifier: body.code_verifier,
    });
    return openSession(ctx, user, METHOD_OF_TOKEN[token.token_type]);
  });

  app.get('/verify', async (request, reply) => {
    const type = queryParam(request, 'type') ?? '';
    const redirectTo = chooseRedirect(ctx.config, queryParam(request, 'redirect_to'));
    try {
      const tokenHash = queryParam(request, 'token');
      if (!tokenHash || SMS_TYPES.has(type)) throw validationFailed('Verify requires a token and a link type');
      limitRequests(room, 'verify', request.ip);
      const { user, token } = await verify(ctx, { type, tokenHash });
      if (token.flow_state_id) {
        return reply.redirect(withParams(redirectTo, { query: { code: await issueAuthCode(ctx, token.flow_state_id) } }), 303);
      }
      const session = await openSession(ctx, user, METHOD_OF_TOKEN[token.token_type]);
      return reply.redirect(withParams(redirectTo, { fragment: {
        access_token: session.access_token, expires_at: String(session.expires_at), expires_in: String(session.expires_in),
        refresh_token: session.refresh_token, token_type: session.token_type, type,
      } }), 303);
    } catch (e) {
      const failure = toAuthError(e);
      if (!(failure instanceof AuthError)) throw e;
      const description = failure.errorCode === 'otp_expired' ? 'Email link is invalid or has expired' : failure.message;
      return reply.redirect(withParams(redirectTo, { fragment: {
        error: REDIRECT_ERROR[failure.status] ?? 'server_error', error_code: failure.errorCode, error_description: description,
      } }), 303);
    }
  });
}

/** Spends the token the request names and applies what it proves; throws otp_expired when nothing matches. */
async function verify(ctx: ServerContext, v: Verification): Promise<{ user: UserRow; token: OneTimeTokenRow }> {
  if (!Object.hasOwn(TOKEN_TYPES, v.type)) throw validationFailed(`Unsupported verification type "${v.type}"`);
  const types = TOKEN_TYPES[v.type];
  let token: OneTimeTokenRow | null;
  if (v.tokenHash) {
    token = await consumeLink(ctx, types, v.tokenHash);
  } else if (v.token) {
    if (v.email && v.phone) throw validationFailed('Only an email address or phone number should be provided on verify');
    const bySms = SMS_TYPES.has(v.type);
    if (bySms ? !v.phone : !v.email) throw validationFailed(bySms ? 'A phone number is required to verify an SMS code' : 'An email address is required to verify this code');
    const address = bySms ? normalisePhone(v.phone as string) : normaliseEmail(v.email as string);
    token = await guessCode(createAuthRoom(ctx), address, () => consumeCode(ctx, types, address, v.token as string, v.signedInId ?? null));
  } else {
    throw validationFailed('Verify requires either a token or a token hash');
  }
  if (!token) throw otpExpired();
  const spent = token;
  const { user, ended } = await ctx.db.transaction(async (tx) => {
    const applied = await applyToken(tx, spent);
    // A typed code (never a link, whose opener may be anyone) brings the password its client chose.
    if (v.codeVerifier && !v.tokenHash && spent.flow_state_id) {
      const chosen = await completeFlowByVerifier(tx, spent.flow_state_id, v.codeVerifier);
      if (chosen !== null) await updateUser(tx, applied.user.id, { encrypted_password: chosen });
    }
    return applied;
  }).catch((e: unknown) => {
    if (isPgError(e) && e.code === '23505') throw spent.token_type.startsWith('phone') ? phoneExists() : emailExists();
    throw e;
  });
  if (ended !== null) announceProof(ctx, user.id, ended);
  return { user, token: spent };
}

/**
 * Opening a mail proves the address; an SMS code proves the phone; an e-mail change takes effect. The first proof
 * of what sat on the account unproven makes the prover its only owner (claimByProof); `ended` is then the
 * sessions that ended, else null.
 */
async function applyToken(tx: Queryable, token: OneTimeTokenRow): Promise<{ user: UserRow; ended: string[] | null }> {
  const user = await findUserById(tx, token.user_id);
  if (!user) throw otpExpired();
  let ended: string[] | null = null;
  if (token.token_type === 'email_change') {
    // A later change request supersedes this link. The address joins an account someone is already in, so
    // nothing of the account ends; an account holding it unproven lets it go.
    if (user.email_change !== token.relates_to) throw otpExpired();
    await releaseUnprovenEmail(tx, token.relates_to, user.id);
    // A password chosen by an account that never proved anything would now sign in with an address whose owner
    // never chose it: it waits on the flow, for the client that asked for the change to complete it.
    if (user.encrypted_password && !await accountProven(tx, user)) await parkPassword(tx, user, token.flow_state_id);
    await adoptEmail(tx, user.id, token.relates_to);
  } else if (token.token_type === 'phone_binding') {
    // Spent with the account's own token, so the prover is already in: nothing of the account ends.
    // The number becomes the account's only now, once proven; an account that merely asked for a code to it
    // never owned it and lets it go (a confirmed holder keeps it: the update below then fails as taken).
    if (user.phone !== token.relates_to) {
      await releaseUnconfirmedPhone(tx, token.relates_to, user.id);
      await updateUser(tx, user.id, { phone: token.relates_to, phone_confirmed_at: NOW });
    } else if (!user.phone_confirmed_at) {
      await updateUser(tx, user.id, { phone_confirmed_at: NOW });
    }
    await saveIdentity(tx, user.id, 'phone', user.id, { sub: user.id, phone: token.relates_to, phone_verified: true });
  } else if (token.token_type === 'phone') {
    // A sign-in code is for the account holding the number; one that has since lost it to a binding gets nothing.
    if (user.phone !== token.relates_to) throw otpExpired();
    if (!user.phone_confirmed_at) {
      await updateUser(tx, user.id, { phone_confirmed_at: NOW });
      ended = await claimByProof(tx, user.id, { phone: true, flowStateId: token.flow_state_id });
    }
    await saveIdentity(tx, user.id, 'phone', user.id, { sub: user.id, phone: token.relates_to, phone_verified: true });
  } else if (user.email === token.relates_to) {
    // Any mail opened proves the address, also of a sign-up that was let in without confirming it.
    const first = !await addressProven(tx, user);
    if (!user.email_confirmed_at) await updateUser(tx, user.id, { email_confirmed_at: NOW });
    if (first) ended = await claimByProof(tx, user.id, { email: true, flowStateId: token.flow_state_id });
    await saveIdentity(tx, user.id, 'email', user.id, { sub: user.id, email: token.relates_to, email_verified: true });
  }
  return { user: (await findUserById(tx, user.id)) as UserRow, ended };
}

/** Moves the account's password onto the change's flow (gone, without one): only completing that flow restores it. */
async function parkPassword(tx: Queryable, user: UserRow, flowStateId: string | null): Promise<void> {
  if (flowStateId) {
    await tx.query('UPDATE auth.flow_state SET password_hash = $2 WHERE id = $1::uuid', [flowStateId, user.encrypted_password]);
  }
  await updateUser(tx, user.id, { encrypted_password: null });
}

/**
 * Takes the address off an account that holds it unproven (a sign-up or code request that never opened a mail,
 * a provider that did not vouch), so a proven claim is never blocked; its pending mails to the address go too.
 */
async function releaseUnprovenEmail(tx: Queryable, email: string, keeperId: string): Promise<void> {
  const holder = await findUserByEmail(tx, email);
  if (!holder || holder.id === keeperId || await addressProven(tx, holder)) return;
  await tx.query('UPDATE auth.users SET email = NULL, email_confirmed_at = NULL, updated_at = now() WHERE id = $1::uuid', [holder.id]);
  await tx.query(`DELETE FROM auth.identities WHERE user_id = $1::uuid AND provider = 'email'`, [holder.id]);
  await tx.query('DELETE FROM auth.one_time_tokens WHERE user_id = $1::uuid AND relates_to = $2', [holder.id, email]);
}

/** Takes the number off an account that only asked for a code to it and never confirmed it. */
async function releaseUnconfirmedPhone(tx: Queryable, phone: string, keeperId: string): Promise<void> {
  await tx.query(
    'UPDATE auth.users SET phone = NULL, updated_at = now() WHERE phone = $1 AND phone_confirmed_at IS NULL AND id <> $2::uuid',
    [phone, keeperId]);
}

/** The signed-in account whose own token came as the bearer, or null (the apikey, a stale or signed-out token). */
async function bearerUserId(ctx: ServerContext, request: FastifyRequest): Promise<string | null> {
  try {
    return (await requireSignedIn(ctx, request)).user.id;
  } catch (e) {
    if (e instanceof AuthError) return null;
    throw e;
  }
}
