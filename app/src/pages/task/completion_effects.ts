import { CoinCollectAnimation } from '../../common/widgets/coin_collect_animation/coin_collect_animation.js';
import { openTaskRoulette } from '../../common/widgets/task_roulette_overlay.js';
import { setCoinAnimationFactory, type CoinAnimation } from './coin_animation.js';
import { setTaskRouletteOpener } from './task_roulette_hook.js';

/** The coin burst behind the completion's animation seam. */
export function coinBurst(onFinished: () => void): CoinAnimation {
  const burst = new CoinCollectAnimation(onFinished);
  return {
    get ready() { return burst.isReady; },
    init: () => burst.init(),
    play: (coins) => burst.play(coins),
    dispose: () => burst.dispose(),
  };
}

/**
 * Puts the coin burst behind task and focus completions and the task wheel behind
 * the task tab's roulette button. The app does this once at start; tests leave the
 * seams empty unless they install their own.
 */
export function installCompletionEffects(): void {
  setCoinAnimationFactory(coinBurst);
  // The tab already picked the wheel's candidates (pending first, at most 12).
  setTaskRouletteOpener((candidates, onChosen) => openTaskRoulette([], candidates, onChosen));
}
