/**
 * A REST write runs as one statement, without a transaction around it: a request whose rows must number within
 * bounds (one row for an object, no more than max-affected, every row of an upsert its caller's own) checks that
 * inside the statement, so a count out of bounds undoes the write with the statement. The error carries the count.
 */
export const REST_ROW_COUNT_SQL = `
CREATE FUNCTION internal.rest_row_count_within(n int, lo int, hi int) RETURNS boolean LANGUAGE plpgsql IMMUTABLE AS $$
BEGIN
  IF n < lo OR n > hi THEN
    RAISE EXCEPTION USING ERRCODE = 'PVR01', MESSAGE = n::text;
  END IF;
  RETURN true;
END
$$;
`;
