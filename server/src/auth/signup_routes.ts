import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context.js';
import { validationFailed } from './auth_error.js';
import { limitAnonymousSignups, limitRequests, limitSends, type AuthRoom } from './auth_room.js';
import { readPkce, type PkceChallenge } from './flow_state.js';
import { checkPasswordStrength, normaliseEmail, normalisePhone } from './identifiers.js';
import { hashPassword } from './password_hash.js';
import { apiBase, queryParam, readFields } from './request_fields.js';
import { openSession, type SessionJson } from './session_store.js';
import { decoyUserJson, loadUserJson, type UserJson } from './user_json.js';
import { createUser, userExists } from './new_account.js';
import { findUserByEmail, findUserByPhone, insertUser } from './user_store.js';
import { sendSmsCode, sendVerificationMail } from './verification_messages.js';

const SIGNUP_FIELDS = {
  email: 'string', phone: 'string', password: 'string', data: 'object', code_challenge: 'string', code_challenge_method: 'string',
} as const;

interface Signup {
  passwordHash: string;
  data: Record<string, unknown>;
  pkce: PkceChallenge | null;
  redirectTo: string | undefined;
}

/** POST /signup: e-mail or phone with a password, or neither for an anonymous account. */
export default async function signupRoutes(app: FastifyInstance, { room }: { room: AuthRoom }): Promise<void> {
  app.post('/signup', async (request): Promise<SessionJson | UserJson> => {
    const body = readFields(request.body, SIGNUP_FIELDS);
    const data = body.data ?? {};
    if (!body.email && !body.phone) {
      if (body.password) throw validationFailed('To signup, please provide your email', 422);
      limitRequests(room, 'signup', request.ip);
      limitAnonymousSignups(room, request.ip);
      const user = await insertUser(room.ctx.db, { isAnonymous: true, provider: 'anonymous', userMetadata: data });
      return openSession(room.ctx, user, 'anonymous');
    }
    if (body.email && body.phone) throw validationFailed('Only an email address or phone number should be provided on signup.');
    if (!body.password) throw validationFailed('Signup requires a valid password', 422);
    checkPasswordStrength(body.password);
    const pkce = readPkce(body);
    const email = body.email ? normaliseEmail(body.email) : null;
    const phone = body.phone ? normalisePhone(body.phone) : null;
    limitRequests(room, 'signup', request.ip);
    if (email && room.ctx.config.emailConfirmRequired) limitSends(room, 'email', request.ip, email);
    if (phone) limitSends(room, 'sms', request.ip, phone);
    // Hashed before the look-up, so a taken address answers no sooner than a free one.
    const signup: Signup = { passwordHash: await hashPassword(body.password), data, pkce, redirectTo: queryParam(request, 'redirect_to') };
    return email ? signUpWithEmail(room.ctx, request, email, signup) : signUpWithPhone(room.ctx, phone as string, signup);
  });
}

async function signUpWithEmail(ctx: ServerContext, request: FastifyRequest, email: string, signup: Signup): Promise<SessionJson | UserJson> {
  const confirm = ctx.config.emailConfirmRequired;
  // The password counts once the client that signed up completes the link's flow (its PKCE verifier); opened
  // anywhere else, the link proves the address and signs in without it.
  const mail = (userId: string) => sendVerificationMail(ctx, {
    userId, email, type: 'confirmation', apiBase: apiBase(ctx.config, request), redirectTo: signup.redirectTo, pkce: signup.pkce,
    passwordHash: signup.passwordHash,
  });
  const existing = await findUserByEmail(ctx.db, email);
  if (existing) {
    if (!confirm) throw userExists();
    if (existing.email_confirmed_at) return decoyUserJson(randomUUID(), email, signup.data);
    // Not confirmed yet: this sign-up gets its own link; nobody's password counts before a link is opened.
    await mail(existing.id);
    return (await loadUserJson(ctx.db, existing.id)).json;
  }
  // Let in without confirming, the address is still unproven: its identity says so until a mail of it is opened.
  const user = await createUser(ctx, {
    email, passwordHash: confirm ? undefined : signup.passwordHash, emailConfirmed: !confirm, provider: 'email', userMetadata: signup.data,
  }, 'email', { email, email_verified: false, phone_verified: false });
  if (!confirm) return openSession(ctx, user, 'password');
  await mail(user.id);
  return (await loadUserJson(ctx.db, user.id)).json;
}

/**
 * A phone account is confirmed by the code sent to it, as with the hosted default; the password counts once that
 * code comes back with the verifier of the sign-up's PKCE challenge (without one, the code signs in without it).
 */
async function signUpWithPhone(ctx: ServerContext, phone: string, signup: Signup): Promise<UserJson> {
  const existing = await findUserByPhone(ctx.db, phone);
  if (existing?.phone_confirmed_at) throw userExists();
  const user = existing ?? await createUser(ctx, {
    phone, provider: 'phone', userMetadata: signup.data,
  }, 'phone', { phone, email_verified: false, phone_verified: false });
  await sendSmsCode(ctx, user.id, phone, 'phone', signup.pkce ? { pkce: signup.pkce, passwordHash: signup.passwordHash } : undefined);
  return (await loadUserJson(ctx.db, user.id)).json;
}
