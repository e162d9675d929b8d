import { isAbsolute, relative, resolve } from 'node:path';

/** The fields Node's system errors and the PostgreSQL driver's errors carry. */
interface FailureFields {
  code?: unknown;
  syscall?: unknown;
  path?: unknown;
  address?: unknown;
  port?: unknown;
  hostname?: unknown;
  message?: unknown;
}

const CONNECT_CODES = new Set(['ECONNREFUSED', 'ENOTFOUND', 'EAI_AGAIN', 'ETIMEDOUT', 'ECONNRESET', 'EHOSTUNREACH', 'ENETUNREACH']);
const WRITE_CODES = new Set(['EACCES', 'EPERM', 'EROFS', 'ENOTDIR', 'ENOSPC', 'EEXIST', 'EISDIR']);

function inside(dir: string, path: string): boolean {
  const rel = relative(dir, path);
  return rel === '' || (!rel.startsWith('..') && !isAbsolute(rel));
}

/**
 * A start-up failure a person can mend from the settings, as one line naming the setting and what to do; null
 * for anything else (the caller prints it whole). Never repeats DATABASE_URL, which may hold a password.
 */
export function startFailureLine(error: unknown, env: NodeJS.ProcessEnv): string | null {
  if (typeof error !== 'object' || error === null) return null;
  const e = error as FailureFields;
  const code = typeof e.code === 'string' ? e.code : '';
  const host = env.HOST ?? '127.0.0.1';
  const port = env.PORT ?? '8787';
  if (e.syscall === 'listen') {
    if (code === 'EADDRINUSE') return `PORT: ${host}:${port} is already in use (another server is running there): stop it, or start on another port, e.g. PORT=8788 npm start.`;
    if (code === 'EACCES') return `PORT: this user may not listen on port ${port}: choose a port above 1023, e.g. PORT=8788 npm start.`;
    if (code === 'EADDRNOTAVAIL') return `HOST: ${host} is not an address of this machine: use 127.0.0.1, 0.0.0.0 or one of its own addresses.`;
  }
  const dataDir = env.DATA_DIR === 'memory' ? null : resolve(env.DATA_DIR ?? 'data');
  if (dataDir && typeof e.path === 'string' && WRITE_CODES.has(code) && inside(dataDir, resolve(e.path))) {
    return `DATA_DIR: ${dataDir} cannot be written (${code} at ${e.path}): make it a folder this user may write, or set DATA_DIR to one (DATA_DIR=memory keeps nothing).`;
  }
  if (env.DATABASE_URL) {
    const where = typeof e.hostname === 'string' ? ` (${e.hostname})`
      : typeof e.address === 'string' ? ` (${e.address}${typeof e.port === 'number' ? `:${e.port}` : ''})` : '';
    if (CONNECT_CODES.has(code)) {
      return `DATABASE_URL: the PostgreSQL server it names cannot be reached${where}, ${code}: check its host and port and that the server runs (postgres://user:password@host:5432/database).`;
    }
    const message = typeof e.message === 'string' ? e.message : '';
    if (/^28/.test(code) || /password|SASL|SCRAM/i.test(message)) {
      return 'DATABASE_URL: PostgreSQL refused its user or password: check the user and password it gives.';
    }
    if (code === '3D000') return 'DATABASE_URL: the database it names does not exist: create it (createdb <name>) or name another.';
    if (error instanceof TypeError && /url/i.test(message)) {
      return 'DATABASE_URL: it is not a connection address: give one like postgres://user:password@host:5432/database.';
    }
  }
  return null;
}
