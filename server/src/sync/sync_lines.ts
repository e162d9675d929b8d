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

export interface OplogEntry {
  op_id: string;
  op: 'PUT' | 'REMOVE';
  object_type: string;
  object_id: string;
  subkey: null;
  data?: string;
  checksum: number;
}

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
