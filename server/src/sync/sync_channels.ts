/** The op log trigger's channel; its payload is the owner's user id. */
export const SYNC_CHANNEL = 'sync_ops';
/** A write checkpoint was handed out; the payload is the JSON array [user id, client id]. */
export const CHECKPOINT_CHANNEL = 'sync_checkpoints';
