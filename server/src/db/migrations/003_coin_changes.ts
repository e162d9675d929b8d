/**
 * The hosted backend's helper that names the caller of a request: the `sub` of the verified token, which the
 * REST layer puts into the transaction's settings. Created here only where it is missing (the hosted backend
 * has its own), so the SQL functions below run unchanged on both.
 */
const CALLER_HELPER_SQL = `
DO $$
BEGIN
  IF to_regprocedure('auth.uid()') IS NULL THEN
    EXECUTE $f$CREATE FUNCTION auth.uid() RETURNS uuid LANGUAGE sql STABLE AS
      'SELECT nullif(coalesce(nullif(current_setting(''request.jwt.claim.sub'', true), ''''),
        nullif(current_setting(''request.jwt.claims'', true), '''')::jsonb ->> ''sub''), '''')::uuid'$f$;
  END IF;
END
$$;
`;

/** `apply_coin_change` up to its checks of the caller and the arguments (later versions keep them). */
export const APPLY_COIN_CHANGE_HEAD = `RETURNS bigint
LANGUAGE plpgsql
SECURITY DEFINER
SET search_path = ''
AS $$
DECLARE
  caller text := auth.uid()::text;
  balance bigint;
BEGIN
  IF caller IS NULL THEN
    RAISE EXCEPTION 'A signed-in user is required' USING ERRCODE = '42501';
  END IF;
  IF apply_coin_change.change_id IS NULL OR length(apply_coin_change.change_id) NOT BETWEEN 1 AND 200 THEN
    RAISE EXCEPTION 'change_id must be a text of 1 to 200 characters' USING ERRCODE = '22023';
  END IF;
  IF apply_coin_change.delta IS NULL THEN
    RAISE EXCEPTION 'delta must be a whole number' USING ERRCODE = '22023';
  END IF;
`;

/**
 * Coin balances change by deltas, never by writing a total: each device sends every change of its coin figure
 * with an id of its own, and `apply_coin_change` applies it once (a retried upload finds its id taken), floored
 * at 0 in the same statement. Two devices adding at once then both count. The balance is a whole number of at
 * least 0, always there.
 */
export const COIN_CHANGE_SQL = `
UPDATE public.currencies SET coin = GREATEST(0, coalesce(coin, 0)) WHERE coin IS NULL OR coin < 0;
ALTER TABLE public.currencies ALTER COLUMN coin SET DEFAULT 0;
ALTER TABLE public.currencies ALTER COLUMN coin SET NOT NULL;
ALTER TABLE public.currencies ADD CONSTRAINT currencies_coin_not_negative CHECK (coin >= 0);
-- One row per change applied; only the function writes here (no policy lets a client read or write it).
CREATE TABLE public.coin_changes (
  user_id text NOT NULL,
  change_id text NOT NULL,
  delta bigint NOT NULL,
  applied_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (user_id, change_id)
);
ALTER TABLE public.coin_changes ENABLE ROW LEVEL SECURITY;
CREATE FUNCTION public.apply_coin_change(change_id text, currency_id text, delta bigint)
${APPLY_COIN_CHANGE_HEAD}  INSERT INTO public.coin_changes (user_id, change_id, delta)
    VALUES (caller, apply_coin_change.change_id, apply_coin_change.delta)
    ON CONFLICT DO NOTHING;
  IF FOUND THEN
    UPDATE public.currencies c SET coin = GREATEST(0, c.coin + apply_coin_change.delta)
      WHERE c.id = apply_coin_change.currency_id AND c.user_id = caller
      RETURNING c.coin INTO balance;
    IF balance IS NULL THEN
      RAISE EXCEPTION 'No balance % of this user', apply_coin_change.currency_id USING ERRCODE = '22023';
    END IF;
  ELSE
    SELECT c.coin INTO balance FROM public.currencies c WHERE c.id = apply_coin_change.currency_id AND c.user_id = caller;
  END IF;
  RETURN balance;
END
$$;
`;

export const COIN_CHANGES_MIGRATION_SQL = CALLER_HELPER_SQL + COIN_CHANGE_SQL;
