import { APPLY_COIN_CHANGE_HEAD } from './003_coin_changes.js';

/**
 * The most a balance holds, and the largest change one call makes: far above any real figure, and below 2^53 so
 * that every balance stays an exact number in the app (beyond it the figure would round, and bigint would
 * overflow further on).
 */
export const COIN_MAX = 1_000_000_000_000_000;

/**
 * `apply_coin_change` refuses a change past those bounds with 400 (22003) and a text that names them, rather
 * than failing on an overflow; the balance column holds the same bound for direct writes (checked for new
 * rows and changes, not for rows already there).
 */
export const COIN_LIMITS_SQL = `
ALTER TABLE public.currencies ADD CONSTRAINT currencies_coin_at_most CHECK (coin <= ${COIN_MAX}) NOT VALID;
CREATE OR REPLACE FUNCTION public.apply_coin_change(change_id text, currency_id text, delta bigint)
${APPLY_COIN_CHANGE_HEAD}  IF apply_coin_change.delta NOT BETWEEN -${COIN_MAX} AND ${COIN_MAX} THEN
    RAISE EXCEPTION 'delta must be between -${COIN_MAX} and ${COIN_MAX}' USING ERRCODE = '22003';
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
  IF balance + apply_coin_change.delta > ${COIN_MAX} THEN
    RAISE EXCEPTION 'A balance holds at most ${COIN_MAX} coins' USING ERRCODE = '22003';
  END IF;
  UPDATE public.currencies c SET coin = GREATEST(0, balance + apply_coin_change.delta)
    WHERE c.id = apply_coin_change.currency_id
    RETURNING c.coin INTO balance;
  RETURN balance;
END
$$;
`;
