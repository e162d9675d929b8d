import { map, type Observable } from 'rxjs';
import { clock } from '../../base/clock.js';
import { randomUuidV4 } from '../utils/random_uuid.js';
import { db } from '../../store/current_db.js';
import { firstRows, watchRows, type Row } from '../../store/watch_rows.js';
import { watchOrderedRowsIncrementally } from '../../store/incremental_rows.js';
import { isScheduledForDate } from '../rules/repeat/task_schedule.js';
import { intOr, intOrNull, parseTime, requireText, textOrEmpty, textOrNull, utcText } from '../../base/row_readers.js';
import { RepeatType, TaskType, type ReminderType } from './enums.js';
import { insertReturning, type SqlExecutor } from './insert_returning.js';
import { ColumnSet, updateById } from './partial_update.js';
import type { SubtaskItem } from './subtask_item.js';
import { TaskCategory } from './task_category.js';
import {
  readReminderTypes, readRepeatConfig, readSubtasks, reminderTypesText, repeatConfigText, type RepeatConfig,
} from './task_json_columns.js';

/** A planned time of day. */
export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

export interface TaskFields {
  readonly id: string;
  readonly title: string;
  readonly memo: string;
  readonly createTime: Date | null;
  /** Null until the first partial update. */
  readonly updateTime: Date | null;
  /** Set while the task is hidden (in the trash, or a new task the editor has not confirmed). */
  readonly deleteTime: Date | null;
  readonly taskType: TaskType;
  /** Planned date (and time), and the anchor of the task's repeats. */
  readonly doTime: Date | null;
  readonly keyResultId: string | null;
  readonly priority: number;
  readonly difficulty: number;
  /** 0..3, also the quadrant (3 is quadrant I). */
  readonly importance: number;
  readonly coin: number;
  /** Minutes after midnight. */
  readonly timeOfDayMinutes: number | null;
  /** Minutes, for the timer task types. */
  readonly duration: number | null;
  /** Manual order, 1-based; 0 for a task not yet placed. */
  readonly order: number;
  /** Completions needed per occurrence. */
  readonly count: number;
  readonly icon: string | null;
  readonly deadline: Date | null;
  /** Null and 'none' both mean the task does not repeat. */
  readonly repeatType: RepeatType | null;
  readonly repeatConfig: RepeatConfig | null;
  readonly subtasks: readonly SubtaskItem[];
  readonly reminderTypes: readonly ReminderType[];
}

/** What `Task.update` always writes (null clears the column), then what it writes only when given. */
export interface TaskUpdate {
  doTime: Date | null;
  keyResultId: string | null;
  time: TimeOfDay | null;
  duration: number | null;
  deleteTime: Date | null;
  repeatType: RepeatType | null;
  repeatConfig: RepeatConfig | null;
  icon: string | null;
  deadline: Date | null;
  title?: string;
  memo?: string;
  taskType?: TaskType;
  priority?: number;
  difficulty?: number;
  importance?: number;
  coin?: number;
  order?: number;
  count?: number;
  reminderTypes?: readonly ReminderType[];
}

export interface TaskCreateOptions {
  memo?: string;
  priority?: number;
  difficulty?: number;
  importance?: number;
  doTime?: Date | null;
  time?: TimeOfDay | null;
  duration?: number | null;
  deadline?: Date | null;
  repeatType?: RepeatType | null;
  repeatConfig?: RepeatConfig | null;
  keyResultId?: string | null;
  /** A task created with a delete time starts hidden; the editor shows it by an update that clears it. */
  deleteTime?: Date | null;
  /** An open write transaction to insert in. */
  via?: SqlExecutor;
}

/** A new task not yet written; see `Task.draft`. */
export interface TaskDraft {
  readonly task: Task;
  store(via?: SqlExecutor): Promise<Task>;
}

const LIST_ORDER = 'ORDER BY priority DESC, importance DESC, "order" ASC, create_time ASC';
// Orders as the rows read them: a missing number is 0, an order below 1 is not placed.
const PLACED = 'COALESCE("order", 0) >= 1';
const LIST_RANK = `ORDER BY ${PLACED} DESC, CASE WHEN ${PLACED} THEN "order" END ASC, `
  + 'COALESCE(importance, 0) DESC, COALESCE(priority, 0) DESC';
// The quadrant a row shows in, as the quadrant view buckets importance: 3, 2 and 1 their own, any other the last.
const QUADRANT = 'CASE WHEN importance IN (1, 2, 3) THEN importance ELSE 0 END';

function minutesOf(time: TimeOfDay | null | undefined): number | null {
  return time ? time.hour * 60 + time.minute : null;
}

function utcOrNull(date: Date | null | undefined): string | null {
  return date ? utcText(date) : null;
}

// Field declarations come from the interface; the class adds the table's operations.
export interface Task extends TaskFields {}

/** One to-do item (table `tasks`, times written as UTC). */
export class Task {
  constructor(fields: TaskFields) {
    Object.assign(this, fields);
  }

  /** The planned time of day, or null when the task has none. */
  get time(): TimeOfDay | null {
    const minutes = this.timeOfDayMinutes;
    if (minutes === null) return null;
    return { hour: Math.trunc(minutes / 60), minute: ((minutes % 60) + 60) % 60 };
  }

  /**
   * Numbers are read leniently with their defaults. Throws on a NULL id, a bad
   * time text, or a type index outside its enumeration; the JSON columns never throw.
   */
  static fromRow(row: Row): Task {
    return new Task({
      id: requireText(row.id, 'id'),
      title: textOrEmpty(row.title),
      memo: textOrEmpty(row.memo),
      createTime: parseTime(row.create_time, 'create_time'),
      updateTime: parseTime(row.update_time, 'update_time'),
      deleteTime: parseTime(row.delete_time, 'delete_time'),
      taskType: TaskType.fromIndex(intOr(row.task_type, 0)),
      doTime: parseTime(row.do_time, 'do_time'),
      keyResultId: textOrNull(row.key_result_id),
      priority: intOr(row.priority, 0),
      difficulty: intOr(row.difficulty, 0),
      importance: intOr(row.importance, 0),
      coin: intOr(row.coin, 0),
      timeOfDayMinutes: intOrNull(row.time_of_day_minutes),
      duration: intOrNull(row.duration),
      order: intOr(row.order, 0),
      count: intOr(row.count, 1),
      icon: textOrNull(row.icon),
      deadline: parseTime(row.deadline, 'deadline'),
      repeatType: row.repeat_type === null || row.repeat_type === undefined
        ? null : RepeatType.fromIndex(intOr(row.repeat_type, 0)),
      repeatConfig: readRepeatConfig(row.repeat_config),
      subtasks: readSubtasks(row.subtasks),
      reminderTypes: readReminderTypes(row.reminder_types),
    });
  }

  static async create(
    title: string,
    taskType: TaskType,
    coin: number,
    count: number,
    options: TaskCreateOptions = {},
  ): Promise<Task> {
    return Task.draft(title, taskType, coin, count, options).store(options.via);
  }

  /**
   * A new task's row with its id made here, not yet written: `task` is what `store` writes (and gives back),
   * so the task can be shown before the write, which may wait behind other writes, has finished.
   */
  static draft(title: string, taskType: TaskType, coin: number, count: number, options: Omit<TaskCreateOptions, 'via'> = {}): TaskDraft {
    const row: Row = {
      id: randomUuidV4(), title, memo: options.memo ?? '', create_time: utcText(clock.now()), task_type: TaskType.indexOf(taskType),
      do_time: utcOrNull(options.doTime), key_result_id: options.keyResultId ?? null, priority: options.priority ?? 0,
      difficulty: options.difficulty ?? 0, importance: options.importance ?? 0, coin, time_of_day_minutes: minutesOf(options.time),
      remind_minutes: null, duration: options.duration ?? null, order: 0, count, delete_time: utcOrNull(options.deleteTime),
      repeat_type: options.repeatType ? RepeatType.indexOf(options.repeatType) : null,
      repeat_config: repeatConfigText(options.repeatConfig ?? null), icon: null, deadline: utcOrNull(options.deadline),
      subtasks: '[]', reminder_types: '[]',
    };
    const columns = Object.keys(row);
    const sql = `INSERT INTO tasks (${columns.map((c) => `"${c}"`).join(', ')}) VALUES (${columns.map(() => '?').join(', ')}) RETURNING *`;
    return {
      task: Task.fromRow(row),
      store: async (via) => Task.fromRow(await insertReturning(sql, Object.values(row), via)),
    };
  }

  /** A null delete time makes a hidden task visible again. */
  static async update(id: string, fields: TaskUpdate, via?: SqlExecutor): Promise<void> {
    const set = new ColumnSet()
      .given('title', fields.title)
      .given('memo', fields.memo)
      .given('task_type', fields.taskType === undefined ? undefined : TaskType.indexOf(fields.taskType))
      .always('do_time', utcOrNull(fields.doTime))
      .always('key_result_id', fields.keyResultId)
      .given('priority', fields.priority)
      .given('difficulty', fields.difficulty)
      .given('importance', fields.importance)
      .given('coin', fields.coin)
      .always('time_of_day_minutes', minutesOf(fields.time))
      .always('duration', fields.duration)
      .given('order', fields.order)
      .given('count', fields.count)
      .always('delete_time', utcOrNull(fields.deleteTime))
      .always('repeat_type', fields.repeatType === null ? null : RepeatType.indexOf(fields.repeatType))
      .always('repeat_config', repeatConfigText(fields.repeatConfig))
      .always('icon', fields.icon)
      .always('deadline', utcOrNull(fields.deadline))
      .given('reminder_types', fields.reminderTypes === undefined ? undefined : reminderTypesText(fields.reminderTypes))
      .always('update_time', utcText(clock.now()));
    await updateById('tasks', set, id, via);
  }

  /** Hides the task; `update_time` is left as it was. */
  async delete(): Promise<void> {
    await db().execute('UPDATE tasks SET delete_time = ? WHERE id = ?', [utcText(clock.now()), this.id]);
  }

  /** Hidden tasks included; null (with a log line) when there is no such row or it cannot be read. */
  static async select(id: string): Promise<Task | null> {
    try {
      const row = await db().getOptional<Row>('SELECT * FROM tasks WHERE id = ?', [id]);
      if (row) return Task.fromRow(row);
    } catch {
      // Reported below like a missing row: callers only need to know there is no task.
    }
    console.warn('not found Task');
    return null;
  }

  static watchAll(): Observable<Task[]> {
    // The tab, reminders and widgets all follow it. A write re-reads only the rows it touched (and the order);
    // the editor's hidden new task wakes none of them until it is confirmed.
    return watchOrderedRowsIncrementally({ table: 'tasks', select: 'SELECT * FROM tasks WHERE delete_time IS NULL', order: LIST_ORDER, fromRow: Task.fromRow });
  }

  /**
   * The first `limit` live tasks by the lead of the task tab's section order (placed manual order ascending
   * before unplaced, importance, priority, all higher first), handed over in the list order of `watchAll`.
   */
  static async firstByListRank(limit: number): Promise<Task[]> {
    return firstRows(`SELECT * FROM (SELECT * FROM tasks WHERE delete_time IS NULL ${LIST_RANK} LIMIT ?) ${LIST_ORDER}`, [limit], Task.fromRow);
  }

  /**
   * Each quadrant's first `limit` live tasks by the same lead as `firstByListRank` (importance picks the
   * quadrant), handed over together in the list order of `watchAll`.
   */
  static async firstByQuadrantRank(limit: number): Promise<Task[]> {
    return firstRows(`SELECT * FROM (SELECT *, ROW_NUMBER() OVER (PARTITION BY ${QUADRANT} ${LIST_RANK}) AS quadrant_rank `
      + `FROM tasks WHERE delete_time IS NULL) WHERE quadrant_rank <= ? ${LIST_ORDER}`, [limit], Task.fromRow);
  }

  /** The inbox lists every live task, as `watchAll` does. */
  static watchInbox(): Observable<Task[]> {
    return Task.watchAll();
  }

  /** The trash: hidden tasks, unconfirmed new ones included. */
  static watchDeleted(): Observable<Task[]> {
    return watchRows(`SELECT * FROM tasks WHERE delete_time IS NOT NULL ${LIST_ORDER}`, [], Task.fromRow);
  }

  /** The inbox's tasks that fall on the day of `date` (fixed when the watch is made), order kept. */
  static watchByDate(date: Date): Observable<Task[]> {
    const day = new Date(date.getTime());
    return Task.watchInbox().pipe(map((tasks) => tasks.filter((task) => isScheduledForDate(task, day))));
  }

  static watchByKeyResult(keyResultId: string): Observable<Task[]> {
    return watchRows(`SELECT * FROM tasks WHERE key_result_id = ? AND delete_time IS NULL ${LIST_ORDER}`,
      [keyResultId], Task.fromRow);
  }

  /**
   * Makes exactly these categories the task's: hides every live link, then
   * revives an earlier link to each category or inserts one. Without `via` it
   * is not atomic (a watcher may see the task without categories in between)
   * and a failure for one id is logged while the rest still apply; inside a
   * transaction (`via`) a failure is thrown, so the whole write is undone.
   */
  async setCategories(categoryIds: readonly string[], via?: SqlExecutor): Promise<void> {
    const now = utcText(clock.now());
    const run = via ?? db();
    await run.execute('UPDATE task_category_relations SET delete_time = ? WHERE task_id = ? AND delete_time IS NULL',
      [now, this.id]);
    for (const categoryId of categoryIds) {
      try {
        const existing = await run.execute('SELECT id FROM task_category_relations WHERE task_id = ? AND category_id = ?',
          [this.id, categoryId]);
        if ((existing.rows?.length ?? 0) > 0) {
          await run.execute('UPDATE task_category_relations SET delete_time = NULL WHERE task_id = ? AND category_id = ?',
            [this.id, categoryId]);
        } else {
          await run.execute('INSERT INTO task_category_relations (id, task_id, category_id, create_time, delete_time) '
            + 'VALUES (uuid(), ?, ?, ?, NULL)', [this.id, categoryId, now]);
        }
      } catch (e) {
        if (via) throw e;
        console.warn(`Error adding category relation: ${String(e)}`);
      }
    }
  }

  /** Live categories through live links, by category order then creation time. */
  async getCategories(): Promise<TaskCategory[]> {
    return firstRows(
      'SELECT task_categories.* FROM task_categories '
        + 'INNER JOIN task_category_relations ON task_categories.id = task_category_relations.category_id '
        + 'WHERE task_category_relations.task_id = ? AND task_categories.delete_time IS NULL '
        + 'AND task_category_relations.delete_time IS NULL '
        + 'ORDER BY task_categories."order", task_categories.create_time',
      [this.id], TaskCategory.fromRow,
    );
  }
}
