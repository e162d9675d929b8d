// A throwaway PostgreSQL server for the PostgreSQL pass of the server suite: a new cluster
// in a temp folder, on a free loopback port, removed again by stop().
import { chownSync, existsSync, mkdtempSync, readFileSync, readdirSync, realpathSync, rmSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { ScriptError, freePort, isExecutable, isMain, isRoot, main, run, which } from './lib/process.mjs';
import { aptInstall } from './lib/apt.mjs';

const DATABASE = 'pivlan_test';

/** A folder holding initdb and pg_ctl: from PATH, else Debian's versioned folders, newest first. */
function findPgBin() {
  const candidates = [];
  const initdb = which('initdb');
  if (initdb) candidates.push(dirname(realpathSync(initdb)));
  const debian = '/usr/lib/postgresql';
  if (existsSync(debian)) {
    const versions = readdirSync(debian).filter((v) => /^\d+$/.test(v)).sort((a, b) => Number(b) - Number(a));
    candidates.push(...versions.map((v) => join(debian, v, 'bin')));
  }
  return candidates.find((dir) => isExecutable(join(dir, 'initdb')) && isExecutable(join(dir, 'pg_ctl'))) ?? null;
}

/** Root may not run postgres: the server's own commands run as the `postgres` account then. */
function asServerUser(cmd, args) {
  if (!isRoot()) return [cmd, args];
  if (which('runuser')) return ['runuser', ['-u', 'postgres', '--', cmd, ...args]];
  const quoted = [cmd, ...args].map((a) => `'${a.replace(/'/g, `'\\''`)}'`).join(' ');
  return ['su', ['postgres', '-s', '/bin/sh', '-c', quoted]];
}

function postgresAccount() {
  try {
    const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim());
    const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim());
    return { uid, gid };
  } catch {
    throw new ScriptError('Running as root needs the "postgres" account to run PostgreSQL; the Debian package "postgresql" creates it.');
  }
}

/**
 * Starts a fresh server and database; resolves to its DATABASE_URL, the postmaster's PID and a stop() that removes
 * it. By default durability is traded for speed (the tests); `durable: true` keeps fsync and synchronous commits on,
 * as a production server has them.
 */
export async function ensurePostgres({ durable = false } = {}) {
  let binDir = findPgBin();
  if (!binDir) {
    if (!isRoot()) {
      throw new ScriptError('PostgreSQL was not found (initdb and pg_ctl). Install the Debian package "postgresql", or put its bin folder on PATH.');
    }
    console.log('• postgresql: not found; installing the Debian package "postgresql"');
    await aptInstall(['postgresql']);
    binDir = findPgBin();
    if (!binDir) throw new ScriptError('apt-get installed "postgresql" but initdb and pg_ctl were not found.');
  }

  const dir = mkdtempSync(join(tmpdir(), 'pivlan-pg-'));
  if (isRoot()) {
    const { uid, gid } = postgresAccount();
    chownSync(dir, uid, gid);
  }
  const dataDir = join(dir, 'data');
  const port = await freePort();
  const pg = (tool, args, label) => {
    const [cmd, argv] = asServerUser(join(binDir, tool), args);
    return run(cmd, argv, { stdin: 'ignore', quiet: true, label });
  };
  const stop = async () => {
    try {
      await pg('pg_ctl', ['-D', dataDir, '-m', 'fast', '-w', 'stop'], 'pg_ctl stop');
    } catch (e) {
      console.error(`• postgresql: ${e.message}`);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  };

  try {
    console.log(`• postgresql: new cluster in ${dir} (${binDir})`);
    await pg('initdb', ['-D', dataDir, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--no-locale', '--no-sync'], 'initdb');
    // Only the loopback listens; a test server gives up durability for speed.
    const durability = durable
      ? '-c fsync=on -c synchronous_commit=on -c full_page_writes=on'
      : '-c fsync=off -c synchronous_commit=off -c full_page_writes=off';
    const options = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c max_connections=400 ${durability}`;
    await pg('pg_ctl', ['-D', dataDir, '-l', join(dir, 'server.log'), '-o', options, '-w', '-t', '60', 'start'], 'pg_ctl start');
    await run(join(binDir, 'createdb'), ['-h', '127.0.0.1', '-p', String(port), '-U', 'postgres', DATABASE], { stdin: 'ignore', label: 'createdb' });
  } catch (e) {
    await stop();
    throw e;
  }
  const databaseUrl = `postgres://postgres@127.0.0.1:${port}/${DATABASE}`;
  // The same database through the cluster's Unix socket, as a server on the database's machine reaches it.
  const socketUrl = `postgres://postgres@/${DATABASE}?host=${encodeURIComponent(dir)}&port=${port}`;
  console.log(`• postgresql: listening on 127.0.0.1:${port}, database ${DATABASE}${durable ? ' (durable)' : ''}`);
  // The first line of postmaster.pid; a benchmark reads the cluster's CPU time from its process tree.
  const pid = Number(readFileSync(join(dataDir, 'postmaster.pid'), 'utf8').split('\n')[0]);
  return { databaseUrl, socketUrl, pid, stop };
}

// Alone, it starts a server and keeps it until Ctrl-C, for trying the backend against PostgreSQL by hand.
if (isMain(import.meta.url)) {
  main(async () => {
    const { databaseUrl, stop } = await ensurePostgres();
    console.log(`\n  DATABASE_URL=${databaseUrl}\n  Press Ctrl-C to stop and remove it.`);
    // Signal listeners alone do not keep node running.
    const keepAlive = setInterval(() => {}, 60_000);
    await new Promise((resolveStop) => {
      process.once('SIGINT', resolveStop);
      process.once('SIGTERM', resolveStop);
    });
    clearInterval(keepAlive);
    await stop();
  });
}
