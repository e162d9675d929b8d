/** What the ledger of `task_records` and `reward_records` says the balance may be. */
export interface CoinLedgerSummary {
  /** Coins of the live completions. */
  readonly earned: number;
  /** Coins of redemptions deleted from the history; they stay spent. */
  readonly deletedReward: number;
  /** max(0, earned − coins of the live redemptions). */
  readonly activeExpected: number;
}

export interface CoinReconcileDecision {
  readonly target: number;
  readonly shouldRecover: boolean;
}

/** The ledger from its three sums. */
export function buildCoinLedgerSummary(earned: number, liveSpent: number, deletedSpent: number): CoinLedgerSummary {
  return Object.freeze({ earned, deletedReward: deletedSpent, activeExpected: Math.max(0, earned - liveSpent) });
}

/** The balance the ledger allows: deleted redemptions do not give their coins back. May be negative. */
export function planATarget(summary: CoinLedgerSummary): number {
  return summary.activeExpected - summary.deletedReward;
}

/**
 * Raise the balance to the ledger's target when it is below it and tasks have
 * earned anything; otherwise keep the balance. Never lowers a balance: coins
 * above the ledger may come from places the ledger does not see.
 */
export function resolvePlanAReconcileTarget(currentCoin: number, summary: CoinLedgerSummary): CoinReconcileDecision {
  const target = planATarget(summary);
  if (currentCoin < target && summary.earned > 0) return { target, shouldRecover: true };
  return { target: currentCoin, shouldRecover: false };
}
