/**
 * Compaction looks up the older ops of each row written since its last pass by the row alone (see
 * `moveSuperseded`): an index led by the owner let the planner, with statistics that did not know a new owner yet
 * (it then guesses one op for them), prefer the owner's index by op id and walk the owner's whole log for every
 * row. This one replaces it; a row's ops are few whoever owned it.
 */
export const OP_LOG_ROW_LOOKUP_SQL = `
CREATE INDEX op_log_row ON sync.op_log (object_type, object_id, op_id);
DROP INDEX sync.op_log_user_row;
`;
