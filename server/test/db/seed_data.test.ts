/*
 * Checks that the seed rows go in once, stay out of production, and reach the app in the form it
 * reads. The tests share one server, which is reset before each of them, so every test starts
 * without seed rows and applies them itself. `applySeedData` returns how many rows it added, and
 * that number is compared with the seed definitions or with 0.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { applySeedData } from '../../src/db/seed/apply_seed_data.js';
import { SEED_TABLES } from '../../src/db/seed/seed_rows.js';
import { startTestServer, type TestServer } from '../helper.js';

describe('applySeedData', () => {
  let server: TestServer;
  const count = async (table: string): Promise<number> =>
    Number((await server.ctx.db.query<{ n: string }>(`SELECT count(*)::text AS n FROM public.${table}`)).rows[0]!.n);
  // Summed from the definitions, so adding a seed row needs no change to the first assertion.
  const seeded = SEED_TABLES.reduce((sum, t) => sum + t.rows.length, 0);

  beforeAll(async () => { server = await startTestServer(); });
  afterAll(async () => { await server?.close(); });
  beforeEach(async () => { await server.reset(); });

  it('adds the rows once; a second start adds nothing and keeps rows edited since', async () => {
    expect(await applySeedData(server.ctx.db, 'development')).toBe(seeded);
    // Stands for an edit made after the first start. The second run must skip a row that exists
    // rather than write it back to enabled.
    await server.ctx.db.query(`UPDATE public.feature_flags SET enabled = false WHERE id = 'seed-ai-features-all'`);

    expect(await applySeedData(server.ctx.db, 'test')).toBe(0);

    expect(await count('feature_flags')).toBe(1);
    expect(await count('app_versions')).toBe(1);
    const { rows } = await server.ctx.db.query<{ enabled: boolean }>(`SELECT enabled FROM public.feature_flags WHERE id = 'seed-ai-features-all'`);
    expect(rows).toEqual([{ enabled: false }]);
  });

  it('adds nothing in production', async () => {
    expect(await applySeedData(server.ctx.db, 'production')).toBe(0);
    expect(await count('feature_flags') + await count('app_versions')).toBe(0);
  });

  it('gives rows the app reads as published: jsonb columns as JSON, times as ISO texts', async () => {
    await applySeedData(server.ctx.db, 'development');
    const user = await server.createUser();
    // Read with a signed-in user's token, while `app_versions` below is read as anon.
    const flags = await server.as(user.accessToken).from('feature_flags').select('feature_key,platform,enabled,hidden_versions');
    // `hidden_versions` must arrive as an array; a jsonb value stored as a quoted string would
    // come back as the text '[]' and fail.
    expect(flags.data).toEqual([{ feature_key: 'ai_features', platform: 'all', enabled: true, hidden_versions: [] }]);
    const versions = await server.anon().from('app_versions').select('platform,min_version,recommended_version,update_url,release_notes,created_at');
    expect(versions.data).toEqual([{
      platform: 'android', min_version: '0.1.0', recommended_version: '0.1.0', update_url: 'market://details?id=games.quenlow.pivlan',
      release_notes: { en: 'First release.', zh_CN: '首个版本。' }, created_at: '2026-01-01T00:00:00+00:00',
    }]);
  });
});
