/*
 * Mounts the flame in a fixed box and connects player and bootstrap in both directions: player
 * callbacks advance the bootstrap, which in turn commands the player. Everything lives in one
 * effect, rebuilt when `animationsDisabled` changes. The library loads asynchronously, so cleanup
 * may run before an animation exists.
 */
import { useEffect, useRef } from 'react';
import { buildFlameAnimation } from './flame_animation.js';
import { loadLottiePlayer } from '../lottie/lottie_player.js';
import { LottieFlamePlayer } from './lottie_flame_player.js';
import { StreakFireBootstrap } from './streak_fire_bootstrap.js';

/**
 * The streak flame of the celebration screen (128 × 128): fires "Checkin" once,
 * plays the flourish, then loops. With reduced motion it shows a still flame.
 */
export function StreakFireLottie({ animationsDisabled }: { animationsDisabled: boolean }) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const container = box.current;
    if (!container) return;
    const bootstrap = new StreakFireBootstrap(animationsDisabled);
    let destroy: (() => void) | null = null;
    let live = true;
    void loadLottiePlayer().then((lottie) => {
      // After an early unmount `destroy` is still null, so an animation made now would never be
      // destroyed.
      if (!live) return;
      const anim = lottie.loadAnimation({ container, renderer: 'svg', loop: true, autoplay: false, animationData: buildFlameAnimation() });
      destroy = () => anim.destroy();
      if (animationsDisabled) {
        // The loop's first frame shows a full-size flame; at frame 0 its scale is zero.
        anim.goToAndStop(179, true);
        return;
      }
      const player = new LottieFlamePlayer(anim, {
        onStateMachineStart: () => bootstrap.onStateMachineStart(),
        onStateEntered: (s) => bootstrap.onStateEntered(s),
        onTransition: (from, to) => bootstrap.onTransition(from, to),
        onComplete: () => { void bootstrap.onComplete(); },
      });
      // Both calls may request the start-up; the bootstrap ignores one while the other runs or
      // after firing.
      anim.addEventListener('DOMLoaded', () => { void bootstrap.onLoaded(); });
      void bootstrap.onViewCreated(player);
    });
    return () => {
      live = false;
      bootstrap.dispose();
      destroy?.();
    };
  }, [animationsDisabled]);
  return <div ref={box} style={{ width: 128, height: 128 }} data-testid="streak-fire" aria-hidden />;
}
