/** A refusal by the functions gateway itself, before or instead of running a handler, in the hosted gateway's shape. */
export class FunctionGatewayError extends Error {
  constructor(readonly status: number, readonly body: { code: string | number; message: string }) {
    super(body.message);
  }
}

export const functionNotFound = (): FunctionGatewayError =>
  new FunctionGatewayError(404, { code: 'NOT_FOUND', message: 'Requested function was not found' });

export const missingAuthorization = (): FunctionGatewayError =>
  new FunctionGatewayError(401, { code: 401, message: 'Missing authorization header' });

export const invalidJwt = (): FunctionGatewayError =>
  new FunctionGatewayError(401, { code: 401, message: 'Invalid JWT' });

/** What a failed handler answers: the reason stays in the log. */
export const HANDLER_FAILURE_BODY = { error: 'Internal Server Error' } as const;

/**
 * Maps anything thrown while accepting a call (body parsing, size limit, gateway checks) to a status and a
 * body; `internal` marks the failures that must be logged because the caller only sees a generic text.
 */
export function toFunctionError(e: unknown): { status: number; body: object; internal: boolean } {
  if (e instanceof FunctionGatewayError) return { status: e.status, body: e.body, internal: false };
  const { statusCode: status, code } = e as { statusCode?: unknown; code?: unknown };
  if (status === 413) return { status, body: { code: 'PAYLOAD_TOO_LARGE', message: 'Request body is too large' }, internal: false };
  if (status === 415) return { status, body: { code: 'UNSUPPORTED_MEDIA_TYPE', message: 'Unsupported content type' }, internal: false };
  // The JSON parser reports syntax errors and poisoned keys ("__proto__") alike.
  if (code === 'FST_ERR_CTP_INVALID_JSON_BODY') return { status: 400, body: { code: 'BAD_REQUEST', message: 'Request body is not valid JSON' }, internal: false };
  if (typeof status === 'number' && status >= 400 && status < 500) return { status, body: { code: 'BAD_REQUEST', message: 'Bad request' }, internal: false };
  return { status: 500, body: HANDLER_FAILURE_BODY, internal: true };
}
