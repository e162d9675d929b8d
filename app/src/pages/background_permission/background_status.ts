/** One half-hour slot of the background service's history. */
export interface StatusEntry {
  timestamp: unknown;
  status: unknown;
}

/**
 * Reads "getBackgroundRunningStatus": the entries, `keep` when the answer says
 * nothing (none, not a map, or a list missing), `malformed` when a member is not
 * a list or there are fewer statuses than timestamps.
 */
export function parseRunningStatus(answer: unknown): StatusEntry[] | 'keep' | 'malformed' {
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) return 'keep';
  const { timestamps, statuses } = answer as { timestamps?: unknown; statuses?: unknown };
  if (timestamps === undefined || timestamps === null || statuses === undefined || statuses === null) return 'keep';
  if (!Array.isArray(timestamps) || !Array.isArray(statuses) || statuses.length < timestamps.length) return 'malformed';
  return timestamps.map((timestamp, i) => ({ timestamp, status: statuses[i] }));
}

/** The chart's bars: entries taken in pairs (an odd last one alone); a pair runs when either entry is "running". */
export function historyBars(entries: readonly StatusEntry[]): boolean[] {
  const bars: boolean[] = [];
  for (let i = 0; i < entries.length; i += 2) {
    bars.push(entries[i]!.status === 'running' || entries[i + 1]?.status === 'running');
  }
  return bars;
}

export const FG_TITLE_MAX = 64;
export const FG_BODY_MAX = 256;

/** The first 64 UTF-16 code units of a notification title. */
export const clampFgTitle = (text: string): string => text.slice(0, FG_TITLE_MAX);
/** The first 256 UTF-16 code units of a notification body. */
export const clampFgBody = (text: string): string => text.slice(0, FG_BODY_MAX);
