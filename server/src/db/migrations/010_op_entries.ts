/**
 * Each op keeps what the sync rules made of it, as the text its stream line carries (`entry`), so a page of the
 * log goes out as stored text and the rules run once per op, not once per reader. Ops written before this (and
 * after a change of the rules) have none yet and are placed when first read or by the background placer. What
 * compaction leaves carries no row, so it needs no rules. `sync.placement` names the rules the entries follow.
 */
export const OP_ENTRIES_SQL = `
ALTER TABLE sync.op_log ADD COLUMN entry text;
UPDATE sync.op_log SET entry = '"op":"' || op || '"' WHERE op IN ('MOVE', 'CLEAR');
CREATE TABLE sync.placement (
  id boolean PRIMARY KEY DEFAULT true CHECK (id),
  rules_hash text NOT NULL
);
`;
