import { failureReply } from './function_reply.ts';
import { rest, signedInUserOf, type ServiceBackend } from './service_backend.ts';
import { phoneTaken, type SmsCodePort } from './sms_auth.ts';

const textOf = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

/** A refusal of the auth service as this function's reply, with "error" and "message" as the app reads them. */
async function refusalOf(response: Response): Promise<Response | null> {
  if (response.ok) return null;
  const body = await response.json().catch(() => ({})) as Record<string, unknown>;
  const code = textOf(body.error_code) ?? textOf(body.code) ?? 'sms_failed';
  if (code === 'phone_exists') return phoneTaken();
  const message = textOf(body.msg) ?? textOf(body.message) ?? `The auth service answered ${response.status}`;
  // A number the auth service cannot read is the caller's input; its own failures are not.
  const status = response.status === 422 ? 400 : response.status >= 500 ? 502 : response.status;
  return failureReply(status, code, message);
}

/**
 * The codes sent by the backend's auth service, as any of its clients asks for them: a sign-in code through
 * `POST /otp` (the account made on first use), a binding code through the caller's own `PUT /user` with the
 * new number, which the auth service keeps aside until the code is verified as "phone_change".
 */
export function authSmsPort(backend: ServiceBackend & { anonKey: string }): SmsCodePort {
  const auth = (path: string, method: string, body: unknown, authorization?: string): Promise<Response> =>
    fetch(`${backend.url}/auth/v1/${path}`, {
      method,
      headers: { apikey: backend.anonKey, 'content-type': 'application/json', ...(authorization ? { authorization } : {}) },
      body: JSON.stringify(body),
    });
  return {
    callerOf: (request) => signedInUserOf(request, backend, backend.anonKey),
    sendLoginCode: async (_request, phone) => {
      // The hosted auth service keeps a password that a sign-up set on a number it never confirmed; the code
      // about to be sent proves the number, so that stranger's password goes first.
      await rest(backend, 'rpc/drop_unproven_phone_password', { method: 'POST', body: JSON.stringify({ phone_number: phone }) });
      return refusalOf(await auth('otp', 'POST', { phone, create_user: true }));
    },
    sendBindingCode: async (request, _userId, phone) =>
      refusalOf(await auth('user', 'PUT', { phone }, request.headers.get('authorization') ?? undefined)),
  };
}
