import { readdirSync, readFileSync } from 'node:fs';

/** Linux's clock ticks per second for /proc's CPU times. */
const TICKS = 100;

interface ProcStat {
  ppid: number;
  /** Own user + system time, plus that of children it has waited for, in ticks. */
  ticks: number;
}

function readStat(pid: number): ProcStat | null {
  try {
    // Fields after the command name, which may hold spaces: state ppid … utime(14) stime(15) cutime(16) cstime(17).
    const f = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    return { ppid: Number(f[1]), ticks: Number(f[11]) + Number(f[12]) + Number(f[13]) + Number(f[14]) };
  } catch {
    return null;
  }
}

function allStats(): Map<number, ProcStat> {
  const stats = new Map<number, ProcStat>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    const s = readStat(Number(name));
    if (s) stats.set(Number(name), s);
  }
  return stats;
}

/** A process and all its descendants still running. */
function tree(root: number, stats: Map<number, ProcStat>): number[] {
  const found: number[] = [];
  const queue = [root];
  while (queue.length > 0) {
    const pid = queue.pop()!;
    if (!stats.has(pid)) continue;
    found.push(pid);
    for (const [child, s] of stats) if (s.ppid === pid) queue.push(child);
  }
  return found;
}

/**
 * CPU seconds used so far by a process and all its descendants: those still running by their own time, those that
 * ended by their parent's waited-for time (so a PostgreSQL backend that came and went still counts).
 */
export function treeCpuSeconds(root: number): number {
  const stats = allStats();
  return tree(root, stats).reduce((ticks, pid) => ticks + stats.get(pid)!.ticks, 0) / TICKS;
}

/** Resident memory of a process and its descendants together, MB. */
export function treeRssMb(root: number): number {
  return tree(root, allStats()).reduce((mb, pid) => {
    try {
      return mb + memoryMb(pid).rss;
    } catch {
      // It ended meanwhile.
      return mb;
    }
  }, 0);
}

/** Resident and peak resident memory of one process, in MB. */
export function memoryMb(pid: number): { rss: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (name: string): number => Number(new RegExp(`${name}:\\s+(\\d+)`).exec(status)?.[1] ?? 0);
  return { rss: kb('VmRSS') / 1024, peak: kb('VmHWM') / 1024 };
}
