import { limitSends, createAuthRoom } from '../auth/auth_room.js';
import { normalisePhone } from '../auth/identifiers.js';
import { createUser } from '../auth/new_account.js';
import { findUserByPhone } from '../auth/user_store.js';
import { sendSmsCode } from '../auth/verification_messages.js';
import { failure, failureOf } from './function_failure.js';
import type { FunctionHandler, FunctionRequest, FunctionResponse } from './function_registry.js';
import { signedInUserId } from './signed_in_caller.js';

function record(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? value as Record<string, unknown> : {};
}

const phoneTaken = (): FunctionResponse => failure(409, 'phone_exists', 'Phone number already exists on another account');

/**
 * "sms-auth": sends a six-digit code by SMS that the auth client verifies as `verifyOtp({ phone, token, type: 'sms' })`.
 * "login" signs into the number's account, made on the spot for a new number. "binding" gives the number to the
 * caller's own account once the code is verified with the caller's own bearer token; a number another account has
 * confirmed is refused. The number is not written to the caller's account before that, so an unproven number never
 * leads anyone into it, and a binding code typed without that token opens no session.
 */
export const smsAuth: FunctionHandler = async (req) => {
  if (req.method !== 'POST') return failure(405, 'method_not_allowed', 'Use POST');
  const body = record(req.body);
  const operation = body.operation;
  if (operation !== 'login' && operation !== 'binding') return failure(400, 'invalid_request', '"operation" must be "login" or "binding"');
  const typed = record(body.payload).phone_number;
  if (typeof typed !== 'string' || typed.trim() === '') return failure(400, 'invalid_request', '"payload.phone_number" is required');
  try {
    const phone = normalisePhone(typed);
    if (operation === 'binding') return await bindingCode(req, phone);
    limitSends(createAuthRoom(req.ctx), 'sms', req.ip ?? 'unknown', phone);
    await sendSmsCode(req.ctx, (await phoneAccount(req, phone)).id, phone);
    return sent();
  } catch (e) {
    const refusal = failureOf(e);
    if (refusal) return refusal;
    throw e;
  }
};

const sent = (): FunctionResponse => ({ status: 200, body: { message: 'Verification code sent' } });

async function bindingCode(req: FunctionRequest, phone: string): Promise<FunctionResponse> {
  const callerId = await signedInUserId(req);
  if (!callerId) return failure(401, 'not_signed_in', 'Binding a phone number requires a signed-in account');
  // Counted before the owner is looked up, so the answer cannot be used to probe numbers without limit.
  limitSends(createAuthRoom(req.ctx), 'sms', req.ip ?? 'unknown', phone);
  // Asking for a login code puts the number on an account before any code is checked; only a confirmed number is owned.
  const owner = await findUserByPhone(req.ctx.db, phone);
  if (owner && owner.id !== callerId && owner.phone_confirmed_at) return phoneTaken();
  await sendSmsCode(req.ctx, callerId, phone, 'phone_binding');
  return sent();
}

/** The account of the number, or a new one holding it (a concurrent first request makes it only once). */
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
