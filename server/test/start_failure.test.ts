import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, describe, expect, it } from 'vitest';
import { startFailureLine } from '../src/start_failure.js';

const dir = mkdtempSync(join(tmpdir(), 'pivlan-start-failure-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** The error a function throws or rejects with. */
async function failureOf(work: () => unknown): Promise<unknown> {
  try {
    await work();
  } catch (e) {
    return e;
  }
  throw new Error('it did not fail');
}

async function portInUse(): Promise<{ port: number; error: unknown }> {
  const first = createServer();
  await new Promise<void>((done) => first.listen(0, '127.0.0.1', done));
  const { port } = first.address() as AddressInfo;
  const second = createServer();
  const error = await new Promise((done) => { second.once('error', done); second.listen(port, '127.0.0.1'); });
  first.close();
  return { port, error };
}

async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  await new Promise((done) => server.close(done));
  return port;
}

const SECRET_URL = (port: number) => `postgres://someone:secret-password@127.0.0.1:${port}/pivlan`;

describe('a start-up failure of the settings', () => {
  it('names PORT when the port is taken', async () => {
    const { port, error } = await portInUse();
    expect(startFailureLine(error, { PORT: String(port) })).toMatch(new RegExp(`^PORT: 127\\.0\\.0\\.1:${port} is already in use.*PORT=`));
  });

  it('names DATA_DIR when the folder cannot be made', async () => {
    const file = join(dir, 'a-file');
    writeFileSync(file, '');
    const dataDir = join(file, 'data');
    const error = await failureOf(() => mkdirSync(dataDir, { recursive: true }));
    expect(startFailureLine(error, { DATA_DIR: dataDir })).toMatch(/^DATA_DIR: .* cannot be written \(ENOTDIR/);
    // The same error about a path outside the data folder is not a fault of DATA_DIR.
    expect(startFailureLine(error, { DATA_DIR: join(dir, 'elsewhere') })).toBeNull();
  });

  it('names DATABASE_URL, without repeating it, when PostgreSQL cannot be reached or refuses', async () => {
    const port = await closedPort();
    const url = SECRET_URL(port);
    const client = new pg.Client({ connectionString: url });
    const refused = await failureOf(() => client.connect());
    const cases: [unknown, RegExp][] = [
      [refused, /^DATABASE_URL: the PostgreSQL server it names cannot be reached \(127\.0\.0\.1:\d+\), ECONNREFUSED/],
      [Object.assign(new Error('password authentication failed for user "someone"'), { code: '28P01' }), /^DATABASE_URL: PostgreSQL refused its user or password/],
      [Object.assign(new Error('database "pivlan" does not exist'), { code: '3D000' }), /^DATABASE_URL: the database it names does not exist/],
    ];
    for (const [error, line] of cases) {
      const text = startFailureLine(error, { DATABASE_URL: url });
      expect(text).toMatch(line);
      expect(text).not.toContain('secret-password');
    }
    // Without DATABASE_URL a refused connection is someone else's: printed whole.
    expect(startFailureLine(refused, {})).toBeNull();
  });

  it('leaves every other failure to be printed whole', () => {
    expect(startFailureLine(new Error('the sync rules are invalid at line 3'), { DATABASE_URL: SECRET_URL(1) })).toBeNull();
    expect(startFailureLine('text', {})).toBeNull();
  });
});
