/**
 * The tables the app keeps in its local database and in step with this backend.
 * Columns are the client's (TEXT, INTEGER, REAL) besides `id`; the backend adds
 * the owner column `user_id` where the client does not declare it.
 */
export type ColumnType = 'text' | 'integer' | 'real';

/**
 * Code that builds statements or compares rows from this map can't assume a common set of columns.
 * No entry lists `id`, and currencies, user_streaks and user_streak_days already declare
 * `user_id`, so adding the owner column must skip those three. The time columns differ too: the
 * two relation tables have create_time and delete_time but no update_time, while running_task and
 * running_reward have none of the three. Times are text throughout. `order` is a reserved word in
 * SQL and has to be quoted wherever it is used as a column name. Readonly holds only at compile
 * time; nothing freezes the object.
 */
export const SYNCED_TABLES: Readonly<Record<string, Readonly<Record<string, ColumnType>>>> = {
  tasks: {
    title: 'text', memo: 'text', create_time: 'text', update_time: 'text', delete_time: 'text', do_time: 'text',
    task_type: 'integer', key_result_id: 'text', priority: 'integer', difficulty: 'integer', importance: 'integer',
    coin: 'integer', count: 'integer', duration: 'integer', time_of_day_minutes: 'integer', remind_minutes: 'integer',
    repeat_id: 'text', order: 'integer', repeat_type: 'integer', repeat_config: 'text', icon: 'text',
    deadline: 'text', subtasks: 'text', reminder_types: 'text',
  },
  key_results: {
    objective_id: 'text', title: 'text', create_time: 'text', update_time: 'text', delete_time: 'text',
    init_value: 'real', target_value: 'real', evaluation_method: 'integer', validation_quantity: 'integer',
    memo: 'text', progress: 'real', weight: 'integer',
  },
  objectives: {
    title: 'text', memo: 'text', create_time: 'text', update_time: 'text', delete_time: 'text',
    is_planned: 'integer', start_time: 'text', end_time: 'text', progress: 'real', priority: 'integer',
    icon: 'text', order: 'integer',
  },
  motivations: {
    title: 'text', memo: 'text', create_time: 'text', update_time: 'text', delete_time: 'text',
    priority: 'integer', objective_id: 'text',
  },
  currencies: {
    user_id: 'text', coin: 'integer', diamond: 'integer', energy: 'integer', energy_recovery_time: 'text',
    create_time: 'text', update_time: 'text',
  },
  rewards: {
    title: 'text', memo: 'text', create_time: 'text', update_time: 'text', delete_time: 'text', cost: 'integer',
    priority: 'integer', reward_type: 'integer', coin: 'integer', duration: 'integer', selection_token: 'text',
    app_tokens_count: 'integer', selection_token_ohos: 'text', app_tokens_count_ohos: 'integer', app_id: 'text',
    app_count: 'integer', icon: 'text', lock_screen_id: 'integer', lock_screen_image: 'text',
    lock_screen_title: 'text', lock_screen_subtitle: 'text', exit_button_text: 'text', reward_button_text: 'text',
    times: 'integer', order: 'integer',
  },
  running_task: {
    task_id: 'text', start_time: 'text', end_time: 'text', duration: 'integer', coin: 'integer',
    pomodoro_times: 'integer', completed: 'integer', timer_type: 'integer', pause_time: 'text',
    pause_duration: 'integer', interval_notification_id: 'text', pomodoro_live_activity_id: 'text',
  },
  running_reward: {
    reward_id: 'text', start_time: 'text', end_time: 'text', duration: 'integer', completed: 'integer', app_id: 'text',
  },
  task_records: {
    task_id: 'text', title: 'text', memo: 'text', create_time: 'text', update_time: 'text', delete_time: 'text',
    task_type: 'integer', do_time: 'text', duration: 'integer', coin: 'integer', end_time: 'text',
    plan_time: 'text', icon: 'text', subtasks: 'text',
  },
  key_result_records: {
    key_result_id: 'text', value: 'real', record_time: 'text', memo: 'text', create_time: 'text',
    update_time: 'text', delete_time: 'text', task_id: 'text',
  },
  reward_records: {
    reward_id: 'text', title: 'text', memo: 'text', reward_type: 'integer', do_time: 'text', end_time: 'text',
    duration: 'integer', coin: 'integer', create_time: 'text', update_time: 'text', delete_time: 'text', icon: 'text',
  },
  task_categories: { name: 'text', order: 'integer', create_time: 'text', update_time: 'text', delete_time: 'text' },
  task_category_relations: { task_id: 'text', category_id: 'text', create_time: 'text', delete_time: 'text' },
  reward_categories: { name: 'text', order: 'integer', create_time: 'text', update_time: 'text', delete_time: 'text' },
  reward_category_relations: { reward_id: 'text', category_id: 'text', create_time: 'text', delete_time: 'text' },
  user_streaks: {
    user_id: 'text', current_streak: 'integer', longest_streak: 'integer', last_checkin_date: 'text',
    create_time: 'text', update_time: 'text',
  },
  user_streak_days: {
    user_id: 'text', day: 'text', status: 'text', source: 'text', create_time: 'text',
  },
};

/**
 * Taken once when the module loads, in the order the tables are written above. The access table
 * gives each of these names owner rights to select, insert, update and delete, so a table added
 * above opens to its owners without a further edit. A narrower rule needs its own entry after that
 * spread, as currencies has to turn insert and delete off.
 */
export const SYNCED_TABLE_NAMES = Object.keys(SYNCED_TABLES);

/**
 * Matches the exact, case-sensitive name: "tasks" gives true, "Tasks" gives false. "profiles" also
 * gives false although clients can reach it, so this answers whether a table is synced, not
 * whether a caller may use it.
 */
export function isSyncedTable(name: string): boolean {
  // An own-property check, because `in` or a plain lookup would also find inherited names:
  // "constructor" and "toString" would pass as tables, whereas here they give false.
  return Object.prototype.hasOwnProperty.call(SYNCED_TABLES, name);
}
