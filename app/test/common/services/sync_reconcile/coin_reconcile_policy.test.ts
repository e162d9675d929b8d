/*
 * Checks the coin arithmetic without a database: a ledger summary is built from earned, live and
 * deleted amounts, then compared with the stored balance. The resulting target may raise a balance
 * but does not lower it.
 */
import { describe, expect, it } from 'vitest';
import {
  buildCoinLedgerSummary, resolvePlanAReconcileTarget,
} from '../../../../src/common/services/sync_reconcile/coin_reconcile_policy.js';

describe('resolvePlanAReconcileTarget', () => {
  // In the first rows the ledger gives 500 - 200 - 50 = 250, so 100 is raised and 300 stays. In
  // the overspent row 100 - 300 is floored at 0 before the deleted 20 comes off, and the balance
  // of 0 stands above that -20.
  it.each([
    { why: 'a balance below the ledger is raised', earned: 500, live: 200, deleted: 50, coin: 100, target: 250, recover: true },
    { why: 'a balance above the ledger stays', earned: 500, live: 200, deleted: 50, coin: 300, target: 300, recover: false },
    { why: 'a balance at the ledger stays', earned: 500, live: 200, deleted: 50, coin: 250, target: 250, recover: false },
    { why: 'nothing earned never recovers', earned: 0, live: 0, deleted: 0, coin: 0, target: 0, recover: false },
    { why: 'spent more than earned: active 0, target below 0', earned: 100, live: 300, deleted: 20, coin: 0, target: 0, recover: false },
    { why: 'deleted redemptions stay spent', earned: 100, live: 0, deleted: 100, coin: 0, target: 0, recover: false },
  ])('$why', ({ earned, live, deleted, coin, target, recover }) => {
    expect(resolvePlanAReconcileTarget(coin, buildCoinLedgerSummary(earned, live, deleted)))
      .toEqual({ target, shouldRecover: recover });
  });

  it('floors the active expectation at 0', () => {
    expect(buildCoinLedgerSummary(100, 300, 20)).toEqual({ earned: 100, deletedReward: 20, activeExpected: 0 });
  });
});
