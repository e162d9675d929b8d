import { buildInterleavedWheelSegments, MAX_ROULETTE_ITEMS, type RandomSource } from './roulette_wheel_segments.js';

/** A reward's price, as the wheel weighs it. */
type Priced = { coin: number };

/** The pool: by stored order as a plain number (0 before placed rewards), stable, at most 12. */
export function buildRouletteRewards<R extends { order: number }>(eligible: readonly R[]): R[] {
  return [...eligible].sort((a, b) => a.order - b.order).slice(0, MAX_ROULETTE_ITEMS);
}

export function buildWheelSegmentRewards<R>(pool: readonly R[]): R[] {
  return buildInterleavedWheelSegments(pool);
}

/** Cheaper is likelier: 1 / max(1, price). */
export function calculateRewardWeights(rewards: readonly Priced[]): number[] {
  return rewards.map((r) => 1 / Math.max(1, r.coin));
}

export function pickWeightedRewardIndex(rewards: readonly Priced[], random: RandomSource): number {
  if (rewards.length === 0) throw new RangeError('rewards: must not be empty');
  if (rewards.length === 1) return 0;
  const weights = calculateRewardWeights(rewards);
  const target = random() * weights.reduce((a, b) => a + b, 0);
  let sum = 0;
  for (let i = 0; i < weights.length; i++) {
    sum += weights[i]!;
    if (sum >= target) return i;
  }
  return weights.length - 1;
}
