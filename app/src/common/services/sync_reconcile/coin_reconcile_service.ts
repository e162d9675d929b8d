/*
 * Compares the stored coin balance with one worked out from the task and reward rows, and writes
 * the balance only when it is too low. A run reads the balance row, sums the ledger with three
 * queries, lets the policy functions decide, then updates the row or logs the difference. Callers
 * share one run through `inFlight`.
 */
import { Currency } from '../../models/currency.js';
import { db } from '../../../store/current_db.js';
import { isLoggedIn } from '../../../store/supabase_client.js';
import { intOr } from '../../../base/row_readers.js';
import {
  buildCoinLedgerSummary, planATarget, resolvePlanAReconcileTarget, type CoinLedgerSummary,
} from './coin_reconcile_policy.js';

/**
 * SUM over no rows is NULL, so COALESCE makes an empty ledger count as 0.
 */
const EARNED_SQL = 'SELECT COALESCE(SUM(coin), 0) AS total FROM task_records WHERE delete_time IS NULL';
const LIVE_SPENT_SQL = 'SELECT COALESCE(SUM(coin), 0) AS total FROM reward_records WHERE delete_time IS NULL';
const DELETED_SPENT_SQL = 'SELECT COALESCE(SUM(coin), 0) AS total FROM reward_records WHERE delete_time IS NOT NULL';

export interface CoinReconcileDeps {
  isLoggedIn: () => boolean;
}

/**
 * Raises the balance row to what the coin ledger allows when it fell behind (a
 * balance update rejected upstream or applied out of order on another device).
 * Process-wide, not registered; a second caller joins the run in progress.
 */
export class CoinReconcileService {
  private static instance: CoinReconcileService | null = null;
  private readonly deps: CoinReconcileDeps;
  private inFlight: Promise<void> | null = null;

  constructor(deps: Partial<CoinReconcileDeps> = {}) {
    this.deps = { isLoggedIn, ...deps };
  }

  /** The process-wide instance. */
  static get to(): CoinReconcileService {
    CoinReconcileService.instance ??= new CoinReconcileService();
    return CoinReconcileService.instance;
  }

  reconcileIfNeeded(): Promise<void> {
    if (this.inFlight) return this.inFlight;
    // The slot is freed on failure too, so a rejected run reaches its waiting callers but does not
    // block the next call.
    const run = this._reconcileImpl().finally(() => {
      if (this.inFlight === run) this.inFlight = null;
    });
    this.inFlight = run;
    return run;
  }

  async computeLedgerSummary(): Promise<CoinLedgerSummary> {
    // Promise.all keeps the order of the array, so the queries must stay in the order of the names
    // on the left.
    const [earned, liveSpent, deletedSpent] = await Promise.all(
      [EARNED_SQL, LIVE_SPENT_SQL, DELETED_SPENT_SQL].map((sql) => sumOf(sql)));
    return buildCoinLedgerSummary(earned, liveSpent, deletedSpent);
  }

  private async _reconcileImpl(): Promise<void> {
    if (!this.deps.isLoggedIn()) return;
    const currency = await Currency.get();
    if (!currency) return;
    const summary = await this.computeLedgerSummary();
    // With 100 earned, 30 live spent and 20 deleted, the target is 70 - 20 = 50: a balance of 40
    // becomes 50, one of 60 stays.
    const decision = resolvePlanAReconcileTarget(currency.coin, summary);
    if (decision.shouldRecover) {
      console.log(`[CoinReconcile] plan A recover ${currency.coin} -> ${decision.target}`);
      await Currency.update(currency.id, currency.userId, { coin: decision.target });
      return;
    }
    const target = planATarget(summary);
    if (target !== currency.coin) {
      console.log(`[CoinReconcile] plan A skip: current=${currency.coin} target=${target} `
        + `(activeExpected=${summary.activeExpected} deletedReward=${summary.deletedReward})`);
    }
  }
}

async function sumOf(sql: string): Promise<number> {
  // An aggregate without GROUP BY gives one row even on an empty table, so `row` needs no null
  // check.
  const row = await db().get<{ total: unknown }>(sql);
  return intOr(row.total, 0);
}
