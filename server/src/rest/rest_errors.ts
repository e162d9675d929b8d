/*
 * Builds the ApiErrors the REST code answers with, keeping status, code and wording in one place.
 * Each function returns its error instead of throwing it, so a caller can throw it, pass it to a
 * callback as the body parser does, or keep it in a row-count rule until the count is known.
 */
import type { Caller } from '../http/caller.js';
import { ApiError } from '../http/api_error.js';

/** The failures of the REST room, worded as PostgREST words them so client code can branch on `code`. */

export function parseFailure(what: string, text: string, details: string | null = null): ApiError {
  // `text` is quoted in full, so a caller with long input shortens it first.
  return new ApiError(400, 'PGRST100', `failed to parse ${what} (${text})`, details);
}

export function unknownTable(name: string): ApiError {
  return new ApiError(404, 'PGRST205', `Could not find the table 'public.${name}' in the schema cache`);
}

export function unknownColumn(table: string, column: string): ApiError {
  return new ApiError(400, '42703', `column ${table}.${column} does not exist`);
}

/**
 * Shares its code with `unknownColumn`; only the message tells them apart.
 */
export function unknownBodyColumn(table: string, column: string): ApiError {
  return new ApiError(400, '42703', `column "${column}" of relation "${table}" does not exist`);
}

export function invalidBody(details: string | null = null): ApiError {
  return new ApiError(400, 'PGRST102', 'Empty or invalid json', details);
}

/** 401 for a caller without an account, 403 for a signed-in one, as PostgREST answers 42501. */
function deniedStatus(caller: Caller): number {
  return caller.role === 'anon' ? 401 : 403;
}

export function permissionDenied(caller: Caller, table: string): ApiError {
  return new ApiError(deniedStatus(caller), '42501', `permission denied for table ${table}`);
}

export function rowPolicyViolation(caller: Caller, table: string): ApiError {
  return new ApiError(deniedStatus(caller), '42501', `new row violates row-level security policy for table "${table}"`);
}

/**
 * Covers no rows as well as several, so `rowCount` may be 0.
 */
export function notOneRow(rowCount: number): ApiError {
  return new ApiError(406, 'PGRST116', 'JSON object requested, multiple (or no) rows returned',
    `The result contains ${rowCount} rows`);
}
