/** The op log trigger's channel for writers other than the server; its payload is the owner's user id. */
export const SYNC_CHANNEL = 'sync_ops';
/** What one server process's own writes changed, for the other processes; the payload is an `OpBatch`. */
export const BATCH_CHANNEL = 'sync_op_batches';
