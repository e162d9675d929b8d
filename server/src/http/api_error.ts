/*
 * Turns failures into an HTTP status and a four-field error body. A thrown value is tested in a
 * fixed order: an ApiError keeps its own status, a database error gets one from its SQLSTATE, an
 * error carrying a status below 500 keeps that, and the rest become a plain 500. The internal flag
 * tells the caller which failures are the server's own.
 */
import { isPgError } from '../db/database.js';

/** A failure we raise ourselves, in PostgREST's shape (`code`, `message`, `details`, `hint`). */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly details: string | null = null,
    readonly hint: string | null = null,
  ) {
    super(message);
  }
}

export interface RestErrorBody {
  code: string;
  message: string;
  details: string | null;
  hint: string | null;
}

/** HTTP status for a SQLSTATE, following PostgREST's table. */
export function statusForSqlState(code: string, anonymous: boolean): number {
  // Insufficient privilege: signing in may help an anonymous caller, hence 401. This must precede
  // the tables, where class 42 would give 400.
  if (code === '42501') return anonymous ? 401 : 403;
  const exact: Record<string, number> = {
    '23503': 409, '23505': 409, '23502': 400, '23514': 400, '42P01': 404, '42883': 404, '42703': 400,
    '25006': 405, '40001': 409, '40P01': 409, 'P0001': 400,
  };
  // Full codes win over their class: 40001 gives 409, while 40002 falls through to class 40 and
  // gives 500.
  if (code in exact) return exact[code];
  const prefix: Record<string, number> = { '08': 503, '09': 500, '0L': 403, '0P': 403, '22': 400, '23': 409,
    '25': 500, '28': 403, '2D': 500, '38': 500, '39': 500, '3B': 500, '40': 500, '53': 503, '54': 413, '55': 500,
    '57': 500, '58': 500, 'F0': 500, 'HV': 500, 'P0': 500, 'XX': 500, '42': 400 };
  // The first two characters are the SQLSTATE class: 22P02 gives 400 through 22, and 21000, whose
  // class is not listed, gives 500.
  return prefix[code.slice(0, 2)] ?? 500;
}

/** Turns any thrown value into a status and a body a client can read; unknown failures hide their text. */
export function toRestError(e: unknown, anonymous: boolean): { status: number; body: RestErrorBody; internal: boolean } {
  if (e instanceof ApiError) {
    return { status: e.status, body: { code: e.code, message: e.message, details: e.details, hint: e.hint }, internal: false };
  }
  if (isPgError(e)) {
    // The status also decides internal: 23505 becomes 409 and is not internal, 53300 becomes 503
    // and is.
    const status = statusForSqlState(e.code, anonymous);
    return {
      status,
      body: { code: e.code, message: e.message, details: e.detail ?? null, hint: e.hint ?? null },
      internal: status >= 500,
    };
  }
  const fastifyError = e as { statusCode?: number; code?: string; message?: string; validation?: unknown };
  // Errors with a status of 500 or more fall through, so their message is not sent.
  if (typeof fastifyError.statusCode === 'number' && fastifyError.statusCode < 500) {
    const code = fastifyError.statusCode === 413 ? 'PGRST413' : 'PGRST100';
    return { status: fastifyError.statusCode, body: { code, message: fastifyError.message ?? 'Bad request', details: null, hint: null }, internal: false };
  }
  return { status: 500, body: { code: 'PGRST000', message: 'Internal server error', details: null, hint: null }, internal: true };
}
