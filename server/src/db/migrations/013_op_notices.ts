/**
 * The op log's trigger notifies inside the write's transaction, and PostgreSQL commits notifying transactions one
 * at a time, flush included. A connection that sets `pivlan.ops_by_notice` (the server's own pool) gets a notice
 * naming the owner instead: it wakes that owner's streams after the commit and tells the other server processes in
 * one notification per batch. Every other writer (psql, a script, another program) still notifies as before.
 */
export const OP_NOTICES_SQL = `
CREATE OR REPLACE FUNCTION sync.announce_op(owner text) RETURNS void LANGUAGE plpgsql AS $$
BEGIN
  IF current_setting('pivlan.ops_by_notice', true) = 'on' THEN
    RAISE NOTICE USING MESSAGE = owner, ERRCODE = 'PVS01';
  ELSE
    PERFORM pg_notify('sync_ops', owner);
  END IF;
END
$$;
CREATE OR REPLACE FUNCTION sync.record_op() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  payload text;
BEGIN
  IF TG_OP = 'DELETE' OR (TG_OP = 'UPDATE' AND (OLD.user_id IS DISTINCT FROM NEW.user_id OR OLD.id <> NEW.id)) THEN
    PERFORM sync.lock_owner(OLD.user_id);
    INSERT INTO sync.op_log (user_id, object_type, object_id, op, data, checksum)
      VALUES (OLD.user_id, TG_TABLE_NAME, OLD.id, 'REMOVE', NULL, sync.op_checksum('REMOVE', TG_TABLE_NAME, OLD.id, NULL));
    PERFORM sync.announce_op(OLD.user_id);
  END IF;
  IF TG_OP IN ('INSERT', 'UPDATE') THEN
    PERFORM sync.lock_owner(NEW.user_id);
    payload := (to_jsonb(NEW) - 'id')::text;
    INSERT INTO sync.op_log (user_id, object_type, object_id, op, data, checksum)
      VALUES (NEW.user_id, TG_TABLE_NAME, NEW.id, 'PUT', payload, sync.op_checksum('PUT', TG_TABLE_NAME, NEW.id, payload));
    PERFORM sync.announce_op(NEW.user_id);
  END IF;
  RETURN NULL;
END
$$;
`;
