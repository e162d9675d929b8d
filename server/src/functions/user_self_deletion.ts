import { userSelfDeletion as userSelfDeletionOf } from '../../../supabase/functions/_shared/account_deletion.ts';
import { deleteAccount } from '../auth/account_deletion.js';
import type { FunctionHandler } from './function_registry.js';
import { signedInUserId } from './signed_in_caller.js';
import { runWebFunction } from './web_function.js';

/** "user-self-deletion" in this host; its logic is the hosted function's own, the deletion one transaction here. */
export const userSelfDeletion: FunctionHandler = async (req) => {
  const userId = req.method === 'POST' ? await signedInUserId(req) : null;
  return runWebFunction(req, (request) => userSelfDeletionOf(request, {
    async deleteAccount(id) {
      if (!(await req.ctx.db.transaction((tx) => deleteAccount(tx, id)))) return false;
      // Its tokens still verify: every room that would let them change something asks this first.
      req.ctx.sessions.ended(id);
      return true;
    },
  }, userId));
};
