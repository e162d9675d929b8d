import { afterAll, beforeAll, beforeEach } from 'vitest';
import type { ServerConfig } from '../../src/config.js';
import { startTestServer, type TestServer } from '../helper.js';
import { RELAXED_LIMITS } from './auth_fixtures.js';
import { startStandIns, type StandInServer } from './dev_stand_in_server.js';

export interface StandInSuite {
  /** Readable once the suite's `beforeAll` has run. */
  readonly server: TestServer;
  readonly standIns: StandInServer;
}

/**
 * Hooks for a suite against one test server (relaxed limits, no e-mail
 * confirmation) with the development stand-ins beside it. Before each test the
 * tables are emptied and `perTest` is laid over the server's settings again,
 * since tests change them.
 */
export function standInSuite(perTest: Partial<ServerConfig>): StandInSuite {
  let server: TestServer | undefined;
  let standIns: StandInServer | undefined;
  const started = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('the suite has not started its server yet');
    return value;
  };
  beforeAll(async () => {
    server = await startTestServer({ ...RELAXED_LIMITS, emailConfirmRequired: false });
    standIns = await startStandIns(server.ctx);
  });
  afterAll(async () => { await standIns?.close(); await server?.close(); });
  beforeEach(async () => {
    const current = started(server);
    await current.reset();
    Object.assign(current.ctx.config, perTest);
  });
  return {
    get server() { return started(server); },
    get standIns() { return started(standIns); },
  };
}
