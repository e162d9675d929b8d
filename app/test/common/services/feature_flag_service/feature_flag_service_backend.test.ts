/*
 * Runs the flag service and the latest-version lookup through the real Supabase client against a
 * test server. One server lasts for the whole file, while the registry, the server's data and the
 * client are set up anew before each test. Rows are inserted with SQL and read back through the
 * tested code, which checks column names and JSON values along the way.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeServer } from '../../../../../server/test/sync/close_app.js';
import type { TestServer } from '../../../../../server/test/helper.js';
import { AppVersion } from '../../../../src/common/services/app_version_service/app_version.js';
import { AppVersionService } from '../../../../src/common/services/app_version_service/app_version_service.js';
import type { AuthCallback } from '../../../../src/common/services/auth_callback_lists.js';
import { FeatureFlagService } from '../../../../src/common/services/feature_flag_service/feature_flag_service.js';
import { closeSupabase, initSupabase, supabase } from '../../../../src/store/supabase_client.js';
import { register, reset } from '../../../../src/core/registry.js';
import { WebAppInfo } from '../../../../src/platform/app_info/web_app_info.js';
import { clientOptions, newAccount, startBackend } from '../../../store/backend_harness.js';
import { FetchTap } from '../../../store/fetch_tap.js';

let server: TestServer;
let logs: string[];

beforeAll(async () => { server = await startBackend(); });
// The client closes first, while the server it talks to is still up.
afterAll(async () => { closeSupabase(); await closeServer(server); });

beforeEach(async () => {
  // Clears registrations, so the version service registered by one test is not found by the next.
  reset();
  await server.reset();
  logs = [];
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => { logs.push(String(line)); });
  await initSupabase({ supabaseUrl: server.url, supabaseAnonKey: server.ctx.anonKey, options: clientOptions(new FetchTap()) });
});
afterEach(() => vi.restoreAllMocks());

async function signUp(): Promise<void> {
  const { error } = await supabase().auth.signUp(newAccount());
  // The Supabase client returns a failed sign-up as a value. Throwing it stops the test here
  // instead of later at a confusing flag assertion.
  if (error) throw error;
}

describe('FeatureFlagService against the local backend', () => {
  it('loads the flags through REST on sign-in and resolves the running build’s platform row', async () => {
    // The flag service below gets no injected build, so version 1.2.0 has to be registered before
    // it resolves a flag.
    register(AppVersionService, await new AppVersionService({ getInfo: () => new WebAppInfo({ version: '1.2.0' }).getInfo() }).init());
    // The "all" row alone would show the assistant, but the android row lists 1.2.0 as hidden. A
    // result of false therefore proves that the android row was both found and preferred.
    await server.ctx.db.query(`INSERT INTO public.feature_flags (feature_key, platform, enabled, hidden_versions) VALUES
      ('ai_features', 'all', true, '[]'), ('ai_features', 'android', true, '["1.2.0"]'), ('streaks', 'all', false, '[]')`);
    const lists = { _loginCallbacks: [] as AuthCallback[], _logoutCallbacks: [] as AuthCallback[] };
    const service = await new FeatureFlagService(lists).init();
    await signUp();

    // These lists are local to the test and not tied to the client's sign-in, so the callback is
    // run by hand, after signUp has created the session.
    for (const callback of lists._loginCallbacks) await callback();

    // Sorted because the order in which the rows come back is not part of what is tested.
    expect([...service.flags.keys()].sort()).toEqual(['ai_features:all', 'ai_features:android', 'streaks:all']);
    expect(service.aiFeaturesEnabled).toBe(false);
    expect(logs).toContain('FeatureFlagService: 已加载 3 个功能开关');
  });
});

describe('AppVersion.getLatestVersion against the local backend', () => {
  it('reads the newest row of the platform without a sign-in; none for another platform', async () => {
    // The two android rows differ in age, so 1.4.0 must win by created_at. The ios row is newer
    // still: a lookup that ignored the platform would return 9.0.0.
    await server.ctx.db.query(`INSERT INTO public.app_versions
      (platform, version, build_number, min_version, recommended_version, update_url, release_notes, created_at) VALUES
      ('android', '1.3.0', '30', '1.0.0', '1.3.0', 'https://example.test/a', '{"en":"Old"}', '2026-01-01T00:00:00Z'),
      ('android', '1.4.0', '40', '1.2.0', '1.4.0', 'https://example.test/b', '"Plain notes"', '2026-02-01T00:00:00Z'),
      ('ios', '9.0.0', '90', '9.0.0', '9.0.0', 'https://example.test/c', NULL, '2026-03-01T00:00:00Z')`);

    const latest = await AppVersion.getLatestVersion('android');
    // Release notes stored as a plain JSON text instead of a map by language are used for both
    // zh_CN and en.
    expect(latest).toEqual(new AppVersion('1.4.0', '40', '1.2.0', '1.4.0', 'https://example.test/b', { zh_CN: 'Plain notes', en: 'Plain notes' }));
    // A platform without rows gives null and prints nothing; it is a normal answer, not a failure.
    expect(await AppVersion.getLatestVersion('unknown')).toBeNull();
    expect(logs).toEqual([]);
  });
});
