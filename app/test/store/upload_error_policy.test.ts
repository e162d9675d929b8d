/*
 * Checks which error codes count as fatal, meaning that retrying the same upload cannot help and
 * the connector discards it.
 */
import { describe, expect, it } from 'vitest';
import { isFatalResponseCode } from '../../src/store/upload_error_policy.js';

describe('isFatalResponseCode', () => {
  // Codes such as 22P02 and 23505 match by class, two leading digits and exactly three more
  // characters, so 2201 and 230001 fall outside. Class 42 is not fatal as a whole: 42501, 42703
  // and 42P01 are, 42883 is not. A missing or empty code counts as retryable.
  it.each([
    { code: '22P02', fatal: true, why: 'data exception' },
    { code: '23505', fatal: true, why: 'unique violation' },
    { code: '42501', fatal: true, why: 'insufficient privilege' },
    { code: '42703', fatal: true, why: 'undefined column' },
    { code: '42P01', fatal: true, why: 'undefined table' },
    { code: 'PGRST204', fatal: true, why: 'column missing from the schema cache' },
    { code: 'PGRST205', fatal: true, why: 'table missing from the schema cache' },
    { code: '2201', fatal: false, why: 'four characters do not match a class pattern' },
    { code: '230001', fatal: false, why: 'the whole code must match' },
    { code: '42883', fatal: false, why: 'another code of class 42' },
    { code: '08006', fatal: false, why: 'a connection failure' },
    { code: 'PGRST301', fatal: false, why: 'an expired token' },
    { code: '', fatal: false, why: 'no code' },
    { code: null, fatal: false, why: 'no code at all' },
  ])('$code: $why', ({ code, fatal }) => {
    expect(isFatalResponseCode(code)).toBe(fatal);
  });
});
