import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LiveSessions, TOKEN_FLOOR_FOR_MS } from '../../src/auth/live_sessions.js';
import { startTestServer, type TestServer } from '../helper.js';

/**
 * Another server process on the same database learns of a takeover by proof only from the database: it refuses
 * the older tokens once its cached "valid after" time is at most TOKEN_FLOOR_FOR_MS old, as the README says.
 */
describe('a takeover made through another process', () => {
  let server: TestServer;
  beforeAll(async () => { server = await startTestServer(); });
  afterAll(async () => { await server?.close(); });

  it('counts here within the cache time, and at once in the process that made it', async () => {
    let now = Date.now();
    const elsewhere = new LiveSessions(server.ctx.db, () => now);
    const user = await server.createUser();
    const iat = Math.floor(now / 1000) - 5;
    expect(await elsewhere.acceptsToken(user.id, user.sessionId, iat)).toBe(true);

    // The proof, made by another process: the floor is written and the session deleted.
    await server.ctx.db.query('UPDATE auth.users SET tokens_valid_after = now() WHERE id = $1::uuid', [user.id]);
    await server.ctx.db.query('DELETE FROM auth.sessions WHERE user_id = $1::uuid', [user.id]);
    now += TOKEN_FLOOR_FOR_MS - 1;
    expect(await elsewhere.acceptsToken(user.id, user.sessionId, iat)).toBe(true);
    now += 2;
    expect(await elsewhere.acceptsToken(user.id, user.sessionId, iat)).toBe(false);
    // A token issued after the proof is not held against it.
    expect(await elsewhere.acceptsToken(user.id, user.sessionId, Math.floor(now / 1000) + 60)).toBe(true);

    const here = new LiveSessions(server.ctx.db, () => now);
    const other = await server.createUser();
    expect(await here.acceptsToken(other.id, other.sessionId, iat)).toBe(true);
    here.refuseTokensUntilNow(other.id);
    here.ended(other.id, [other.sessionId]);
    await server.ctx.db.query('DELETE FROM auth.sessions WHERE user_id = $1::uuid', [other.id]);
    expect(await here.acceptsToken(other.id, other.sessionId, iat)).toBe(false);
  });
});
