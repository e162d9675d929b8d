import type { Observable } from 'rxjs';
import { clock } from '../../base/clock.js';
import { db } from '../../store/current_db.js';
import { watchRows, type Row } from '../../store/watch_rows.js';
import { intOr, localText, requireText, textOrEmpty } from '../../base/row_readers.js';

export interface CurrencyFields {
  readonly id: string;
  readonly userId: string;
  /** Never below 0 as long as every change goes through `adjustCoin`. */
  readonly coin: number;
  readonly diamond: number;
  readonly energy: number;
}

/**
 * The floor is applied by the database in the same statement as the change, so
 * concurrent changes never lose an update and a decrease larger than the balance
 * leaves 0.
 */
export const ADJUST_COIN_SQL = 'UPDATE currencies\nSET coin = MAX(0, coin + ?), update_time = ?\nWHERE id = ? AND user_id = ?';

// Field declarations come from the interface; the class adds the table's operations.
export interface Currency extends CurrencyFields {}

/**
 * The signed-in user's one balance row (table `currencies`, made by the backend,
 * times written as local time). The app only reads it and moves the coin figure.
 */
export class Currency {
  constructor(fields: CurrencyFields) {
    Object.assign(this, fields);
  }

  static fromRow(row: Row): Currency {
    return new Currency({
      id: requireText(row.id, 'id'),
      userId: textOrEmpty(row.user_id),
      coin: intOr(row.coin, 0),
      diamond: intOr(row.diamond, 0),
      energy: intOr(row.energy, 0),
    });
  }

  /** The balance row, or null before the first download. No user filter: the database holds only the signed-in user's row. */
  static async get(): Promise<Currency | null> {
    const row = await db().getOptional<Row>('SELECT * FROM currencies');
    return row ? Currency.fromRow(row) : null;
  }

  static watchAll(): Observable<Currency[]> {
    return watchRows('SELECT * FROM currencies ORDER BY create_time', [], Currency.fromRow);
  }

  /**
   * Sets the given columns; nothing given runs nothing. Stores the coin as passed,
   * without the floor: its caller only raises the balance to a reconciled target.
   */
  static async update(id: string, userId: string, fields: { coin?: number } = {}): Promise<void> {
    if (fields.coin === undefined) return;
    await db().execute('UPDATE currencies SET coin = ?, update_time = ? WHERE id = ? AND user_id = ?',
      [fields.coin, localText(clock.now()), id, userId]);
  }

  /** Adds `delta` (negative to take), floored at 0; touches only the row of that id and user. */
  static async adjustCoin(delta: number, id: string, userId: string): Promise<void> {
    if (delta === 0) return;
    await db().execute(ADJUST_COIN_SQL, [delta, localText(clock.now()), id, userId]);
  }

  /** Returns the amount asked for (whatever the floor did), or 0 when nothing was added. */
  async increaseCoin(amount: number): Promise<number> {
    if (amount < 1) return 0;
    await Currency.adjustCoin(amount, this.id, this.userId);
    return amount;
  }

  async decreaseCoin(amount: number): Promise<void> {
    if (amount <= 0) return;
    await Currency.adjustCoin(-amount, this.id, this.userId);
  }
}
