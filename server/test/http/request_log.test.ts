import { afterEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../helper.js';

let server: TestServer | undefined;
afterEach(async () => { await server?.close(); server = undefined; });

/** The server's log lines at `logLevel` while it answers one request with a token in its query. */
async function linesOfOneRequest(logLevel: string): Promise<string[]> {
  const lines: string[] = [];
  server = await startTestServer({ logLevel }, { logger: true, logStream: { write: (line) => { lines.push(line); } } });
  const before = lines.length;
  expect((await fetch(`${server.url}/app-config.json?token=secret-token-123`)).status).toBe(200);
  // A line is written as its answer leaves, so the first request's is in once a second one was answered.
  await fetch(`${server.url}/no-such-path?token=secret-token-123`);
  return lines.slice(before);
}

describe('the request log', () => {
  it('says nothing of answered requests at the default level', async () => {
    expect(await linesOfOneRequest('info')).toEqual([]);
  });

  it('gives one line per request at debug: method, path without its query, status', async () => {
    const all = (await linesOfOneRequest('debug')).map((line) => JSON.parse(line) as Record<string, unknown>);
    const lines = all.filter((line) => line.msg === 'request completed' && (line.req as { path?: string }).path === '/app-config.json');
    expect(lines).toHaveLength(1);
    expect(all.some((line) => line.msg === 'route not found' && (line.req as { path?: string }).path === '/no-such-path')).toBe(true);
    expect(lines[0]).toMatchObject({ level: 20, req: { method: 'GET', path: '/app-config.json' }, res: { statusCode: 200 } });
    expect(JSON.stringify(all)).not.toContain('secret-token-123');
  });
});
