import { map, type Observable } from 'rxjs';
import { clock } from '../../base/clock.js';
import { db } from '../../store/current_db.js';
import { mapRows, watchRows, type Row } from '../../store/watch_rows.js';
import { intOr, intOrNull, localText, parseTime, requireText, textOrEmpty, textOrNull, utcText } from '../../base/row_readers.js';
import { RewardType } from './enums.js';
import { RewardCategory } from './reward_category.js';
import { insertReturning, type SqlExecutor } from './insert_returning.js';
import { ColumnSet, updateById } from './partial_update.js';

export interface RewardFields {
  readonly id: string;
  readonly title: string;
  readonly memo: string;
  readonly createTime: Date | null;
  readonly deleteTime: Date | null;
  /** Money amount of a money reward. */
  readonly cost: number;
  readonly priority: number;
  readonly rewardType: RewardType;
  /** Price in coins. */
  readonly coin: number;
  /** Minutes of unlocked screen time of a time reward. */
  readonly duration: number;
  /** JSON list of {"packageName", "appName"} the reward unlocks on Android; "" for an emptied list, null for none. */
  readonly appId: string | null;
  /** The iOS app-selection token of the apps the reward unlocks. */
  readonly selectionToken: string | null;
  readonly appTokensCount: number;
  readonly selectionTokenOhos: string | null;
  readonly appTokensCountOhos: number;
  /** Number of Android apps in `appId`. */
  readonly appCount: number;
  readonly icon: string | null;
  // A copy of the lock-screen design chosen when the reward was saved; the texts may hold placeholders.
  readonly lockScreenId: number | null;
  readonly lockScreenImage: string | null;
  readonly lockScreenTitle: string | null;
  readonly lockScreenSubtitle: string | null;
  readonly exitButtonText: string | null;
  readonly rewardButtonText: string | null;
  /** How many times the reward may be redeemed; -1 is unlimited. */
  readonly times: number;
  /** 1-based manual position; 0 or less means not placed yet. */
  readonly order: number;
}

/** What `Reward.update` may set; absent (null or undefined) leaves a column as it is. */
export interface RewardUpdate {
  title?: string;
  memo?: string;
  cost?: number;
  rewardType?: RewardType;
  coin?: number;
  duration?: number;
  appId?: string;
  selectionToken?: string;
  appTokensCount?: number;
  selectionTokenOhos?: string;
  appTokensCountOhos?: number;
  appCount?: number;
  lockScreenId?: number;
  lockScreenImage?: string;
  lockScreenTitle?: string;
  lockScreenSubtitle?: string;
  exitButtonText?: string;
  rewardButtonText?: string;
  times?: number;
  order?: number;
}

// Field declarations come from the interface; the class adds the table's operations.
export interface Reward extends RewardFields {}

/** Something the user buys with coins (table `rewards`, times written as local time). */
export class Reward {
  constructor(fields: RewardFields) {
    Object.assign(this, fields);
  }

  static fromRow(row: Row): Reward {
    parseTime(row.update_time, 'update_time');
    return new Reward({
      id: requireText(row.id, 'id'),
      title: textOrEmpty(row.title),
      memo: textOrEmpty(row.memo),
      createTime: parseTime(row.create_time, 'create_time'),
      deleteTime: parseTime(row.delete_time, 'delete_time'),
      cost: intOr(row.cost, 0),
      priority: intOr(row.priority, 0),
      rewardType: RewardType.fromIndex(intOrNull(row.reward_type)),
      coin: intOr(row.coin, 0),
      duration: intOr(row.duration, 0),
      appId: textOrNull(row.app_id),
      selectionToken: textOrNull(row.selection_token),
      appTokensCount: intOr(row.app_tokens_count, 0),
      selectionTokenOhos: textOrNull(row.selection_token_ohos),
      appTokensCountOhos: intOr(row.app_tokens_count_ohos, 0),
      appCount: intOr(row.app_count, 0),
      icon: textOrNull(row.icon),
      lockScreenId: intOrNull(row.lock_screen_id),
      lockScreenImage: textOrNull(row.lock_screen_image),
      lockScreenTitle: textOrNull(row.lock_screen_title),
      lockScreenSubtitle: textOrNull(row.lock_screen_subtitle),
      exitButtonText: textOrNull(row.exit_button_text),
      rewardButtonText: textOrNull(row.reward_button_text),
      times: intOr(row.times, -1),
      order: intOr(row.order, 0),
    });
  }

  /** A new reward with no apps chosen (`app_id` NULL, token counts 0) and no lock-screen design. */
  static async create(title: string, coin: number, cost: number, duration: number, rewardType: RewardType, options: {
    memo?: string;
    priority?: number;
    times?: number;
    appCount?: number;
    icon?: string | null;
    deleteTime?: Date | null;
    /** An open write transaction to insert in. */
    via?: SqlExecutor;
  } = {}): Promise<Reward> {
    const row = await insertReturning(
      'INSERT INTO rewards (id, title, memo, create_time, cost, priority, reward_type, coin, duration, selection_token, '
        + 'delete_time, app_tokens_count, selection_token_ohos, app_tokens_count_ohos, app_count, icon, lock_screen_id, '
        + 'lock_screen_image, lock_screen_title, lock_screen_subtitle, exit_button_text, reward_button_text, times, "order") '
        + 'VALUES (uuid(), ?, ?, ?, ?, ?, ?, ?, ?, NULL, ?, 0, NULL, 0, ?, ?, NULL, NULL, NULL, NULL, NULL, NULL, ?, 0) RETURNING *',
      [title, options.memo ?? '', localText(clock.now()), cost, options.priority ?? 0, RewardType.indexOf(rewardType),
        coin, duration, options.deleteTime ? localText(options.deleteTime) : null, options.appCount ?? 0,
        options.icon ?? null, options.times ?? -1],
      options.via,
    );
    return Reward.fromRow(row);
  }

  /**
   * Writes the given columns; none of them can be set back to NULL (write ""
   * into `appId` to empty the app list). `deleteTime` is always written: no
   * delete time makes the reward visible, so a reorder passes the reward's own.
   */
  static async update(id: string, fields: RewardUpdate & { deleteTime: Date | null; icon: string | null }): Promise<void> {
    const set = new ColumnSet()
      .given('title', fields.title)
      .given('memo', fields.memo)
      .given('cost', fields.cost)
      .given('reward_type', fields.rewardType === undefined ? undefined : RewardType.indexOf(fields.rewardType))
      .given('coin', fields.coin)
      .given('duration', fields.duration)
      .given('app_id', fields.appId)
      .given('selection_token', fields.selectionToken)
      .given('app_tokens_count', fields.appTokensCount)
      .given('selection_token_ohos', fields.selectionTokenOhos)
      .given('app_tokens_count_ohos', fields.appTokensCountOhos)
      .given('app_count', fields.appCount)
      .given('icon', fields.icon)
      .given('lock_screen_id', fields.lockScreenId)
      .given('lock_screen_image', fields.lockScreenImage)
      .given('lock_screen_title', fields.lockScreenTitle)
      .given('lock_screen_subtitle', fields.lockScreenSubtitle)
      .given('exit_button_text', fields.exitButtonText)
      .given('reward_button_text', fields.rewardButtonText)
      .given('times', fields.times)
      .given('order', fields.order)
      .always('delete_time', fields.deleteTime ? localText(fields.deleteTime) : null)
      .always('update_time', localText(clock.now()));
    await updateById('rewards', set, id);
  }

  /** Hides the reward only: its records stay spending in the coin ledger, its category links stay. */
  async delete(): Promise<void> {
    await db().execute('UPDATE rewards SET delete_time = ? WHERE id = ?', [localText(clock.now()), this.id]);
  }

  /**
   * Links the reward to exactly the given categories: hides every live link,
   * then revives the old link of each pair or inserts one. A failure on one
   * category is logged and the rest still get linked.
   */
  async setCategories(categoryIds: readonly string[]): Promise<void> {
    const now = utcText(clock.now());
    await db().execute(
      'UPDATE reward_category_relations SET delete_time = ? WHERE reward_id = ? AND delete_time IS NULL', [now, this.id]);
    for (const categoryId of categoryIds) {
      try {
        const existing = await db().getOptional(
          'SELECT id FROM reward_category_relations WHERE reward_id = ? AND category_id = ?', [this.id, categoryId]);
        if (existing) {
          await db().execute(
            'UPDATE reward_category_relations SET delete_time = NULL WHERE reward_id = ? AND category_id = ?',
            [this.id, categoryId]);
        } else {
          await db().execute(
            'INSERT INTO reward_category_relations (id, reward_id, category_id, create_time, delete_time) '
              + 'VALUES (uuid(), ?, ?, ?, NULL)',
            [this.id, categoryId, now]);
        }
      } catch (e) {
        console.debug(`Error adding reward category relation: ${e instanceof Error ? e.message : String(e)}`);
      }
    }
  }

  /** One read of the live categories the reward is linked to by live links. */
  async getCategories(): Promise<RewardCategory[]> {
    const sql = 'SELECT * FROM reward_categories WHERE delete_time IS NULL AND id IN '
      + '(SELECT category_id FROM reward_category_relations WHERE reward_id = ? AND delete_time IS NULL) '
      + 'ORDER BY "order", create_time';
    return mapRows(await db().getAll<Row>(sql, [this.id]), RewardCategory.fromRow, sql);
  }

  /** Hidden and deleted rows included; null when no row has the id. */
  static watch(id: string): Observable<Reward | null> {
    return watchRows('SELECT * FROM rewards WHERE id = ?', [id], Reward.fromRow).pipe(map((list) => list[0] ?? null));
  }

  static watchAll(): Observable<Reward[]> {
    return watchRows('SELECT * FROM rewards WHERE delete_time IS NULL ORDER BY "order", create_time', [], Reward.fromRow);
  }

  /** The live time rewards. */
  static watchAllByTime(): Observable<Reward[]> {
    return watchRows('SELECT * FROM rewards WHERE delete_time IS NULL AND reward_type = 0 ORDER BY create_time', [],
      Reward.fromRow);
  }

  /** Every reward, deleted or not, for the native time-reward synchronisation. */
  static watchAllIncludeDeleted(): Observable<Reward[]> {
    return watchRows('SELECT * FROM rewards ORDER BY create_time', [], Reward.fromRow);
  }
}
