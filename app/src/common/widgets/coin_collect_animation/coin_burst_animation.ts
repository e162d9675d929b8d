import { animated, composition, fixed, shapeLayer, star, transform, type LottieJson } from '../lottie/lottie_json.js';

/** The frames at which the burst raises its events, as markers of the animation. */
export const COIN_EVENTS = [
  { tm: 0, cm: 'show' }, { tm: 30, cm: 'show_end' }, { tm: 31, cm: 'collect' }, { tm: 58, cm: 'collected' }, { tm: 74, cm: 'finished' },
] as const;
export type CoinEvent = (typeof COIN_EVENTS)[number]['cm'];

export const COIN_BURST_FRAMES = 75;
const SIZE = 300;
const GOLD = [1, 0.76, 0.16, 1];
const LIGHT = [1, 0.9, 0.5, 1];

/**
 * The coin burst: a big star pops in with eight small stars flying out, then
 * everything flies up towards the balance (`collectY`, in the animation's units).
 */
export function buildCoinBurstAnimation(collectY = 20): LottieJson {
  const centre = [SIZE / 2, SIZE * 0.55, 0];
  const up = [SIZE / 2, collectY, 0];
  const main = shapeLayer(1, 'coin', star(46, 22), GOLD, transform({
    p: animated([{ t: 0, s: centre }, { t: 31, s: centre }, { t: 58, s: up }]),
    s: animated([{ t: 0, s: [0, 0, 100] }, { t: 12, s: [120, 120, 100] }, { t: 20, s: [100, 100, 100] }, { t: 31, s: [100, 100, 100] }, { t: 58, s: [30, 30, 100] }]),
    o: animated([{ t: 0, s: [100] }, { t: 58, s: [100] }, { t: 66, s: [0] }]),
    r: animated([{ t: 0, s: [-30] }, { t: 20, s: [0] }]),
  }), COIN_BURST_FRAMES);
  const sparks = Array.from({ length: 8 }, (_, i) => {
    const a = (i * Math.PI) / 4;
    const out = [centre[0]! + 90 * Math.cos(a), centre[1]! + 90 * Math.sin(a), 0];
    return shapeLayer(i + 2, `spark ${i}`, star(10, 4), LIGHT, transform({
      p: animated([{ t: 0, s: centre }, { t: 18, s: out }, { t: 31, s: out }, { t: 56, s: up }]),
      s: animated([{ t: 0, s: [0, 0, 100] }, { t: 10, s: [100, 100, 100] }, { t: 56, s: [40, 40, 100] }]),
      o: animated([{ t: 0, s: [100] }, { t: 56, s: [100] }, { t: 60, s: [0] }]),
    }), COIN_BURST_FRAMES);
  });
  return composition('star_collect', SIZE, COIN_BURST_FRAMES, [main, ...sparks], [...COIN_EVENTS]);
}

/** Where the coins fly, from the screen's logical size: ((w − 68) × 125 / h) × 966 / 442. */
export function collectPosition(width: number, height: number): number {
  return (((width - 68) * 125) / height) * 966 / 442;
}

/** The events whose frames lie after `from` and up to `to` (frames only move forward while playing). */
export function eventsBetween(from: number, to: number): CoinEvent[] {
  return COIN_EVENTS.filter((e) => e.tm > from && e.tm <= to).map((e) => e.cm);
}
