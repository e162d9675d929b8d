/**
 * The notice that tells the server's own connection of an op carries the op itself, and the owner's op before it,
 * so the process can hand a stream that already holds that earlier op the new one without reading the log again.
 * The earlier op is named only in read committed: the owner's lock is then held and every earlier op of the owner
 * has committed and is seen; a snapshot taken before the lock could miss one, so there it is left out. Nor is it
 * named for an op of a subtransaction, whose rollback would leave the notice of an op that never was.
 */
export const OP_NOTICE_ROWS_SQL = `
-- Planned for each call: a plan kept from when the log was small would scan the whole log for every op.
CREATE FUNCTION sync.op_before(owner text, logged bigint) RETURNS text LANGUAGE plpgsql STABLE
SET plan_cache_mode = force_custom_plan AS $$
BEGIN
  RETURN (SELECT coalesce(max(op_id), 0)::text FROM sync.op_log WHERE user_id = owner AND op_id < logged);
END
$$;
CREATE FUNCTION sync.log_op(owner text, object_type text, object_id text, op text, data text) RETURNS void
LANGUAGE plpgsql AS $$
DECLARE
  op_sum bigint := sync.op_checksum(op, object_type, object_id, data);
  logged bigint;
  top_level boolean;
  previous text;
BEGIN
  PERFORM sync.lock_owner(owner);
  INSERT INTO sync.op_log (user_id, object_type, object_id, op, data, checksum)
    VALUES (owner, object_type, object_id, op, data, op_sum)
    RETURNING op_id, xmin::text::bigint = pg_current_xact_id()::text::bigint % 4294967296 INTO logged, top_level;
  IF current_setting('pivlan.ops_by_notice', true) IS DISTINCT FROM 'on' THEN
    PERFORM pg_notify('sync_ops', owner);
    RETURN;
  END IF;
  IF NOT top_level THEN
    -- Logged in a subtransaction, which may yet roll back while its notice stays sent: no run is made of it.
    previous := NULL;
  ELSIF current_setting('pivlan.noticed_owner', true) = owner THEN
    -- The owner's lock has been held since this transaction's last op of theirs: nothing came between.
    previous := current_setting('pivlan.noticed_op', true);
  ELSIF current_setting('transaction_isolation') = 'read committed' THEN
    previous := sync.op_before(owner, logged);
  END IF;
  PERFORM set_config('pivlan.noticed_owner', owner, true), set_config('pivlan.noticed_op', logged::text, true);
  RAISE NOTICE USING MESSAGE = owner, ERRCODE = 'PVS01', DETAIL = json_build_object(
    'after', previous, 'op_id', logged::text, 'op', op, 'object_type', object_type, 'object_id', object_id,
    'data', data, 'checksum', op_sum)::text;
END
$$;
CREATE OR REPLACE FUNCTION sync.record_op() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'DELETE' OR (TG_OP = 'UPDATE' AND (OLD.user_id IS DISTINCT FROM NEW.user_id OR OLD.id <> NEW.id)) THEN
    PERFORM sync.log_op(OLD.user_id, TG_TABLE_NAME, OLD.id, 'REMOVE', NULL);
  END IF;
  IF TG_OP IN ('INSERT', 'UPDATE') THEN
    PERFORM sync.log_op(NEW.user_id, TG_TABLE_NAME, NEW.id, 'PUT', (to_jsonb(NEW) - 'id')::text);
  END IF;
  RETURN NULL;
END
$$;
DROP FUNCTION sync.announce_op(text);
`;
