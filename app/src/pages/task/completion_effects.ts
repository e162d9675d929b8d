import type { CoinCollectAnimation } from '../../common/widgets/coin_collect_animation/coin_collect_animation.js';
import { setCoinAnimationFactory, type CoinAnimation } from './coin_animation.js';
import { setTaskRouletteOpener } from './task_roulette_hook.js';

/** The coin burst behind the completion's animation seam; its code comes with the first burst's `init`. */
export function coinBurst(onFinished: () => void): CoinAnimation {
  let burst: CoinCollectAnimation | null = null;
  let disposed = false;
  return {
    get ready() { return burst?.isReady ?? false; },
    init: async () => {
      if (!burst) {
        try {
          const { CoinCollectAnimation } = await import('../../common/widgets/coin_collect_animation/coin_collect_animation.js');
          if (disposed) return;
          burst ??= new CoinCollectAnimation(onFinished);
        } catch (e) {
          // As a failed load of the animation itself: not ready, and completions show none.
          console.debug(`CoinCollectAnimation init failed: ${String(e)}`);
          return;
        }
      }
      await burst.init();
    },
    // Played only once ready, which needs the burst made.
    play: async (coins) => { await burst?.play(coins); },
    dispose: () => {
      disposed = true;
      burst?.dispose();
    },
  };
}

/**
 * Puts the coin burst behind task and focus completions and the task wheel behind
 * the task tab's roulette button. The app does this once at start; tests leave the
 * seams empty unless they install their own.
 */
export function installCompletionEffects(): void {
  setCoinAnimationFactory(coinBurst);
  // The tab already picked the wheel's candidates (pending first, at most 12). The wheel's code comes with its first spin.
  setTaskRouletteOpener(async (candidates, onChosen) => {
    const { openTaskRoulette } = await import('../../common/widgets/task_roulette_overlay.js');
    openTaskRoulette([], candidates, onChosen);
  });
}
