/**
 * A failure of the auth room, carrying the string code the hosted auth API
 * gives it (the client exposes it as `error.code`) and its HTTP status.
 */
export class AuthError extends Error {
  constructor(
    readonly status: number,
    readonly errorCode: string,
    message: string,
    /** Extra top-level fields of the body, e.g. `weak_password: {reasons}`. */
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

/** The ID-token grant answers in OAuth's `error` / `error_description` shape, without a code. */
export class OAuthError extends Error {
  constructor(readonly status: number, readonly error: string, description: string) {
    super(description);
  }
}

/** The API version the client asks for; from this one on, the body's `code` is the string code. */
export const API_VERSION = '2024-01-01';

export function isVersionedRequest(header: string | string[] | undefined): boolean {
  const value = Array.isArray(header) ? header[0] : header;
  return typeof value === 'string' && /^2[0-9]{3}-[0-9]{2}-[0-9]{2}$/.test(value) && value >= API_VERSION;
}

export function errorBody(e: AuthError | OAuthError, versioned: boolean): Record<string, unknown> {
  if (e instanceof OAuthError) return { error: e.error, error_description: e.message };
  return versioned
    ? { code: e.errorCode, message: e.message, ...e.extra }
    : { code: e.status, error_code: e.errorCode, msg: e.message, ...e.extra };
}

/** Maps framework failures (body too large, wrong media type) to the auth shape; null means an internal failure. */
export function toAuthError(e: unknown): AuthError | OAuthError | null {
  if (e instanceof AuthError || e instanceof OAuthError) return e;
  const framework = e as { statusCode?: unknown; code?: unknown; message?: unknown };
  if (typeof framework.statusCode !== 'number' || framework.statusCode >= 500) return null;
  if (framework.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return new AuthError(413, 'validation_failed', 'Request body is too large');
  if (framework.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') return new AuthError(415, 'validation_failed', 'Request body must be JSON');
  const message = typeof framework.message === 'string' ? framework.message : 'Bad request';
  return new AuthError(framework.statusCode, 'validation_failed', message);
}

export const validationFailed = (message: string, status = 400): AuthError => new AuthError(status, 'validation_failed', message);

export const invalidCredentials = (): AuthError => new AuthError(400, 'invalid_credentials', 'Invalid login credentials');

/** Wrong, expired, used-up and unknown codes all look the same to the caller. */
export const otpExpired = (): AuthError => new AuthError(403, 'otp_expired', 'Token has expired or is invalid');
