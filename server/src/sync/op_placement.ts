import type { DatabaseInputRow } from '@powersync/service-sync-rules';
import { parseRowData } from './row_data.js';
import type { SyncConfig } from './sync_config.js';
import type { OplogEntry, RowOp } from './sync_lines.js';

/**
 * Turns an op of the owner's log into what the sync rules put into the owner's bucket: a PUT carries the row as
 * the rules output it (columns and table name), and a row the rules keep out of the bucket goes as a REMOVE, so
 * a client drops what it held of it; what compaction left carries no row and passes as it is. The op's
 * checksum stays the log's own (it only has to add up per bucket).
 */
export function placeOp(config: SyncConfig, bucket: string, userId: string, op: OplogEntry): OplogEntry {
  return isRowOp(op) ? placeRowOp(config, bucket, userId, op) : op;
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

/**
 * The stored text of a placed op: its line's members between `op_id` and `checksum`, which the log adds when it
 * reads the op (compaction gives a row's entry a new op id, and a MOVE keeps its checksum).
 */
export function entryText(op: OplogEntry): string {
  if (!isRowOp(op)) return `"op":${JSON.stringify(op.op)}`;
  const data = op.op === 'PUT' && op.data !== undefined ? `,"data":${JSON.stringify(op.data)}` : '';
  return `"op":${JSON.stringify(op.op)},"object_type":${JSON.stringify(op.object_type)},"object_id":${JSON.stringify(op.object_id)},"subkey":null${data}`;
}
