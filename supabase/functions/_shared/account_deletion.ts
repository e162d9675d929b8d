import { failureReply, jsonReply } from './function_reply.ts';

/** What deleting an account needs of the backend: one transaction locally, the admin API with the service key hosted. */
export interface AccountPort {
  /** Deletes the account and everything it owns; false when it is already gone. */
  deleteAccount(userId: string): Promise<boolean>;
}

const notSignedIn = (): Response => failureReply(401, 'not_signed_in', 'Deleting an account requires a signed-in account');

/**
 * "user-self-deletion": deletes the account of the caller's access token (`userId`, checked by the caller with
 * its session still open), answering 200; anything else is refused with 401 and changes nothing.
 */
export async function userSelfDeletion(request: Request, port: AccountPort, userId: string | null): Promise<Response> {
  if (request.method !== 'POST') return failureReply(405, 'method_not_allowed', 'Use POST');
  if (!userId) return notSignedIn();
  if (!(await port.deleteAccount(userId))) return notSignedIn();
  return jsonReply(200, { message: 'Account deleted' });
}
