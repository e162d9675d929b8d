import type { DatabaseInputRow } from '@powersync/service-sync-rules';
import { parseRowData } from './row_data.js';
import type { SyncConfig } from './sync_config.js';
import type { OplogEntry, RowOp } from './sync_lines.js';

/**
 * Turns ops of the owner's log into what the sync rules put into the owner's bucket: a PUT carries the row as
 * the rules output it (columns and table name), and a row the rules keep out of the bucket goes as a REMOVE, so
 * a client drops what it held of it; what compaction left carries no row and passes as it is. The op's
 * checksum stays the log's own (it only has to add up per bucket).
 */
export function placeOps(config: SyncConfig, userId: string, ops: OplogEntry[]): OplogEntry[] {
  const bucket = config.userBucket(userId).bucket;
  return ops.map((op) => (isRowOp(op) ? placeRowOp(config, bucket, userId, op) : op));
}

function isRowOp(op: OplogEntry): op is RowOp {
  return op.op === 'PUT' || op.op === 'REMOVE';
}

function placeRowOp(config: SyncConfig, bucket: string, userId: string, op: RowOp): RowOp {
  const row: DatabaseInputRow = op.op === 'PUT' && op.data !== undefined
    ? { ...parseRowData(op.data), id: op.object_id }
    : { id: op.object_id, user_id: userId };
  const placed = config.place(op.object_type, row).find((p) => p.bucket === bucket);
  if (op.op === 'REMOVE') return placed ? { ...op, object_type: placed.table } : op;
  if (!placed) {
    const { data: _data, ...removal } = op;
    return { ...removal, op: 'REMOVE' };
  }
  return { ...op, object_type: placed.table, data: placed.data };
}
