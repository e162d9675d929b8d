import { buildCoinBurstAnimation, collectPosition, eventsBetween, type CoinEvent } from './coin_burst_animation.js';
import type { LottieJson } from '../lottie/lottie_json.js';
import { loadLottiePlayer, type LottiePlayer } from '../lottie/lottie_player.js';
import './coin_collect_animation.css';

/** One loaded animation, as far as the coin burst uses it. */
export interface CoinAnimationHandle {
  /** Called with the current frame on every frame drawn. */
  onFrame(listener: (frame: number) => void): void;
  play(): void;
  destroy(): void;
}

export interface CoinAnimationRuntime {
  /** Loads the animation into `container`, not playing yet. */
  load(container: HTMLElement, data: LottieJson): Promise<CoinAnimationHandle>;
  /** Plays one of the burst's sounds; a new sound replaces the one playing. */
  playSound(name: 'coin_show' | 'coin_collect' | 'coin_collected'): void;
  /** Checks once that the runtime can load at all (the library chunk loads here). */
  prepare(): Promise<void>;
}

function lottieRuntime(): CoinAnimationRuntime {
  let lottie: LottiePlayer | null = null;
  const audio = typeof Audio === 'undefined' ? null : new Audio();
  return {
    async prepare() {
      lottie = await loadLottiePlayer();
    },
    async load(container, data) {
      if (!lottie) throw new Error('the animation runtime is not loaded');
      const anim = lottie.loadAnimation({ container, renderer: 'svg', loop: false, autoplay: false, animationData: data });
      return {
        onFrame: (listener) => anim.addEventListener('enterFrame', () => listener(anim.currentFrame)),
        play: () => anim.play(),
        destroy: () => anim.destroy(),
      };
    },
    playSound(name) {
      if (!audio) return;
      audio.src = `sounds/${name}.wav`;
      void audio.play().catch(() => undefined);
    },
  };
}

/**
 * The coin burst after a completion: a modal layer at the top of the screen
 * showing "x<coins>" over our own star animation, with three sounds; the
 * animation's frame markers raise its events. Owners create one, `init()` it,
 * and `play` only while `isReady`: before that (and after a failed init) it
 * reports not ready and `play` returns at once, so the owner releases the held
 * balance itself. `onFinished` runs when the burst ends, before `play` returns.
 */
export class CoinCollectAnimation {
  private ready = false;
  private playing = false;

  constructor(private readonly onFinished: (() => void) | null = null, private readonly runtime: CoinAnimationRuntime = lottieRuntime()) {}

  get isReady(): boolean {
    return this.ready;
  }

  async init(): Promise<void> {
    if (this.ready) return;
    try {
      await this.runtime.prepare();
      this.ready = true;
    } catch (e) {
      console.debug(`CoinCollectAnimation init failed: ${String(e)}`);
      this.ready = false;
    }
  }

  /** Shows the burst for `coins` and resolves when it has closed; nothing below 1 coin or while not ready. */
  async play(coins: number): Promise<void> {
    if (!this.ready || coins <= 0 || this.playing || typeof document === 'undefined') return;
    this.playing = true;
    const layer = document.createElement('div');
    layer.className = 'coin-collect';
    layer.dataset.testid = 'coin-collect';
    const stage = document.createElement('div');
    stage.className = 'coin-collect__stage';
    const label = document.createElement('div');
    label.className = 'coin-collect__label';
    label.textContent = `x${coins}`;
    layer.append(stage, label);
    // Modal: taps and the back action do nothing while it plays.
    const holdBack = (e: Event) => (e as CustomEvent<{ register(p: number, run: () => void): void }>).detail.register(10_000, () => {});
    document.addEventListener('ionBackButton', holdBack);
    (document.querySelector('ion-app') ?? document.body).appendChild(layer);
    const close = () => {
      document.removeEventListener('ionBackButton', holdBack);
      layer.remove();
    };
    try {
      const collectY = Math.min(150, Math.max(0, collectPosition(window.innerWidth, window.innerHeight)));
      const handle = await this.runtime.load(stage, buildCoinBurstAnimation(collectY));
      await new Promise<void>((resolve) => {
        let last = -1;
        handle.onFrame((frame) => {
          const events = eventsBetween(last, frame);
          last = frame;
          for (const event of events) if (this.onEvent(event)) {
            handle.destroy();
            resolve();
          }
        });
        handle.play();
      });
    } catch (e) {
      console.debug(`CoinCollectAnimation play failed: ${String(e)}`);
      close();
      this.playing = false;
      this.onFinished?.();
      return;
    }
    close();
    this.playing = false;
    this.onFinished?.();
  }

  /** True for the event that ends the burst. */
  private onEvent(event: CoinEvent): boolean {
    if (event === 'show') this.runtime.playSound('coin_show');
    else if (event === 'collect') this.runtime.playSound('coin_collect');
    else if (event === 'collected') this.runtime.playSound('coin_collected');
    return event === 'finished';
  }

  dispose(): void {
    this.ready = false;
  }
}
