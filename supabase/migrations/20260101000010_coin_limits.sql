-- Written by `npm run supabase:migrations` from server/src/db; edit those, not this file.
ALTER TABLE public.currencies ADD CONSTRAINT currencies_coin_at_most CHECK (coin <= 1000000000000000) NOT VALID;
CREATE OR REPLACE FUNCTION public.apply_coin_change(change_id text, currency_id text, delta bigint)
RETURNS bigint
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
  IF apply_coin_change.delta NOT BETWEEN -1000000000000000 AND 1000000000000000 THEN
    RAISE EXCEPTION 'delta must be between -1000000000000000 and 1000000000000000' USING ERRCODE = '22003';
  END IF;
  -- The row is locked first, so the bound is checked against the balance the change is added to.
  SELECT c.coin INTO balance FROM public.currencies c
    WHERE c.id = apply_coin_change.currency_id AND c.user_id = caller FOR UPDATE;
  IF balance IS NULL THEN
    RAISE EXCEPTION 'No balance % of this user', apply_coin_change.currency_id USING ERRCODE = '22023';
  END IF;
  INSERT INTO public.coin_changes (user_id, change_id, delta)
    VALUES (caller, apply_coin_change.change_id, apply_coin_change.delta)
    ON CONFLICT DO NOTHING;
  IF NOT FOUND THEN
    RETURN balance;
  END IF;
  IF balance + apply_coin_change.delta > 1000000000000000 THEN
    RAISE EXCEPTION 'A balance holds at most 1000000000000000 coins' USING ERRCODE = '22003';
  END IF;
  UPDATE public.currencies c SET coin = GREATEST(0, balance + apply_coin_change.delta)
    WHERE c.id = apply_coin_change.currency_id
    RETURNING c.coin INTO balance;
  RETURN balance;
END
$$;
