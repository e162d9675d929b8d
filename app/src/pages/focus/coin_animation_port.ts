/**
 * What the focus session needs of the coin-collect animation. The animation
 * itself belongs to the rewards screens; until it is plugged in with
 * `setCoinAnimationFactory`, the stand-in below never becomes ready, so a
 * finish releases the held balance at once.
 */
export interface CoinAnimation {
  /** False until `init` has loaded the animation; owners play only when true. */
  readonly isReady: boolean;
  /** Loads the animation; never fails (a failure leaves it not ready). */
  init(): Promise<void>;
  /** Shows the animation for `coins` and resolves when its dialog has closed; at once when not ready or coins ≤ 0. */
  play(coins: number): Promise<void>;
  dispose(): void;
}

/** Builds an animation that calls `onFinished` when it has played. */
export type CoinAnimationFactory = (onFinished: () => void) => CoinAnimation;

class NotReadyCoinAnimation implements CoinAnimation {
  readonly isReady = false;
  async init(): Promise<void> {}
  async play(): Promise<void> {}
  dispose(): void {}
}

let factory: CoinAnimationFactory = () => new NotReadyCoinAnimation();

export function coinAnimationFactory(): CoinAnimationFactory {
  return factory;
}

/** Installs the real animation (or, in tests, a recording one). */
export function setCoinAnimationFactory(next: CoinAnimationFactory): void {
  factory = next;
}
