import type { FastifyInstance } from 'fastify';
import { resolveCaller } from '../http/caller.js';
import { deleteAccount } from './account_deletion.js';
import { AuthError } from './auth_error.js';
import type { AuthRoom } from './auth_room.js';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** The one admin call server functions make: deleting a user, with the service key only (as the hosted auth API). */
export default async function adminRoutes(app: FastifyInstance, { room }: { room: AuthRoom }): Promise<void> {
  const { ctx } = room;
  app.delete<{ Params: { id: string } }>('/admin/users/:id', async (request) => {
    const caller = await resolveCaller(request, ctx.keys).catch(() => null);
    if (caller?.role !== 'service_role') throw new AuthError(403, 'not_admin', 'User not allowed');
    const userId = request.params.id;
    if (!UUID.test(userId)) throw new AuthError(404, 'user_not_found', 'User not found');
    if (!(await ctx.db.transaction((tx) => deleteAccount(tx, userId)))) throw new AuthError(404, 'user_not_found', 'User not found');
    // Its tokens still verify: every room that would let them change something asks this first.
    ctx.sessions.ended(userId);
    return {};
  });
}
