/**
 * The notice that tells the server's own connection of an op carries the op itself, and the owner's op before it,
 * so the process can hand a stream that already holds that earlier op the new one without reading the log again.
 * The earlier op is named only in read committed: the owner's lock is then held and every earlier op of the owner
 * has committed and is seen; a snapshot taken before the lock could miss one, so there it is left out.
 */
export const OP_NOTICE_ROWS_SQL = `
CREATE FUNCTION sync.announce_logged_op(logged sync.op_log) RETURNS void LANGUAGE plpgsql AS $$
DECLARE
  previous text;
BEGIN
  IF current_setting('pivlan.ops_by_notice', true) = 'on' THEN
    IF current_setting('transaction_isolation') = 'read committed' THEN
      -- Planned for each op: a plan kept from when the log was small would scan the whole log for every op.
      EXECUTE 'SELECT coalesce(max(op_id), 0)::text FROM sync.op_log WHERE user_id = $1 AND op_id < $2'
        INTO previous USING logged.user_id, logged.op_id;
    END IF;
    RAISE NOTICE USING MESSAGE = logged.user_id, ERRCODE = 'PVS01', DETAIL = json_build_object(
      'after', previous, 'op_id', logged.op_id::text, 'op', logged.op, 'object_type', logged.object_type,
      'object_id', logged.object_id, 'data', logged.data, 'checksum', logged.checksum)::text;
  ELSE
    PERFORM pg_notify('sync_ops', logged.user_id);
  END IF;
END
$$;
CREATE OR REPLACE FUNCTION sync.record_op() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  payload text;
  logged sync.op_log;
BEGIN
  IF TG_OP = 'DELETE' OR (TG_OP = 'UPDATE' AND (OLD.user_id IS DISTINCT FROM NEW.user_id OR OLD.id <> NEW.id)) THEN
    PERFORM sync.lock_owner(OLD.user_id);
    INSERT INTO sync.op_log (user_id, object_type, object_id, op, data, checksum)
      VALUES (OLD.user_id, TG_TABLE_NAME, OLD.id, 'REMOVE', NULL, sync.op_checksum('REMOVE', TG_TABLE_NAME, OLD.id, NULL))
      RETURNING * INTO logged;
    PERFORM sync.announce_logged_op(logged);
  END IF;
  IF TG_OP IN ('INSERT', 'UPDATE') THEN
    PERFORM sync.lock_owner(NEW.user_id);
    payload := (to_jsonb(NEW) - 'id')::text;
    INSERT INTO sync.op_log (user_id, object_type, object_id, op, data, checksum)
      VALUES (NEW.user_id, TG_TABLE_NAME, NEW.id, 'PUT', payload, sync.op_checksum('PUT', TG_TABLE_NAME, NEW.id, payload))
      RETURNING * INTO logged;
    PERFORM sync.announce_logged_op(logged);
  END IF;
  RETURN NULL;
END
$$;
DROP FUNCTION sync.announce_op(text);
`;
