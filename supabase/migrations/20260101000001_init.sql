-- Written by `npm run supabase:migrations` from server/src/db; edit those, not this file.
CREATE TABLE public."tasks" (
  id text PRIMARY KEY,
  user_id text NOT NULL,
  "title" text,
  "memo" text,
  "create_time" text,
  "update_time" text,
  "delete_time" text,
  "do_time" text,
  "task_type" bigint,
  "key_result_id" text,
  "priority" bigint,
  "difficulty" bigint,
  "importance" bigint,
  "coin" bigint,
  "count" bigint,
  "duration" bigint,
  "time_of_day_minutes" bigint,
  "remind_minutes" bigint,
  "repeat_id" text,
  "order" bigint,
  "repeat_type" bigint,
  "repeat_config" text,
  "icon" text,
  "deadline" text,
  "subtasks" text,
  "reminder_types" text
);
CREATE INDEX "tasks_user_id_idx" ON public."tasks" (user_id);
CREATE TABLE public."key_results" (
  id text PRIMARY KEY,
  user_id text NOT NULL,
  "objective_id" text,
  "title" text,
  "create_time" text,
  "update_time" text,
  "delete_time" text,
  "init_value" double precision,
  "target_value" double precision,
  "evaluation_method" bigint,
  "validation_quantity" bigint,
  "memo" text,
  "progress" double precision,
  "weight" bigint
);
CREATE INDEX "key_results_user_id_idx" ON public."key_results" (user_id);
CREATE TABLE public."objectives" (
  id text PRIMARY KEY,
  user_id text NOT NULL,
  "title" text,
  "memo" text,
  "create_time" text,
  "update_time" text,
  "delete_time" text,
  "is_planned" bigint,
  "start_time" text,
  "end_time" text,
  "progress" double precision,
  "priority" bigint,
  "icon" text,
  "order" bigint
);
CREATE INDEX "objectives_user_id_idx" ON public."objectives" (user_id);
CREATE TABLE public."motivations" (
  id text PRIMARY KEY,
  user_id text NOT NULL,
  "title" text,
  "memo" text,
  "create_time" text,
  "update_time" text,
  "delete_time" text,
  "priority" bigint,
  "objective_id" text
);
CREATE INDEX "motivations_user_id_idx" ON public."motivations" (user_id);
CREATE TABLE public."currencies" (
  id text PRIMARY KEY,
  user_id text NOT NULL,
  "coin" bigint,
  "diamond" bigint,
  "energy" bigint,
  "energy_recovery_time" text,
  "create_time" text,
  "update_time" text
);
CREATE INDEX "currencies_user_id_idx" ON public."currencies" (user_id);
CREATE TABLE public."rewards" (
  id text PRIMARY KEY,
  user_id text NOT NULL,
  "title" text,
  "memo" text,
  "create_time" text,
  "update_time" text,
  "delete_time" text,
  "cost" bigint,
  "priority" bigint,
  "reward_type" bigint,
  "coin" bigint,
  "duration" bigint,
  "selection_token" text,
  "app_tokens_count" bigint,
  "selection_token_ohos" text,
  "app_tokens_count_ohos" bigint,
  "app_id" text,
  "app_count" bigint,
  "icon" text,
  "lock_screen_id" bigint,
  "lock_screen_image" text,
  "lock_screen_title" text,
  "lock_screen_subtitle" text,
  "exit_button_text" text,
  "reward_button_text" text,
  "times" bigint,
  "order" bigint
);
CREATE INDEX "rewards_user_id_idx" ON public."rewards" (user_id);
CREATE TABLE public."running_task" (
  id text PRIMARY KEY,
  user_id text NOT NULL,
  "task_id" text,
  "start_time" text,
  "end_time" text,
  "duration" bigint,
  "coin" bigint,
  "pomodoro_times" bigint,
  "completed" bigint,
  "timer_type" bigint,
  "pause_time" text,
  "pause_duration" bigint,
  "interval_notification_id" text,
  "pomodoro_live_activity_id" text
);
CREATE INDEX "running_task_user_id_idx" ON public."running_task" (user_id);
CREATE TABLE public."running_reward" (
  id text PRIMARY KEY,
  user_id text NOT NULL,
  "reward_id" text,
  "start_time" text,
  "end_time" text,
  "duration" bigint,
  "completed" bigint,
  "app_id" text
);
CREATE INDEX "running_reward_user_id_idx" ON public."running_reward" (user_id);
CREATE TABLE public."task_records" (
  id text PRIMARY KEY,
  user_id text NOT NULL,
  "task_id" text,
  "title" text,
  "memo" text,
  "create_time" text,
  "update_time" text,
  "delete_time" text,
  "task_type" bigint,
  "do_time" text,
  "duration" bigint,
  "coin" bigint,
  "end_time" text,
  "plan_time" text,
  "icon" text,
  "subtasks" text
);
CREATE INDEX "task_records_user_id_idx" ON public."task_records" (user_id);
CREATE TABLE public."key_result_records" (
  id text PRIMARY KEY,
  user_id text NOT NULL,
  "key_result_id" text,
  "value" double precision,
  "record_time" text,
  "memo" text,
  "create_time" text,
  "update_time" text,
  "delete_time" text,
  "task_id" text
);
CREATE INDEX "key_result_records_user_id_idx" ON public."key_result_records" (user_id);
CREATE TABLE public."reward_records" (
  id text PRIMARY KEY,
  user_id text NOT NULL,
  "reward_id" text,
  "title" text,
  "memo" text,
  "reward_type" bigint,
  "do_time" text,
  "end_time" text,
  "duration" bigint,
  "coin" bigint,
  "create_time" text,
  "update_time" text,
  "delete_time" text,
  "icon" text
);
CREATE INDEX "reward_records_user_id_idx" ON public."reward_records" (user_id);
CREATE TABLE public."task_categories" (
  id text PRIMARY KEY,
  user_id text NOT NULL,
  "name" text,
  "order" bigint,
  "create_time" text,
  "update_time" text,
  "delete_time" text
);
CREATE INDEX "task_categories_user_id_idx" ON public."task_categories" (user_id);
CREATE TABLE public."task_category_relations" (
  id text PRIMARY KEY,
  user_id text NOT NULL,
  "task_id" text,
  "category_id" text,
  "create_time" text,
  "delete_time" text
);
CREATE INDEX "task_category_relations_user_id_idx" ON public."task_category_relations" (user_id);
CREATE TABLE public."reward_categories" (
  id text PRIMARY KEY,
  user_id text NOT NULL,
  "name" text,
  "order" bigint,
  "create_time" text,
  "update_time" text,
  "delete_time" text
);
CREATE INDEX "reward_categories_user_id_idx" ON public."reward_categories" (user_id);
CREATE TABLE public."reward_category_relations" (
  id text PRIMARY KEY,
  user_id text NOT NULL,
  "reward_id" text,
  "category_id" text,
  "create_time" text,
  "delete_time" text
);
CREATE INDEX "reward_category_relations_user_id_idx" ON public."reward_category_relations" (user_id);
CREATE TABLE public."user_streaks" (
  id text PRIMARY KEY,
  user_id text NOT NULL,
  "current_streak" bigint,
  "longest_streak" bigint,
  "last_checkin_date" text,
  "create_time" text,
  "update_time" text
);
CREATE INDEX "user_streaks_user_id_idx" ON public."user_streaks" (user_id);
CREATE TABLE public."user_streak_days" (
  id text PRIMARY KEY,
  user_id text NOT NULL,
  "day" text,
  "status" text,
  "source" text,
  "create_time" text
);
CREATE INDEX "user_streak_days_user_id_idx" ON public."user_streak_days" (user_id);
CREATE UNIQUE INDEX user_streaks_user_key ON public.user_streaks (user_id);
CREATE UNIQUE INDEX user_streak_days_user_day_key ON public.user_streak_days (user_id, day);

CREATE TABLE public.profiles (
  id text PRIMARY KEY,
  has_completed_introduction boolean NOT NULL DEFAULT false,
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now()
);
CREATE TABLE public.feature_flags (
  id text PRIMARY KEY DEFAULT gen_random_uuid()::text,
  feature_key text NOT NULL,
  platform text NOT NULL DEFAULT 'all',
  enabled boolean NOT NULL DEFAULT true,
  hidden_versions jsonb NOT NULL DEFAULT '[]'::jsonb,
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now()
);
CREATE TABLE public.app_versions (
  id text PRIMARY KEY DEFAULT gen_random_uuid()::text,
  platform text NOT NULL,
  version text NOT NULL,
  build_number text NOT NULL,
  min_version text NOT NULL,
  recommended_version text NOT NULL,
  update_url text NOT NULL,
  release_notes jsonb,
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now()
);
CREATE TABLE public.promotions (
  id text PRIMARY KEY DEFAULT gen_random_uuid()::text,
  title text NOT NULL,
  description text,
  image_url text,
  target_url text NOT NULL,
  start_date timestamptz NOT NULL,
  end_date timestamptz,
  is_active boolean NOT NULL DEFAULT true,
  priority integer NOT NULL DEFAULT 0,
  language text,
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now()
);
CREATE TABLE public.app_review_feedbacks (
  id text PRIMARY KEY DEFAULT gen_random_uuid()::text,
  user_id text,
  rating integer NOT NULL CHECK (rating BETWEEN 1 AND 5),
  feedback text NOT NULL DEFAULT '',
  platform text,
  app_env text,
  created_at timestamptz NOT NULL DEFAULT now()
);

CREATE FUNCTION public.on_user_created() RETURNS trigger LANGUAGE plpgsql SECURITY DEFINER SET search_path = '' AS $$
DECLARE
  stamp text := to_char(localtimestamp, 'YYYY-MM-DD"T"HH24:MI:SS.US');
BEGIN
  INSERT INTO public.profiles (id) VALUES (NEW.id::text) ON CONFLICT (id) DO NOTHING;
  INSERT INTO public.currencies (id, user_id, coin, diamond, energy, create_time, update_time)
    VALUES (gen_random_uuid()::text, NEW.id::text, 0, 0, 0, stamp, stamp);
  RETURN NULL;
END
$$;
CREATE TRIGGER users_created AFTER INSERT ON auth.users FOR EACH ROW EXECUTE FUNCTION public.on_user_created();
