import { AuthError } from '../auth/auth_error.js';
import type { FunctionResponse } from './function_registry.js';

/** A refusal of a function in the shape the app reads from the error's details: "error" and "message". */
export function failure(status: number, error: string, message: string): FunctionResponse {
  return { status, body: { error, message } };
}

/** Auth rules reused by a function (rate limits, number formats) answer with their own status and code. */
export function failureOf(e: unknown): FunctionResponse | null {
  return e instanceof AuthError ? failure(e.status, e.errorCode, e.message) : null;
}
