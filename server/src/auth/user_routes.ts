import type { FastifyInstance, FastifyRequest } from 'fastify';
import { isPgError } from '../db/database.js';
import { AuthError, validationFailed } from './auth_error.js';
import { limitSends, type AuthRoom } from './auth_room.js';
import { readPkce } from './flow_state.js';
import { checkPasswordStrength, normaliseEmail, normalisePhone } from './identifiers.js';
import { hashPassword, verifyPassword } from './password_hash.js';
import { apiBase, queryParam, readFields } from './request_fields.js';
import { requireSignedIn, type SignedInCaller } from './request_user.js';
import { requestPhoneChange } from './phone_change.js';
import { endSessions, type SignOutScope } from './session_store.js';
import { loadUserJson, type UserJson } from './user_json.js';
import { findUserByEmail, mergeUserMetadata, updateUser, type UserRow } from './user_store.js';
import { sendVerificationMail } from './verification_messages.js';
import { emailExists } from './new_account.js';
import { addressProven } from './identity_proof.js';

const UPDATE_FIELDS = {
  email: 'string', phone: 'string', password: 'string', data: 'object', code_challenge: 'string', code_challenge_method: 'string',
} as const;

const SCOPES: readonly SignOutScope[] = ['global', 'local', 'others'];

/** How a change link names the account that asked: its address, else its number, else its id. */
export const accountName = (user: UserRow): string => user.email ?? (user.phone ? `+${user.phone}` : user.id);

/** The signed-in user: read, update, sign out. */
export default async function userRoutes(app: FastifyInstance, { room }: { room: AuthRoom }): Promise<void> {
  const { ctx } = room;

  app.get('/user', async (request) => {
    const { user } = await requireSignedIn(ctx, request);
    return (await loadUserJson(ctx.db, user.id)).json;
  });

  app.put('/user', async (request) => updateSignedInUser(room, request, await requireSignedIn(ctx, request)));

  app.post('/logout', async (request, reply) => {
    const scope = (queryParam(request, 'scope') ?? 'global') as SignOutScope;
    if (!SCOPES.includes(scope)) throw validationFailed('Unsupported logout scope; use global, local or others');
    const { user, sessionId } = await requireSignedIn(ctx, request);
    ctx.sessions.ended(user.id, await endSessions(ctx.db, user.id, sessionId, scope));
    return reply.status(204).send();
  });
}

/**
 * Metadata is merged, a password replaced (ending the user's other sessions), and an e-mail set only after the
 * link sent to the new address is opened (also when sign-ups skip confirming: a changed address must not count
 * for signing in or for linking before it is proven); a new phone number only after the code sent to it is verified.
 */
async function updateSignedInUser(room: AuthRoom, request: FastifyRequest, { user, sessionId }: SignedInCaller): Promise<UserJson> {
  const { ctx } = room;
  const body = readFields(request.body, UPDATE_FIELDS);
  const phone = body.phone !== undefined ? normalisePhone(body.phone) : undefined;
  const newPhone = phone !== undefined && phone !== user.phone ? phone : undefined;
  const email = body.email !== undefined ? normaliseEmail(body.email) : undefined;
  const newEmail = email !== undefined && email !== user.email ? email : undefined;
  if (newEmail) {
    // An address held only unproven blocks nobody: the holder lets it go once this change's link is opened.
    const holder = await findUserByEmail(ctx.db, newEmail);
    if (holder && holder.id !== user.id && await addressProven(ctx.db, holder)) throw emailExists();
  }
  const pkce = readPkce(body);
  let passwordHash: string | undefined;
  if (body.password !== undefined) {
    checkPasswordStrength(body.password);
    if (await verifyPassword(body.password, user.encrypted_password)) {
      throw new AuthError(422, 'same_password', 'New password should be different from the old password.');
    }
    passwordHash = await hashPassword(body.password);
  }
  // A new number is the account's only once the code sent to it is verified ("phone_change").
  if (newPhone) await requestPhoneChange(room, request.ip, user.id, newPhone);
  if (newEmail) limitSends(room, 'email', request.ip, newEmail);

  let ended: string[] = [];
  await ctx.db.transaction(async (tx) => {
    if (body.data) await mergeUserMetadata(tx, user.id, body.data);
    if (passwordHash) {
      await updateUser(tx, user.id, { encrypted_password: passwordHash });
      ended = await endSessions(tx, user.id, sessionId, 'others');
    }
    if (newEmail) await updateUser(tx, user.id, { email_change: newEmail });
  }).catch((e: unknown) => {
    if (isPgError(e) && e.code === '23505') throw emailExists();
    throw e;
  });
  if (ended.length > 0) ctx.sessions.ended(user.id, ended);
  if (newEmail) {
    await sendVerificationMail(ctx, {
      userId: user.id, email: newEmail, type: 'email_change', apiBase: apiBase(ctx.config, request), redirectTo: queryParam(request, 'redirect_to'), pkce,
      account: accountName(user),
    });
  }
  return (await loadUserJson(ctx.db, user.id)).json;
}
