/**
 * Compacting a user's bucket looks up the older ops of the rows written since its last pass; without this index
 * that is a scan of the user's whole log. Local only: the hosted sync service keeps its own storage.
 */
export const OP_LOG_ROWS_SQL = `
CREATE INDEX op_log_user_row ON sync.op_log (user_id, object_type, object_id, op_id);
`;
