/*
 * Checks the number of working places loadConfig chooses when the environment sets none: the pool
 * size with a DATABASE_URL, otherwise two. It returns without waiting for a connection, so the URL
 * needs no server behind it.
 */
import { describe, expect, it } from 'vitest';
import { loadConfig, POSTGRES_POOL_SIZE } from '../../src/config.js';

describe('working places by default', () => {
  it('on PostgreSQL, one per pool connection, so durable commits in flight never leave connections idle while requests queue', () => {
    const config = loadConfig({ DATABASE_URL: 'postgres://bench@127.0.0.1:1/none' }, { dataDir: null, jwtSecret: 'x' });
    expect(config.admission.maxInFlight).toBe(POSTGRES_POOL_SIZE);
  });

  it('on the embedded database, two', () => {
    expect(loadConfig({}, { dataDir: null, jwtSecret: 'x' }).admission.maxInFlight).toBe(2);
  });
});
