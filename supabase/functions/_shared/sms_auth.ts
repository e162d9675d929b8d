import { failureReply, jsonObjectOf, jsonReply } from './function_reply.ts';

/** What sending the codes needs of the backend's auth service; a refusal comes back as the reply to give. */
export interface SmsCodePort {
  /** The signed-in account of the request's bearer token (its session still open), or null. */
  callerOf(request: Request): Promise<string | null>;
  /** A sign-in code to the number's account, made on the spot for a new number. Null: sent. */
  sendLoginCode(request: Request, phone: string): Promise<Response | null>;
  /**
   * A code that gives the number to the caller's account once verified as `type: 'phone_change'` (the number
   * is not on the account before that); a number another account has confirmed is refused. Null: sent.
   */
  sendBindingCode(request: Request, userId: string, phone: string): Promise<Response | null>;
}

/** The app reads a message containing "already exists" as "bound to another account"; no other refusal may say it. */
export const phoneTaken = (): Response => failureReply(409, 'phone_exists', 'Phone number already exists on another account');

const sent = (): Response => jsonReply(200, { message: 'Verification code sent' });

/**
 * "sms-auth": sends a six-digit code by SMS. "login" signs into the number's account once the auth client
 * verifies the code as `verifyOtp({ phone, token, type: 'sms' })`. "binding" gives the number to the caller's
 * own account once the code is verified as `type: 'phone_change'`; it needs a signed-in caller.
 */
export async function smsAuth(request: Request, port: SmsCodePort): Promise<Response> {
  if (request.method !== 'POST') return failureReply(405, 'method_not_allowed', 'Use POST');
  const body = await jsonObjectOf(request);
  const operation = body?.operation;
  if (operation !== 'login' && operation !== 'binding') return failureReply(400, 'invalid_request', '"operation" must be "login" or "binding"');
  const payload = body?.payload;
  const typed = typeof payload === 'object' && payload !== null ? (payload as Record<string, unknown>).phone_number : undefined;
  if (typeof typed !== 'string' || typed.trim() === '') return failureReply(400, 'invalid_request', '"payload.phone_number" is required');
  const phone = typed.trim();
  if (operation === 'login') return (await port.sendLoginCode(request, phone)) ?? sent();
  const callerId = await port.callerOf(request);
  if (!callerId) return failureReply(401, 'not_signed_in', 'Binding a phone number requires a signed-in account');
  return (await port.sendBindingCode(request, callerId, phone)) ?? sent();
}
