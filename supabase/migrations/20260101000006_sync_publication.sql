-- Written by `npm run supabase:migrations` from server/src/db; edit those, not this file.
CREATE PUBLICATION powersync FOR TABLE
  public.tasks,
  public.key_results,
  public.objectives,
  public.motivations,
  public.currencies,
  public.rewards,
  public.running_task,
  public.running_reward,
  public.task_records,
  public.key_result_records,
  public.reward_records,
  public.task_categories,
  public.task_category_relations,
  public.reward_categories,
  public.reward_category_relations,
  public.user_streaks,
  public.user_streak_days;
