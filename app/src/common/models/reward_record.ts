import { addDays, startOfDay } from 'date-fns';
import type { Observable } from 'rxjs';
import { clock } from '../../base/clock.js';
import { firstRows, watchRows, type Row } from '../../store/watch_rows.js';
import { watchRowListIncrementally, watchRowsIncrementally, type RowsDelivery } from '../../store/incremental_rows.js';
import { intOr, intOrNull, parseTime, requireText, textOrEmpty, textOrNull, utcText } from '../../base/row_readers.js';
import { RewardType } from './enums.js';
import { insertReturning } from './insert_returning.js';
import { ColumnSet, updateById } from './partial_update.js';

export interface RewardRecordFields {
  readonly id: string;
  readonly rewardId: string;
  /** The reward's title at redemption. */
  readonly title: string;
  readonly memo: string;
  readonly rewardType: RewardType;
  readonly doTime: Date | null;
  /** When a time reward runs out. */
  readonly endTime: Date | null;
  /** Minutes of a time reward. */
  readonly duration: number;
  /** Coins spent. */
  readonly coin: number;
  readonly createTime: Date | null;
  readonly icon: string | null;
}

/**
 * The UTC bounds of the local calendar days from `firstDay` to `lastDay`: local
 * midnight to the local midnight after the last day, so a day on which the
 * clocks change is 23 or 25 hours long. `do_time` is always written as UTC in
 * one form, so comparing texts compares times.
 */
export function localDaysWindow(firstDay: Date, lastDay: Date): { start: string; end: string } {
  // The next day's own start: where the clocks skip midnight a day starts at 01:00, and adding a day would keep that hour.
  return { start: utcText(startOfDay(firstDay)), end: utcText(startOfDay(addDays(lastDay, 1))) };
}

const BY_DATE = 'SELECT * FROM reward_records WHERE delete_time IS NULL AND do_time >= ? AND do_time < ? ORDER BY create_time DESC';

// Field declarations come from the interface; the class adds the table's operations.
export interface RewardRecord extends RewardRecordFields {}

/**
 * One redemption of a reward (table `reward_records`, times written as UTC).
 * It does not carry its delete time: callers tell live records by the queries
 * they use. The history page hides one by setting `delete_time`.
 */
export class RewardRecord {
  constructor(fields: RewardRecordFields) {
    Object.assign(this, fields);
  }

  static fromRow(row: Row): RewardRecord {
    parseTime(row.update_time, 'update_time');
    parseTime(row.delete_time, 'delete_time');
    return new RewardRecord({
      id: requireText(row.id, 'id'),
      rewardId: textOrEmpty(row.reward_id),
      title: textOrEmpty(row.title),
      memo: textOrEmpty(row.memo),
      rewardType: RewardType.fromIndex(intOrNull(row.reward_type)),
      doTime: parseTime(row.do_time, 'do_time'),
      endTime: parseTime(row.end_time, 'end_time'),
      duration: intOr(row.duration, 0),
      coin: intOr(row.coin, 0),
      createTime: parseTime(row.create_time, 'create_time'),
      icon: textOrNull(row.icon),
    });
  }

  /**
   * The caller chooses the id: a random UUID for a redemption or a fee, or the
   * id of the native time-reward record that the new record mirrors.
   */
  static async create(...args: Parameters<typeof RewardRecord.insertStatement>): Promise<RewardRecord> {
    const { sql, params } = RewardRecord.insertStatement(...args);
    return RewardRecord.fromRow(await insertReturning(sql, params));
  }

  /** The INSERT of `create`, for callers that write the record inside their own transaction. */
  static insertStatement(
    id: string,
    rewardId: string,
    title: string,
    rewardType: RewardType,
    doTime: Date,
    duration: number,
    coin: number,
    icon: string | null,
    options: { memo?: string | null; endTime?: Date | null } = {},
  ): { sql: string; params: unknown[] } {
    return {
      sql: 'INSERT INTO reward_records (id, reward_id, title, memo, reward_type, do_time, end_time, duration, coin, '
        + 'create_time, icon) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING *',
      params: [id, rewardId, title, options.memo ?? null, RewardType.indexOf(rewardType), utcText(doTime),
        options.endTime ? utcText(options.endTime) : null, duration, coin, utcText(clock.now()), icon],
    };
  }

  /**
   * One INSERT of many time-reward records (unlocks the native side started),
   * for the caller's transaction: one statement however many there are.
   */
  static insertTimeRecordsStatement(records: readonly {
    id: string; rewardId: string; title: string; doTime: Date; endTime: Date; duration: number; coin: number; icon: string | null;
  }[]): { sql: string; params: unknown[] } {
    const rows = records.map((r) => ({
      id: r.id, rewardId: r.rewardId, title: r.title, doTime: utcText(r.doTime), endTime: utcText(r.endTime),
      duration: r.duration, coin: r.coin, icon: r.icon,
    }));
    return {
      sql: 'INSERT INTO reward_records (id, reward_id, title, memo, reward_type, do_time, end_time, duration, coin, create_time, icon) '
        + "SELECT json_extract(value, '$.id'), json_extract(value, '$.rewardId'), json_extract(value, '$.title'), NULL, ?, "
        + "json_extract(value, '$.doTime'), json_extract(value, '$.endTime'), json_extract(value, '$.duration'), "
        + "json_extract(value, '$.coin'), ?, json_extract(value, '$.icon') FROM json_each(?)",
      params: [RewardType.indexOf('time'), utcText(clock.now()), JSON.stringify(rows)],
    };
  }

  /** Shortens a record after a refund or an early end: new end time, minutes used, coins kept. */
  static async update(id: string, endTime: Date | null, duration: number, coin: number): Promise<void> {
    const set = new ColumnSet()
      .always('end_time', endTime ? utcText(endTime) : null)
      .always('duration', duration)
      .always('coin', coin)
      .always('update_time', utcText(clock.now()));
    await updateById('reward_records', set, id);
  }

  /** Live records, in no set order. */
  static watchAll(): Observable<RewardRecord[]> {
    return watchRowListIncrementally({ table: 'reward_records', select: 'SELECT * FROM reward_records WHERE delete_time IS NULL', fromRow: RewardRecord.fromRow });
  }

  /** Live records of one reward, newest first. */
  static watchByReward(rewardId: string): Observable<RewardRecord[]> {
    return watchRows('SELECT * FROM reward_records WHERE reward_id = ? AND delete_time IS NULL ORDER BY do_time DESC',
      [rewardId], RewardRecord.fromRow);
  }

  /** Live records done on the local days from `firstDay` to `lastDay`, newest first. */
  static watchRecordsByDateRange(firstDay: Date, lastDay: Date): Observable<RewardRecord[]> {
    const { start, end } = localDaysWindow(firstDay, lastDay);
    return watchRows(
      'SELECT * FROM reward_records WHERE delete_time IS NULL AND do_time >= ? AND do_time < ? ORDER BY do_time DESC',
      [start, end], RewardRecord.fromRow);
  }

  /**
   * The same records by id, re-reading after a write only the rows it touched:
   * for a long period's figures, which follow each write by its changed rows.
   */
  static watchRecordsByDateRangeIncrementally(firstDay: Date, lastDay: Date): Observable<RowsDelivery<RewardRecord>> {
    const { start, end } = localDaysWindow(firstDay, lastDay);
    return watchRowsIncrementally({
      table: 'reward_records', select: 'SELECT * FROM reward_records WHERE delete_time IS NULL AND do_time >= ? AND do_time < ?',
      params: [start, end], fromRow: RewardRecord.fromRow,
    });
  }

  /** Live records done on the local day of `day`, newest created first. */
  static watchByDate(day: Date): Observable<RewardRecord[]> {
    const { start, end } = localDaysWindow(day, day);
    return watchRows(BY_DATE, [start, end], RewardRecord.fromRow);
  }

  /** The first list `watchByDate` gives, read once. */
  static getByDate(day: Date): Promise<RewardRecord[]> {
    const { start, end } = localDaysWindow(day, day);
    return firstRows(BY_DATE, [start, end], RewardRecord.fromRow);
  }
}
