import { linkSync, mkdirSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * One server per data folder: the embedded database has no lock of its own, and two processes writing one folder
 * corrupt it. The lock is a file naming its holder (pid, the process's start time, its address); a holder that no
 * longer runs, killed or crashed, leaves a stale file that the next start takes over. The start time tells a live
 * holder from another process that was later given the same pid.
 */
export const LOCK_FILE = 'server.lock';

export interface LockHolder {
  pid: number;
  /** The process's start in the system's clock ticks since boot (Linux), null where that cannot be read. */
  startTicks: number | null;
  /** Where the holder serves, as it was configured. */
  address: string | null;
  /** When it took the lock (ISO time). */
  since: string;
}

export class DataFolderInUse extends Error {
  constructor(readonly folder: string, readonly holder: LockHolder) {
    super(`The data folder ${folder} is in use by another Pivlan server (pid ${holder.pid}`
      + `${holder.address ? `, ${holder.address}` : ''}, since ${holder.since}): stop that one first, or set DATA_DIR to another folder.`);
    this.name = 'DataFolderInUse';
  }
}

/** The start of process `pid` in clock ticks since boot, from /proc; null where there is no /proc or no such process. */
export function processStartTicks(pid: number): number | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The command name (field 2) may hold spaces and parentheses: the fields after it follow the last ")".
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    const ticks = Number(fields[19]);
    return Number.isFinite(ticks) ? ticks : null;
  } catch {
    return null;
  }
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    // EPERM: the process exists but belongs to someone else.
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** True while the named process is the one that took the lock (not merely a process with its pid). */
export function holderIsAlive(holder: LockHolder): boolean {
  if (!isRunning(holder.pid)) return false;
  if (holder.startTicks === null) return true;
  const ticks = processStartTicks(holder.pid);
  // Without /proc the pid alone has to do.
  return ticks === null || ticks === holder.startTicks;
}

function readHolder(file: string): LockHolder | null {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw e;
  }
  try {
    const parsed = JSON.parse(text) as Partial<LockHolder>;
    if (typeof parsed.pid !== 'number' || !Number.isInteger(parsed.pid) || parsed.pid <= 0) return null;
    return {
      pid: parsed.pid,
      startTicks: typeof parsed.startTicks === 'number' ? parsed.startTicks : null,
      address: typeof parsed.address === 'string' ? parsed.address : null,
      since: typeof parsed.since === 'string' ? parsed.since : 'an unknown time',
    };
  } catch {
    // A file cut short by a crash while it was written holds nobody.
    return null;
  }
}

/** The live server holding `folder`, or null when none does (no lock, or a stale one). */
export function liveHolder(folder: string): LockHolder | null {
  const holder = readHolder(join(folder, LOCK_FILE));
  return holder && holderIsAlive(holder) ? holder : null;
}

export interface DataFolderLock {
  readonly file: string;
  /** Removes the lock if it is still this process's; also done when the process exits. */
  release(): void;
}

/** Takes `folder` for this process, or throws `DataFolderInUse` naming the live server that holds it. */
export function lockDataFolder(folder: string, address: string | null): DataFolderLock {
  mkdirSync(folder, { recursive: true });
  const file = join(folder, LOCK_FILE);
  const mine: LockHolder = { pid: process.pid, startTicks: processStartTicks(process.pid), address, since: new Date().toISOString() };
  const text = JSON.stringify(mine) + '\n';
  // The lock appears whole or not at all: written beside it, then linked into place, which fails if it exists.
  const draft = `${file}.${process.pid}`;
  writeFileSync(draft, text, { mode: 0o644 });
  try {
    // Two tries: the second after removing a stale lock.
    for (let attempt = 0; ; attempt++) {
      try {
        linkSync(draft, file);
        break;
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
        const holder = readHolder(file);
        if (holder && holderIsAlive(holder)) throw new DataFolderInUse(folder, holder);
        if (attempt > 0) throw new Error(`Could not take the lock ${file}: another server is starting on the same folder`);
        removeIfUnchanged(file, holder);
      }
    }
  } finally {
    unlinkSync(draft);
  }
  let held = true;
  const release = (): void => {
    if (!held) return;
    held = false;
    process.off('exit', release);
    const now = readHolder(file);
    if (now && now.pid === mine.pid && now.startTicks === mine.startTicks) unlinkSync(file);
  };
  // A process.exit() anywhere after the start still leaves the folder free.
  process.on('exit', release);
  return { file, release };
}

/** Removes a stale lock unless another starter has replaced it meanwhile. */
function removeIfUnchanged(file: string, stale: LockHolder | null): void {
  const now = readHolder(file);
  if (now !== null && (stale === null || now.pid !== stale.pid || now.since !== stale.since)) return;
  try {
    unlinkSync(file);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
  }
}
