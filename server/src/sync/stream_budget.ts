import { readFileSync } from 'node:fs';
import { totalmem } from 'node:os';

/**
 * Memory set aside per open stream. An idle stream costs about 7 KB of the process's memory (measured: 3,000
 * streams, 19 MB); this leaves room for the socket's buffers and for the streams that are sending a page at the time.
 */
export const STREAM_BUDGET_BYTES = 64 * 1024;
/** Share of the process's memory that open streams may take. */
const STREAMS_SHARE = 0.25;
/** File handles kept for everything else: the database, requests, logs. */
const OTHER_FILES = 1024;
const FEWEST = 100;

export interface StreamBudgetInputs {
  /** Memory this process may use: the machine's or its container's, shared among the server processes. */
  memoryBytes: number;
  processes: number;
  /** The process's limit of open files, when known. */
  openFiles: number | null;
}

/**
 * The default `SYNC_MAX_STREAMS`: a quarter of this process's share of memory at 64 KB a stream, and never more
 * than the open-file limit leaves once 1,024 files are kept for other work; at least 100.
 */
export function defaultStreamCap(inputs: StreamBudgetInputs): number {
  const byMemory = Math.floor((inputs.memoryBytes * STREAMS_SHARE) / Math.max(1, inputs.processes) / STREAM_BUDGET_BYTES);
  const byFiles = inputs.openFiles === null ? Infinity : inputs.openFiles - OTHER_FILES;
  return Math.max(FEWEST, Math.min(byMemory, byFiles));
}

/** This process's inputs: the machine's memory or a smaller container limit, and Linux's open-file limit. */
export function processStreamBudget(processes: number): StreamBudgetInputs {
  const constrained = typeof process.constrainedMemory === 'function' ? process.constrainedMemory() : 0;
  const memoryBytes = constrained > 0 ? Math.min(constrained, totalmem()) : totalmem();
  return { memoryBytes, processes, openFiles: openFileLimit() };
}

function openFileLimit(): number | null {
  try {
    const soft = /^Max open files\s+(\d+)/m.exec(readFileSync('/proc/self/limits', 'utf8'))?.[1];
    return soft === undefined ? null : Number(soft);
  } catch {
    return null;
  }
}
