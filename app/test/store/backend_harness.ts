import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomUUID } from 'node:crypto';
import type { SupabaseClientOptions } from '@supabase/supabase-js';
import ws from 'ws';
import setupTemplate, { TEMPLATE_PATH } from '../../../server/test/global_setup.js';
import { startTestServer, type TestServer } from '../../../server/test/helper.js';
import { NodeDatabaseFactory } from '../../src/platform/database/node_database_factory.js';
import { FetchTap } from './fetch_tap.js';

type ClientOptions = SupabaseClientOptions<'public'>;

/** The local backend for one test file; the app project has no global setup, so the template is made here when missing. */
export async function startBackend(overrides: Parameters<typeof startTestServer>[0] = {}): Promise<TestServer> {
  if (!existsSync(TEMPLATE_PATH)) await setupTemplate();
  return startTestServer(overrides);
}

/**
 * Node has no WebSocket of its own and no storage: the backend client gets the
 * 'ws' transport, keeps its session in memory, never refreshes on a timer, and
 * sends every request through `tap`.
 */
export function clientOptions(tap: FetchTap): ClientOptions {
  return {
    auth: { autoRefreshToken: false, persistSession: false },
    realtime: { transport: ws as unknown as NonNullable<ClientOptions['realtime']>['transport'] },
    global: { fetch: tap.fetch },
  };
}

/** A temp folder standing in for the app's support directory, with short sync retry timings. */
export function tempFactory(): { factory: NodeDatabaseFactory; directory: string; remove(): void } {
  const directory = mkdtempSync(join(tmpdir(), 'pivlan-store-'));
  return {
    factory: new NodeDatabaseFactory({ directory, retryDelayMs: 200, crudUploadThrottleMs: 20 }),
    directory,
    remove: () => rmSync(directory, { recursive: true, force: true }),
  };
}

export function newAccount(): { email: string; password: string } {
  return { email: `user-${randomUUID().slice(0, 8)}@example.test`, password: `pw-${randomUUID()}` };
}
