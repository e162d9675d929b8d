/*
 * Sets up the shared wheel for rewards: texts, colours and the weighted pick, with the layer
 * itself left to `openRouletteLayer`.
 */
import { trParams } from '../i18n/tr.js';
import type { Reward } from '../models/reward.js';
import { pickWeightedRewardIndex } from '../utils/reward_roulette_picker.js';
import type { RandomSource } from '../utils/roulette_wheel_segments.js';
import { openRouletteLayer, type RouletteLook } from './roulette/roulette_overlay.js';

const REWARD_LOOK: RouletteLook<Reward> = {
  titleKey: 'reward_roulette',
  spinKey: 'reward_roulette_spin',
  fills: ['#E8A94A', '#B06C2B'],
  border: '#FFD27E',
  buttonFill: '#E8A94A',
  label: (r) => ({ title: r.title, figure: String(r.coin) }),
  // A non-null `actionKey` gives the result dialog two buttons; only the redeem one leads on to
  // `onTapReward`, the other leaves the wheel open.
  result: (r) => ({
    title: trParams('reward_roulette_dialog_title', { reward: r.title }),
    body: trParams('reward_roulette_dialog_body', { coin: String(r.coin) }),
    actionKey: 'reward_roulette_redeem',
    okKey: 'reward_roulette_ok',
  }),
  testId: 'reward-roulette',
};

/** The reward wheel over the app; "Redeem" closes it and hands the picked reward to `onTapReward`. */
export function showRewardRoulette(pool: readonly Reward[], segments: readonly Reward[], onTapReward: (reward: Reward) => void,
  random?: RandomSource): Promise<void> {
  // An omitted `random` travels on as undefined, and the wheel then falls back to `Math.random`.
  return openRouletteLayer({ look: REWARD_LOOK, pool, segments, pick: pickWeightedRewardIndex, onAction: onTapReward, random });
}
