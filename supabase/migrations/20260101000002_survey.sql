-- Written by `npm run supabase:migrations` from server/src/db; edit those, not this file.
CREATE TABLE public.surveys (
  id text PRIMARY KEY,
  -- Served when none of the caller's languages is offered; every text has it.
  default_language text NOT NULL,
  title jsonb NOT NULL DEFAULT '{}'::jsonb,
  is_active boolean NOT NULL DEFAULT true,
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now()
);
-- "options" is a list of {"id": text, "text": {language: text}}, in the order they are shown.
CREATE TABLE public.survey_questions (
  id text PRIMARY KEY,
  survey_id text NOT NULL REFERENCES public.surveys(id) ON DELETE CASCADE,
  position integer NOT NULL,
  type text NOT NULL,
  text jsonb NOT NULL DEFAULT '{}'::jsonb,
  options jsonb NOT NULL DEFAULT '[]'::jsonb,
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now(),
  UNIQUE (survey_id, position)
);
-- "answers" maps a question id to the chosen option ids; the app's own questions are kept as sent.
CREATE TABLE public.survey_responses (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  survey_id text NOT NULL REFERENCES public.surveys(id) ON DELETE CASCADE,
  user_id uuid NOT NULL REFERENCES auth.users(id) ON DELETE CASCADE,
  answers jsonb NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now(),
  UNIQUE (survey_id, user_id)
);
