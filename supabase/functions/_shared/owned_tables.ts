// Written by `npm run supabase:migrations` from server/src/db; edit those, not this file.
/** Every table that names an owner, by its owner column. */
export const OWNED_TABLES: ReadonlyArray<readonly [table: string, owner: string]> = [
  ['tasks', 'user_id'],
  ['key_results', 'user_id'],
  ['objectives', 'user_id'],
  ['motivations', 'user_id'],
  ['currencies', 'user_id'],
  ['rewards', 'user_id'],
  ['running_task', 'user_id'],
  ['running_reward', 'user_id'],
  ['task_records', 'user_id'],
  ['key_result_records', 'user_id'],
  ['reward_records', 'user_id'],
  ['task_categories', 'user_id'],
  ['task_category_relations', 'user_id'],
  ['reward_categories', 'user_id'],
  ['reward_category_relations', 'user_id'],
  ['user_streaks', 'user_id'],
  ['user_streak_days', 'user_id'],
  ['profiles', 'id'],
  ['app_review_feedbacks', 'user_id'],
];
