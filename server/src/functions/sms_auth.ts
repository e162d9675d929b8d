import { phoneTaken, smsAuth as smsAuthOf, type SmsCodePort } from '../../../supabase/functions/_shared/sms_auth.ts';
import { jsonReply } from '../../../supabase/functions/_shared/function_reply.ts';
import { AuthError } from '../auth/auth_error.js';
import { createAuthRoom, limitSends, RetryLaterError } from '../auth/auth_room.js';
import { normalisePhone } from '../auth/identifiers.js';
import { createUser } from '../auth/new_account.js';
import { requestPhoneChange } from '../auth/phone_change.js';
import { findUserByPhone } from '../auth/user_store.js';
import { sendSmsCode } from '../auth/verification_messages.js';
import type { FunctionHandler, FunctionRequest } from './function_registry.js';
import { signedInUserId } from './signed_in_caller.js';
import { runWebFunction } from './web_function.js';

/** Auth rules reused here (rate limits, number formats) answer with their own status and code. */
async function refusalOf(step: () => Promise<void>): Promise<Response | null> {
  try {
    await step();
    return null;
  } catch (e) {
    if (!(e instanceof AuthError)) throw e;
    if (e.errorCode === 'phone_exists') return phoneTaken();
    const retry: Record<string, string> = e instanceof RetryLaterError ? { 'retry-after': String(e.retryAfterSeconds) } : {};
    return jsonReply(e.status, { error: e.errorCode, message: e.message }, retry);
  }
}

/** The number's account, or a new one holding it (a concurrent first request makes it only once). */
async function phoneAccount(req: FunctionRequest, phone: string): Promise<{ id: string }> {
  const { ctx } = req;
  const existing = await findUserByPhone(ctx.db, phone);
  if (existing) return existing;
  try {
    return await createUser(ctx, { phone, provider: 'phone' }, 'phone', { phone, email_verified: false, phone_verified: false });
  } catch (e) {
    const winner = await findUserByPhone(ctx.db, phone);
    if (winner) return winner;
    throw e;
  }
}

/** The codes sent by this server's own auth service, counted with its other code requests of the number. */
function localSmsPort(req: FunctionRequest): SmsCodePort {
  const ip = req.ip ?? 'unknown';
  return {
    callerOf: () => signedInUserId(req),
    sendLoginCode: (_request, typed) => refusalOf(async () => {
      const phone = normalisePhone(typed);
      limitSends(createAuthRoom(req.ctx), 'sms', ip, phone);
      await sendSmsCode(req.ctx, (await phoneAccount(req, phone)).id, phone);
    }),
    sendBindingCode: (_request, userId, typed) => refusalOf(() => requestPhoneChange(createAuthRoom(req.ctx), ip, userId, normalisePhone(typed))),
  };
}

/** "sms-auth" in this host: the hosted function's own logic, the codes from this server's auth service. */
export const smsAuth: FunctionHandler = (req) => runWebFunction(req, (request) => smsAuthOf(request, localSmsPort(req)));
