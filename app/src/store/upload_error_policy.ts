/**
 * Response codes on which retrying an upload cannot succeed: the data itself is
 * bad (classes 22 and 23), the caller may not write it (42501), or the backend
 * has no such column or table (42703, 42P01, and PostgREST's PGRST204/PGRST205
 * for the same thing found in its schema cache). Such a transaction is dropped;
 * left in the queue it would block every later write.
 */
const FATAL_RESPONSE_CODES: readonly RegExp[] = [
  /^22...$/, /^23...$/, /^42501$/, /^42703$/, /^42P01$/, /^PGRST204$/, /^PGRST205$/,
];

/** True when `code` (the whole code) matches a fatal pattern; no code is never fatal. */
export function isFatalResponseCode(code: string | null | undefined): boolean {
  if (!code) return false;
  return FATAL_RESPONSE_CODES.some((pattern) => pattern.test(code));
}
