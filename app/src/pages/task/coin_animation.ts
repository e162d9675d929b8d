/**
 * The coin-gain animation a completion plays. The coins feature supplies the
 * real one through `setCoinAnimationFactory`; until then completions show none
 * (and so ask no contribution and run no review check, as for a failed load).
 */
export interface CoinAnimation {
  readonly ready: boolean;
  /** Loads what the animation needs; stays not ready on failure. */
  init(): Promise<void>;
  /** Shows the animation for `coins` and resolves once it has closed, after running the finish callback. */
  play(coins: number): Promise<void>;
  dispose(): void;
}

export type CoinAnimationFactory = (onFinished: () => void) => CoinAnimation;

const notReady: CoinAnimationFactory = () => ({
  ready: false,
  init: async () => {},
  play: async () => {},
  dispose: () => {},
});

let factory: CoinAnimationFactory = notReady;

export function setCoinAnimationFactory(next: CoinAnimationFactory | null): void {
  factory = next ?? notReady;
}

export function makeCoinAnimation(onFinished: () => void): CoinAnimation {
  return factory(onFinished);
}
