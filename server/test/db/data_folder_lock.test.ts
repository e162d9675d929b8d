/*
 * Exercises the lock that ties a data folder to one server process, first by direct calls in this
 * process and then with real server processes. The direct tests take a lock, tamper with its file
 * or plant a leftover one, and check who holds the folder afterwards. The last test starts one
 * server, has a second refused, kills the first and opens the folder again. Folders and locks are
 * noted in two shared arrays, which the hook after a test empties, so a failed assertion leaves
 * nothing behind for the next test.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { loadConfig } from '../../src/config.js';
import { DataFolderInUse, LOCK_FILE, lockDataFolder, processStartTicks, type DataFolderLock } from '../../src/db/data_folder_lock.js';
import { openDatabase } from '../../src/db/open_database.js';
import { spawnMain, startMain, stopMain } from '../support/server_main.js';

const folders: string[] = [];
const locks: DataFolderLock[] = [];
/**
 * Makes a fresh temporary folder and registers it for removal, so a test needs no clean-up of its
 * own.
 */
function folder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'pivlan-lock-'));
  folders.push(dir);
  return dir;
}
// Locks are released before their folders are deleted, because a release works on a file inside
// the folder. `splice(0)` empties the arrays as it hands over their items, so the next test starts
// with none.
afterEach(() => {
  for (const lock of locks.splice(0)) lock.release();
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** A pid that ran and has ended. */
function deadPid(): number {
  // `spawnSync` returns after the child has exited, so the pid was real but its process is gone.
  const { pid } = spawnSync(process.execPath, ['-e', '']);
  if (!pid) throw new Error('no child ran');
  return pid;
}

describe('one server per data folder', () => {
  it('refuses a second holder while the first runs, naming the folder and the holder', () => {
    const dir = folder();
    locks.push(lockDataFolder(dir, 'http://127.0.0.1:8787'));
    let refusal: unknown;
    try {
      // Pushed to `locks` too, so that a second lock granted by mistake is still released after
      // the test fails.
      locks.push(lockDataFolder(dir, 'http://127.0.0.1:8788'));
    } catch (e) {
      refusal = e;
    }
    expect(refusal).toBeInstanceOf(DataFolderInUse);
    const message = (refusal as Error).message;
    expect(message).toContain(dir);
    expect(message).toContain(`pid ${process.pid}`);
    expect(message).toContain('http://127.0.0.1:8787');
    expect(message.split('\n')).toHaveLength(1);
  });

  // Each a lock that no running server holds: the next start takes it over.
  const stale: Array<{ left: string; content: () => string }> = [
    { left: 'by a process that has ended (killed, or crashed)', content: () => JSON.stringify({ pid: deadPid(), startTicks: 1, address: 'http://127.0.0.1:1', since: 'then' }) },
    {
      left: 'by an ended process whose pid a running one was given later',
      // The pid is this running process, but the start is one tick off its real one, so the pid
      // alone would make the lock look held. The start time has to be compared as well.
      content: () => JSON.stringify({ pid: process.pid, startTicks: (processStartTicks(process.pid) ?? 0) + 1, address: null, since: 'then' }),
    },
    { left: 'half-written', content: () => '{"pid": 12' },
    { left: 'empty', content: () => '' },
  ];
  it.each(stale)('takes over a lock left $left', ({ content }) => {
    const dir = folder();
    writeFileSync(join(dir, LOCK_FILE), content());
    const lock = lockDataFolder(dir, 'http://127.0.0.1:8787');
    locks.push(lock);
    expect(JSON.parse(readFileSync(lock.file, 'utf8'))).toMatchObject({ pid: process.pid, address: 'http://127.0.0.1:8787' });
  });

  it('frees the folder when released, but leaves a lock that another server has since taken', () => {
    const dir = folder();
    const lock = lockDataFolder(dir, null);
    lock.release();
    expect(existsSync(join(dir, LOCK_FILE))).toBe(false);
    const again = lockDataFolder(dir, null);
    locks.push(again);
    // Overwrites the file as if pid 1 had taken the folder. `release` must therefore look at who
    // is in the file before deleting it. The clean-up hook calls `release` on `again` a second
    // time, which has to be harmless.
    writeFileSync(again.file, JSON.stringify({ pid: 1, startTicks: null, address: null, since: 'now' }));
    again.release();
    expect(existsSync(again.file)).toBe(true);
  });

  it('refuses a second server on the folder of a running one, and starts once the first was killed', async () => {
    const dir = folder();
    // The folder is made and migrated here, which is quicker than the server's own first start on it.
    const config = loadConfig({ ...process.env, PORT: '0' }, { appEnv: 'test', dataDir: dir, databaseUrl: null });
    await (await openDatabase(config)).close();
    const first = await startMain({ DATA_DIR: dir, DATABASE_URL: '' });
    // The next port up, so that a refusal comes from the folder and not from a port the first
    // server already listens on.
    const second = spawnMain({ DATA_DIR: dir, DATABASE_URL: '', PORT: String(first.port + 1) });
    try {
      // If the second server does come up, the race yields a text instead of exit code 1 and the
      // test fails at once rather than waiting for an exit.
      expect(await Promise.race([second.ended, second.running.then(() => 'running as well')])).toBe(1);
      const lines = second.output().trim().split('\n');
      expect(lines).toHaveLength(1);
      expect(lines[0]).toContain(`The data folder ${dir} is in use`);
      expect(lines[0]).toContain(`pid ${first.child.pid}, ${first.url}`);
      // SIGKILL can't be caught, so the first server gets no chance to release its lock.
      first.child.kill('SIGKILL');
      await first.ended;
      // What the killed server left behind holds nobody now.
      const db = await openDatabase(config);
      await db.close();
      // Closing the database gives up the lock that opening it took.
      expect(existsSync(join(dir, LOCK_FILE))).toBe(false);
    } finally {
      await Promise.all([stopMain(first), stopMain(second)]);
    }
  }, 60_000);
});
