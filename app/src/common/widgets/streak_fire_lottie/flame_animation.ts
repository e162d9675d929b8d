import { animated, composition, path, shapeLayer, transform, type LottieJson } from '../lottie/lottie_json.js';

/** Frames 0–178 are the check-in flourish; 179–299 the loop. */
export const FLAME_FRAMES = 300;
const SIZE = 128;

const teardrop = (h: number, w: number) => path([
  { v: [0, -h], i: [0, 0], o: [w * 0.3, h * 0.45] },
  { v: [w, h * 0.25], i: [0, -h * 0.35], o: [0, h * 0.4] },
  { v: [0, h * 0.7], i: [w * 0.6, 0], o: [-w * 0.6, 0] },
  { v: [-w, h * 0.25], i: [0, h * 0.4], o: [0, -h * 0.35] },
]);

// The loop flickers around full size; the flourish grows the flame from nothing with one burst.
function flicker(base: number, amount: number, phase: number) {
  const frames = [{ t: 0, s: [0, 0, 100] }, { t: 40, s: [base * 1.35, base * 1.35, 100] }, { t: 70, s: [base * 0.9, base * 0.9, 100] },
    { t: 100, s: [base * 1.1, base * 1.1, 100] }, { t: 130, s: [base, base, 100] }];
  for (let t = 179; t <= FLAME_FRAMES; t += 20) {
    const up = ((t - 179) / 20 + phase) % 2 === 0;
    frames.push({ t, s: [base * (up ? 1 : 1 - amount), base * (up ? 1 + amount : 1), 100] });
  }
  return animated(frames);
}

/** The streak flame: an outer orange flame and an inner yellow one. */
export function buildFlameAnimation(): LottieJson {
  const at = [SIZE / 2, SIZE * 0.58, 0];
  const outer = shapeLayer(2, 'outer flame', teardrop(48, 34), [1, 0.34, 0.13, 1], transform({ p: { a: 0, k: at }, s: flicker(100, 0.06, 0) }), FLAME_FRAMES);
  const inner = shapeLayer(1, 'inner flame', teardrop(26, 17), [1, 0.8, 0.2, 1], transform({ p: { a: 0, k: [at[0], at[1]! + 12, 0] }, s: flicker(100, 0.1, 1) }), FLAME_FRAMES);
  return composition('Fire Streak', SIZE, FLAME_FRAMES, [inner, outer]);
}
