/*
 * Runs PromotionService with its default query against a real local backend, to check the request
 * it sends and the rows it gets back. One server serves the whole file; before each test its data
 * is reset and the Supabase client is set up again with a fresh FetchTap that records the
 * requests. The rows are dated relative to the database's now(), since the clock is not fixed
 * here.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeServer } from '../../../../../server/test/sync/close_app.js';
import type { TestServer } from '../../../../../server/test/helper.js';
import { setCurrentLocale } from '../../../../src/common/i18n/current_locale.js';
import { Locale } from '../../../../src/common/i18n/locale.js';
import { PromotionService } from '../../../../src/common/services/promotion_service/promotion_service.js';
import { closeSupabase, initSupabase } from '../../../../src/store/supabase_client.js';
import { clientOptions, startBackend } from '../../../store/backend_harness.js';
import { FetchTap } from '../../../store/fetch_tap.js';

let server: TestServer;
let tap: FetchTap;

beforeAll(async () => { server = await startBackend(); });
// The client is closed before the server it talks to.
afterAll(async () => { closeSupabase(); await closeServer(server); });

beforeEach(async () => {
  await server.reset();
  for (const level of ['log', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => {});
  tap = new FetchTap();
  await initSupabase({ supabaseUrl: server.url, supabaseAnonKey: server.ctx.anonKey, options: clientOptions(tap) });
});
afterEach(() => {
  setCurrentLocale(null);
  vi.restoreAllMocks();
});

describe('PromotionService against the local backend', () => {
  it('reads the active rows highest priority first and keeps those valid now for the language', async () => {
    // Inserted out of priority order, so the sorted result must come from the query. For "ja"
    // three rows remain: top (10), mid (5) and low (1). "off" has the highest priority, 20, and
    // would lead the list if the active filter were missing; "other", "later" and "over" fail on
    // language, start and end.
    await server.ctx.db.query(`INSERT INTO public.promotions (id, title, image_url, target_url, start_date, end_date, is_active, priority, language) VALUES
      ('low', 'Low', NULL, 'https://example.test/low', now() - interval '1 day', NULL, true, 1, 'all'),
      ('top', 'Top', 'assets/svgs/star-stroke-rounded.svg', 'https://example.test/top', now() - interval '1 day', now() + interval '1 day', true, 10, NULL),
      ('mid', 'Mid', NULL, 'https://example.test/mid', now() - interval '2 days', NULL, true, 5, 'ja'),
      ('other', 'Other language', NULL, 'https://example.test/fr', now() - interval '1 day', NULL, true, 8, 'fr'),
      ('off', 'Switched off', NULL, 'https://example.test/off', now() - interval '1 day', NULL, false, 20, 'all'),
      ('later', 'Not yet', NULL, 'https://example.test/later', now() + interval '1 day', NULL, true, 9, 'all'),
      ('over', 'Over', NULL, 'https://example.test/over', now() - interval '3 days', now() - interval '1 day', true, 7, 'all')`);
    const s = new PromotionService({ currentLocale: () => new Locale('ja') });

    await s.loadPromotions();

    expect(s.hasError).toBe(false);
    expect(s.promotions.map((p) => p.id)).toEqual(['top', 'mid', 'low']);
    expect(s.promotions[0]?.imageUrl).toBe('assets/svgs/star-stroke-rounded.svg');
    // Stored as NULL and read back as "all", so callers of the model see no null language.
    expect(s.promotions[0]?.language).toBe('all');
    const request = tap.requests.find((r) => r.url.pathname === '/rest/v1/promotions');
    // Filter and order are part of the request itself, so the database does this work; rows
    // without a priority would come last.
    expect(request?.url.searchParams.get('is_active')).toBe('eq.true');
    expect(request?.url.searchParams.get('order')).toBe('priority.desc.nullslast');
  });

  it('a request the backend refuses sets the error with its message and keeps the list', async () => {
    // The message compared at the end is localised, so the locale has to be set here.
    setCurrentLocale(new Locale('en'));
    // Leaves out is_active, priority and language, so the row relies on the column defaults to get
    // through the first load.
    await server.ctx.db.query(`INSERT INTO public.promotions (id, title, target_url, start_date) VALUES ('kept', 'Kept', 'https://example.test/k', now() - interval '1 day')`);
    const s = new PromotionService({ currentLocale: () => new Locale('en') });
    await s.loadPromotions();
    // Swaps the client under the same service object. The next load already uses the new key, so
    // the service looks the client up per load and doesn't hold on to the first one.
    await initSupabase({ supabaseUrl: server.url, supabaseAnonKey: 'not-the-key', options: clientOptions(tap) });

    await s.loadPromotions();

    expect([s.promotions.map((p) => p.id), s.hasError, s.isLoading]).toEqual([['kept'], true, false]);
    expect(s.errorMessage).toBe('Failed to load promotions: invalid JWT');
  });
});
