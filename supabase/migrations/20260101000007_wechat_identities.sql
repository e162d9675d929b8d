-- Written by `npm run supabase:migrations` from server/src/db; edit those, not this file.
CREATE TABLE public.wechat_identities (
  wechat_id text PRIMARY KEY,
  user_id uuid NOT NULL REFERENCES auth.users(id) ON DELETE CASCADE,
  data jsonb NOT NULL DEFAULT '{}'::jsonb,
  created_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX wechat_identities_user_id_idx ON public.wechat_identities (user_id);
ALTER TABLE public.wechat_identities ENABLE ROW LEVEL SECURITY;
