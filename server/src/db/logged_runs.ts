import type { LoggedOp, LoggedRun } from './database.js';

const OPS = new Set(['PUT', 'REMOVE', 'MOVE', 'CLEAR']);

/** The op an op notice describes, as a run of one; null when the detail is not one. */
export function runOfNotice(detail: string | undefined): LoggedRun | null {
  if (detail === undefined) return null;
  let v: unknown;
  try {
    v = JSON.parse(detail);
  } catch {
    return null;
  }
  if (typeof v !== 'object' || v === null) return null;
  const n = v as Record<string, unknown>;
  const text = (x: unknown): x is string => typeof x === 'string';
  if (!text(n.op_id) || !text(n.op) || !OPS.has(n.op) || !text(n.object_type) || !text(n.object_id)
    || !(n.data === null || text(n.data)) || typeof n.checksum !== 'number' || !(n.after === null || text(n.after))) return null;
  const op: LoggedOp = {
    op_id: n.op_id, op: n.op as LoggedOp['op'], object_type: n.object_type, object_id: n.object_id, data: n.data, checksum: n.checksum,
  };
  return { after: n.after, ops: [op] };
}

/**
 * One run of the owner's ops from several, when together they leave no gap: ordered by op id, each starts right
 * after the one before ends. Null when one is unknown or they do not join up, since then ops of the owner that
 * none of them holds may lie in between.
 */
export function joinRuns(runs: readonly (LoggedRun | null)[]): LoggedRun | null {
  if (runs.length === 0 || runs.some((r) => r === null || r.after === null || r.ops.length === 0)) return null;
  const sorted = [...runs as LoggedRun[]].sort((a, b) => compareIds(a.ops[0].op_id, b.ops[0].op_id));
  const ops: LoggedOp[] = [];
  let last = sorted[0].after;
  for (const run of sorted) {
    if (run.after !== last) return null;
    for (const op of run.ops) ops.push(op);
    last = run.ops[run.ops.length - 1].op_id;
  }
  return { after: sorted[0].after, ops };
}

function compareIds(a: string, b: string): number {
  const x = BigInt(a);
  const y = BigInt(b);
  return x < y ? -1 : x > y ? 1 : 0;
}
