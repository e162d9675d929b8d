/*
 * Trades a credential for a session at a single endpoint, with the query's grant_type picking the
 * handler from a table. Each handler reads its own fields from the body and refuses by throwing,
 * so a returned value is always a session. The password, PKCE and ID token paths first settle
 * which account is meant and then call openSession with the method that was used; the refresh path
 * hands its token straight to refreshSession.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { AuthError, invalidCredentials, validationFailed } from './auth_error.js';
import { limitPasswordSignIn, limitRequests, type AuthRoom } from './auth_room.js';
import { exchangeAuthCode } from './flow_state.js';
import { googleUser } from './google_sign_in.js';
import { addressProven } from './identity_proof.js';
import { normalisePhone } from './identifiers.js';
import { verifyPassword } from './password_hash.js';
import { queryParam, readFields } from './request_fields.js';
import { openSession, refreshSession, type SessionJson } from './session_store.js';
import { findUserByEmail, findUserById, findUserByPhone } from './user_store.js';

type Grant = (room: AuthRoom, request: FastifyRequest) => Promise<SessionJson>;

/** POST /token?grant_type=…: every way of obtaining a session from a credential. */
export default async function tokenRoutes(app: FastifyInstance, { room }: { room: AuthRoom }): Promise<void> {
  const grants: Record<string, Grant> = {
    password: passwordGrant, refresh_token: refreshGrant, pkce: pkceGrant, id_token: idTokenGrant,
  };
  app.post('/token', async (request) => {
    const name = queryParam(request, 'grant_type') ?? '';
    // An own-key test, because a plain look-up would also find inherited names:
    // grant_type=toString would yield a function from Object.prototype instead of this refusal.
    if (!Object.hasOwn(grants, name)) throw validationFailed('unsupported_grant_type');
    return grants[name](room, request);
  });
}

/** Unknown accounts and wrong passwords answer alike, after the same hashing work. */
async function passwordGrant(room: AuthRoom, request: FastifyRequest): Promise<SessionJson> {
  const { ctx } = room;
  const body = readFields(request.body, { email: 'string', phone: 'string', password: 'string' });
  if (body.email && body.phone) throw validationFailed('Only an email address or phone number should be provided on login.');
  const email = body.email?.trim().toLowerCase();
  const phone = !email && body.phone ? normalisePhone(body.phone) : undefined;
  const identifier = email ?? phone;
  if (!identifier) throw validationFailed('Signing in requires an email address or a phone number');
  // Taken before the look-up and keyed by the identifier as well as the IP, so guesses at an
  // account that does not exist are limited too.
  const attempt = limitPasswordSignIn(room, request.ip, identifier);
  const user = email ? await findUserByEmail(ctx.db, email) : await findUserByPhone(ctx.db, identifier);
  // Runs even when no user was found; returning early here would let the response time tell which
  // accounts exist.
  const matches = await verifyPassword(body.password ?? '', user?.encrypted_password ?? null);
  // A missing password was checked as an empty string above, so it is refused here whatever that
  // check answered.
  if (!user || !matches || !body.password) {
    attempt.failed();
    throw invalidCredentials();
  }
  // With confirming on, an address some sign-up merely marked confirmed (made while it was off) still needs its mail.
  if (email && ctx.config.emailConfirmRequired && !await addressProven(ctx.db, user)) {
    throw new AuthError(400, 'email_not_confirmed', 'Email not confirmed');
  }
  // The confirmation checks come after the password check, so only someone who knows the password
  // learns that the account is unconfirmed. They do not report a failed attempt, since the
  // password was right.
  if (phone && !user.phone_confirmed_at) throw new AuthError(400, 'phone_not_confirmed', 'Phone not confirmed');
  return openSession(ctx, user, 'password');
}

async function refreshGrant(room: AuthRoom, request: FastifyRequest): Promise<SessionJson> {
  const { refresh_token: token } = readFields(request.body, { refresh_token: 'string' });
  if (!token) throw validationFailed('A refresh_token is required');
  return refreshSession(room.ctx, token);
}

async function pkceGrant(room: AuthRoom, request: FastifyRequest): Promise<SessionJson> {
  const body = readFields(request.body, { auth_code: 'string', code_verifier: 'string' });
  if (!body.auth_code || !body.code_verifier) throw validationFailed('invalid request: both auth code and code verifier should be non-empty');
  // The flow yields only a user id and the method that started it. That method is passed on to the
  // session, so a recovery link's session still counts as recovery after the exchange.
  const flow = await exchangeAuthCode(room.ctx, body.auth_code, body.code_verifier);
  const user = await findUserById(room.ctx.db, flow.userId);
  // The flow can outlive its account, so the user is looked up again rather than assumed.
  if (!user) throw new AuthError(404, 'user_not_found', 'User not found');
  return openSession(room.ctx, user, flow.method);
}

async function idTokenGrant(room: AuthRoom, request: FastifyRequest): Promise<SessionJson> {
  const body = readFields(request.body, { provider: 'string', id_token: 'string', access_token: 'string', nonce: 'string' });
  if (!body.provider) throw validationFailed('provider or client_id and issuer required');
  if (body.provider !== 'google') throw validationFailed(`Custom OIDC provider "${body.provider}" not allowed`);
  if (!body.id_token) throw validationFailed('id_token required');
  // Counted once the fields are known to be complete and before the token is verified, so
  // malformed requests use up none of the allowance.
  limitRequests(room, 'signin', request.ip);
  const claims = await room.google.verify(body.id_token, body.nonce);
  return openSession(room.ctx, await googleUser(room.ctx, claims), 'oauth');
}
