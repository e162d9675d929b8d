import type { FastifyInstance, FastifyRequest } from 'fastify';
import { resolveCaller } from '../http/caller.js';
import { isPgError } from '../db/database.js';
import { deleteAccount } from './account_deletion.js';
import { AuthError, validationFailed } from './auth_error.js';
import type { AuthRoom } from './auth_room.js';
import { normaliseEmail } from './identifiers.js';
import { createUser, emailExists } from './new_account.js';
import { issueOneTimeToken } from './one_time_tokens.js';
import { chooseRedirect } from './redirects.js';
import { apiBase, readFields } from './request_fields.js';
import { loadUserJson } from './user_json.js';
import { adoptEmail, findUserByEmail, findUserById } from './user_store.js';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

const userNotFound = (): AuthError => new AuthError(404, 'user_not_found', 'User not found');

/**
 * The admin calls the server functions make, with the service key only (as the hosted auth API): making a user with
 * a confirmed address, reading one, confirming a new address on one, minting a sign-in link's token hash without
 * sending it, and deleting a user.
 */
export default async function adminRoutes(app: FastifyInstance, { room }: { room: AuthRoom }): Promise<void> {
  const { ctx } = room;

  app.addHook('onRequest', async (request) => {
    const caller = await resolveCaller(request, ctx.keys).catch(() => null);
    if (caller?.role !== 'service_role') throw new AuthError(403, 'not_admin', 'User not allowed');
  });

  const existingUserId = async (request: FastifyRequest<{ Params: { id: string } }>): Promise<string> => {
    const userId = request.params.id;
    if (!UUID.test(userId) || !(await findUserById(ctx.db, userId))) throw userNotFound();
    return userId;
  };

  const refuseTakenEmail = (e: unknown): never => {
    if (isPgError(e) && e.code === '23505') throw emailExists();
    throw e;
  };

  app.post('/admin/users', async (request) => {
    const body = readFields(request.body, { email: 'string', email_confirm: 'boolean', user_metadata: 'object' });
    if (!body.email) throw validationFailed('This backend makes users with an email address only', 422);
    const email = normaliseEmail(body.email);
    const confirmed = body.email_confirm === true;
    const user = await createUser(ctx, { email, emailConfirmed: confirmed, provider: 'email', userMetadata: body.user_metadata ?? {} }, 'email',
      { email, email_verified: confirmed, phone_verified: false }).catch((e: unknown) => {
      if (e instanceof AuthError && e.errorCode === 'user_already_exists') throw emailExists();
      throw e;
    });
    return (await loadUserJson(ctx.db, user.id)).json;
  });

  app.get<{ Params: { id: string } }>('/admin/users/:id', async (request) => (await loadUserJson(ctx.db, await existingUserId(request))).json);

  app.put<{ Params: { id: string } }>('/admin/users/:id', async (request) => {
    const userId = await existingUserId(request);
    const body = readFields(request.body, { email: 'string', email_confirm: 'boolean' });
    if (body.email !== undefined) {
      // Unconfirmed, the address would wait for a mail the admin API does not send.
      if (body.email_confirm !== true) throw validationFailed('This backend changes an address through the admin API only with "email_confirm"', 422);
      const email = normaliseEmail(body.email);
      await ctx.db.transaction((tx) => adoptEmail(tx, userId, email)).catch(refuseTakenEmail);
    }
    return (await loadUserJson(ctx.db, userId)).json;
  });

  // Nothing is sent: the caller hands the token on (the hosted API answers the link's parts beside the user's fields).
  app.post('/admin/generate_link', async (request) => {
    const body = readFields(request.body, { type: 'string', email: 'string', redirect_to: 'string' });
    if (body.type !== 'magiclink') throw validationFailed('This backend generates "magiclink" links only', 422);
    if (!body.email) throw validationFailed('An email address is required', 422);
    const user = await findUserByEmail(ctx.db, normaliseEmail(body.email));
    if (!user?.email) throw userNotFound();
    // The same link signs in a confirmed account and confirms a new one, as a mailed one does.
    const type = user.email_confirmed_at ? 'magiclink' : 'confirmation';
    const { code, linkToken } = await issueOneTimeToken(ctx, ctx.db, {
      userId: user.id, type, relatesTo: user.email, withLink: true, lifetimeSeconds: ctx.config.emailOtpExpirySeconds,
    });
    const verificationType = type === 'magiclink' ? 'magiclink' : 'signup';
    const redirectTo = chooseRedirect(ctx.config, body.redirect_to);
    const query = new URLSearchParams({ token: linkToken ?? '', type: verificationType, redirect_to: redirectTo });
    return {
      ...(await loadUserJson(ctx.db, user.id)).json,
      action_link: `${apiBase(ctx.config, request)}/auth/v1/verify?${query.toString()}`,
      email_otp: code, hashed_token: linkToken, redirect_to: redirectTo, verification_type: verificationType,
    };
  });

  app.delete<{ Params: { id: string } }>('/admin/users/:id', async (request) => {
    const userId = request.params.id;
    if (!UUID.test(userId)) throw userNotFound();
    if (!(await ctx.db.transaction((tx) => deleteAccount(tx, userId)))) throw userNotFound();
    // Its tokens still verify: every room that would let them change something asks this first.
    ctx.sessions.ended(userId);
    return {};
  });
}
