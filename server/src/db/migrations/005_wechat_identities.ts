/**
 * Which account each WeChat person (their union id, else their open id) signs into. Backend-only: the sign-in
 * function writes it with the service key, and row security without a policy keeps clients out.
 */
export const WECHAT_IDENTITIES_SQL = `
CREATE TABLE public.wechat_identities (
  wechat_id text PRIMARY KEY,
  user_id uuid NOT NULL REFERENCES auth.users(id) ON DELETE CASCADE,
  data jsonb NOT NULL DEFAULT '{}'::jsonb,
  created_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX wechat_identities_user_id_idx ON public.wechat_identities (user_id);
ALTER TABLE public.wechat_identities ENABLE ROW LEVEL SECURITY;
`;

/** This backend kept them with the accounts' other identities before; the hosted one never had any there. */
const MOVE_LOCAL_IDENTITIES_SQL = `
INSERT INTO public.wechat_identities (wechat_id, user_id, data, created_at)
  SELECT provider_id, user_id, identity_data, created_at FROM auth.identities WHERE provider = 'wechat';
DELETE FROM auth.identities WHERE provider = 'wechat';
`;

export const WECHAT_IDENTITIES_MIGRATION_SQL = WECHAT_IDENTITIES_SQL + MOVE_LOCAL_IDENTITIES_SQL;
