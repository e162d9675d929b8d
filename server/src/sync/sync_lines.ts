/**
 * The lines of a sync stream, one JSON object per line. Op ids and write
 * checkpoints travel as strings of 64-bit integers; an op's `data` is the row as
 * a JSON text, never an object.
 */
export interface BucketChecksum {
  bucket: string;
  checksum: number;
  count: number;
  priority: number;
}

/** An op that sets or removes one row. */
export interface RowOp {
  op_id: string;
  op: 'PUT' | 'REMOVE';
  object_type: string;
  object_id: string;
  subkey: null;
  data?: string;
  checksum: number;
}

/**
 * What compaction leaves behind: a MOVE stands for an op that a later one of its row superseded (only its
 * checksum still counts), a CLEAR for the whole start of the bucket up to it (the client drops what it held of
 * the bucket; its checksum is the sum of the ops it replaced).
 */
export interface CompactedOp {
  op_id: string;
  op: 'MOVE' | 'CLEAR';
  checksum: number;
}

export type OplogEntry = RowOp | CompactedOp;

export type SyncLine =
  | { checkpoint: { last_op_id: string; write_checkpoint: string | null; buckets: BucketChecksum[] } }
  | { checkpoint_diff: { last_op_id: string; write_checkpoint: string | null; updated_buckets: BucketChecksum[]; removed_buckets: string[] } }
  | { data: { bucket: string; data: OplogEntry[] } }
  | { checkpoint_complete: { last_op_id: string } }
  | { token_expires_in: number };

/** Adds op checksums the way the client does: unsigned 32-bit, wrapping. */
export function addChecksums(a: number, b: number): number {
  return (a + b) >>> 0;
}
