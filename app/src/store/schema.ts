/*
 * Describes the SQLite tables PowerSync keeps on the device and hands callers one shared schema
 * object. `getSchema` returns the cached object; when there is none yet it goes through
 * `buildSchema`, which makes the tables and then gathers them by name. No table declares `id`,
 * because PowerSync adds that text key itself. Columns can only be text, integer or real, so a
 * flag such as `completed` is an integer. Links such as `task_id` are plain text with no foreign
 * key behind them, so readers must cope with a row whose target is absent.
 */
import { column, Schema, Table } from '@powersync/common';

/**
 * The local database: every synced table with its columns and indexes, then the
 * one local-only table. The backend holds the same tables under the same names.
 * Built once, on first use, so importing this module costs nothing.
 */
function buildSchema(): Schema {
  // The `list` index groups rows by `delete_time` first, then keeps each group in list order; a
  // leading "-" means descending. Of two rows with the same `delete_time`, priority 3 comes before
  // priority 1; at equal priority the higher `importance` wins, then the lower `order`, then the
  // earlier `create_time`. A query gains the full benefit only when it sorts in this same order
  // and direction.
  const tasks = new Table({
    title: column.text, memo: column.text, create_time: column.text, update_time: column.text,
    delete_time: column.text, do_time: column.text, task_type: column.integer, key_result_id: column.text,
    priority: column.integer, difficulty: column.integer, importance: column.integer, coin: column.integer,
    count: column.integer, duration: column.integer, time_of_day_minutes: column.integer,
    remind_minutes: column.integer, repeat_id: column.text, order: column.integer, repeat_type: column.integer,
    repeat_config: column.text, icon: column.text, deadline: column.text, subtasks: column.text,
    reminder_types: column.text,
  }, { indexes: { list: ['delete_time', '-priority', '-importance', 'order', 'create_time'] } });
  // The measured values are real so that fractions survive: an integer column would read 2.5 back
  // as 2.
  const key_results = new Table({
    objective_id: column.text, title: column.text, create_time: column.text, update_time: column.text,
    delete_time: column.text, init_value: column.real, target_value: column.real,
    evaluation_method: column.integer, validation_quantity: column.integer, memo: column.text,
    progress: column.real, weight: column.integer,
  });
  const objectives = new Table({
    title: column.text, memo: column.text, create_time: column.text, update_time: column.text,
    delete_time: column.text, is_planned: column.integer, start_time: column.text, end_time: column.text,
    progress: column.real, priority: column.integer, icon: column.text, order: column.integer,
  });
  const motivations = new Table({
    title: column.text, memo: column.text, create_time: column.text, update_time: column.text,
    delete_time: column.text, priority: column.integer, objective_id: column.text,
  }, { indexes: { objective: ['objective_id'] } });
  // Only `coin` has its previous value recorded with a queued change. If two devices start at 100
  // and one writes 130 and the other 90, the differences +30 and -10 give 120, where sending the
  // plain values would lose one of them. `diamond` and `energy` carry no previous value, so no
  // such difference can be taken from their queued changes.
  const currencies = new Table({
    user_id: column.text, coin: column.integer, diamond: column.integer, energy: column.integer,
    energy_recovery_time: column.text, create_time: column.text, update_time: column.text,
    // The upload sends each coin change as new minus previous value, so changes from several devices add up.
  }, { trackPrevious: { columns: ['coin'] } });
  // The `_ohos` columns stand beside their plain counterparts, so one row can hold both pairs and
  // writing one leaves the other as it was.
  const rewards = new Table({
    title: column.text, memo: column.text, create_time: column.text, update_time: column.text,
    delete_time: column.text, cost: column.integer, priority: column.integer, reward_type: column.integer,
    coin: column.integer, duration: column.integer, selection_token: column.text,
    app_tokens_count: column.integer, selection_token_ohos: column.text, app_tokens_count_ohos: column.integer,
    app_id: column.text, app_count: column.integer, icon: column.text, lock_screen_id: column.integer,
    lock_screen_image: column.text, lock_screen_title: column.text, lock_screen_subtitle: column.text,
    exit_button_text: column.text, reward_button_text: column.text, times: column.integer, order: column.integer,
  });
  const running_task = new Table({
    task_id: column.text, start_time: column.text, end_time: column.text, duration: column.integer,
    coin: column.integer, pomodoro_times: column.integer, completed: column.integer, timer_type: column.integer,
    pause_time: column.text, pause_duration: column.integer, interval_notification_id: column.text,
    pomodoro_live_activity_id: column.text,
  }, { indexes: { task: ['task_id'] } });
  const running_reward = new Table({
    reward_id: column.text, start_time: column.text, end_time: column.text, duration: column.integer,
    completed: column.integer, app_id: column.text,
  }, { indexes: { reward: ['reward_id'] } });
  // A record has its own `title`, `icon` and `subtasks` besides `task_id`, so it can be read
  // without its task's row.
  const task_records = new Table({
    task_id: column.text, title: column.text, memo: column.text, create_time: column.text,
    update_time: column.text, delete_time: column.text, task_type: column.integer, do_time: column.text,
    duration: column.integer, coin: column.integer, end_time: column.text, plan_time: column.text,
    icon: column.text, subtasks: column.text,
    // The do-time indexes also hold what the history calendar's per-day counts test, so counting never opens a row.
  }, { indexes: { task: ['task_id'], do_time: ['do_time', 'delete_time', 'task_id'], plan_time: ['plan_time'] } });
  // `value` is real like the key result's own `init_value` and `target_value`, so a recorded
  // fraction is not cut.
  const key_result_records = new Table({
    key_result_id: column.text, value: column.real, record_time: column.text, memo: column.text,
    create_time: column.text, update_time: column.text, delete_time: column.text, task_id: column.text,
  }, { indexes: { key_result: ['key_result_id'], task: ['task_id'] } });
  const reward_records = new Table({
    reward_id: column.text, title: column.text, memo: column.text, reward_type: column.integer,
    do_time: column.text, end_time: column.text, duration: column.integer, coin: column.integer,
    create_time: column.text, update_time: column.text, delete_time: column.text, icon: column.text,
  }, { indexes: { reward: ['reward_id', 'delete_time'], do_time: ['do_time', 'delete_time'] } });
  // Shared by both category tables: a column added here appears in each of them.
  const categoryColumns = {
    name: column.text, order: column.integer, create_time: column.text, update_time: column.text,
    delete_time: column.text,
  };
  const task_categories = new Table(categoryColumns);
  // Indexed from both ends, so finding a task's categories and finding a category's tasks each
  // avoid a full scan.
  const task_category_relations = new Table({
    task_id: column.text, category_id: column.text, create_time: column.text, delete_time: column.text,
  }, { indexes: { task: ['task_id'], category: ['category_id'] } });
  const reward_categories = new Table(categoryColumns);
  const reward_category_relations = new Table({
    reward_id: column.text, category_id: column.text, create_time: column.text, delete_time: column.text,
  }, { indexes: { reward: ['reward_id'], category: ['category_id'] } });
  const user_streaks = new Table({
    user_id: column.text, current_streak: column.integer, longest_streak: column.integer,
    last_checkin_date: column.text, create_time: column.text, update_time: column.text,
  }, { indexes: { user_streaks_user: ['user_id'] } });
  // The index on user and day speeds up finding one day but does not make the pair unique; code
  // that writes days must itself avoid a second row for the same one.
  const user_streak_days = new Table({
    user_id: column.text, day: column.text, status: column.text, source: column.text, create_time: column.text,
  }, { indexes: { user_streak_days_user: ['user_id'], user_streak_days_user_day: ['user_id', 'day'] } });
  // With `localOnly`, changes to these rows never enter the upload queue, so `local_uri` and
  // `state` stay on this device.
  const attachments_queue = new Table({
    filename: column.text, local_uri: column.text, timestamp: column.integer, size: column.integer,
    media_type: column.text, state: column.integer,
  }, { localOnly: true });

  // The property names become the table names, so renaming a constant above renames its table and
  // parts it from the backend's. A table left out here does not exist in the database.
  return new Schema({
    tasks, key_results, objectives, motivations, currencies, rewards, running_task, running_reward,
    task_records, key_result_records, reward_records, task_categories, task_category_relations,
    reward_categories, reward_category_relations, user_streaks, user_streak_days, attachments_queue,
  });
}

/**
 * Null until the first `getSchema` call, then kept for as long as the module stays loaded.
 */
let built: Schema | null = null;

export function getSchema(): Schema {
  // Building is synchronous, so two callers cannot both find null and build twice. If it throws,
  // `built` stays null and the next call tries again.
  built ??= buildSchema();
  return built;
}
