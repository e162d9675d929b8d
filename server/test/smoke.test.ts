import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './helper.js';

describe('server start', () => {
  let server: TestServer;
  beforeAll(async () => { server = await startTestServer(); });
  afterAll(async () => { await server?.close(); });

  it('serves the app config with the anonymous key and a user gets a balance row', async () => {
    const res = await fetch(`${server.url}/app-config.json`);
    const body = await res.json() as Record<string, string>;
    expect(body.supabaseUrl).toBe(server.url);
    expect(body.supabaseAnonKey.split('.')).toHaveLength(3);
    const user = await server.createUser();
    const rows = await server.ctx.db.query('SELECT coin FROM public.currencies WHERE user_id = $1', [user.id]);
    expect(rows.rows).toEqual([{ coin: 0 }]);
  });
});
