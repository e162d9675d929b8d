/** Just enough of the Lottie format to draw the app's own animations in code. */
export type Vec = number[];
export interface Keyframe { t: number; s: Vec }
export type LottieJson = Record<string, unknown>;

const EASE = { o: { x: [0.33], y: [0] }, i: { x: [0.67], y: [1] } };

export const fixed = (k: unknown) => ({ a: 0, k });

/** An animated value through `frames`; every step eases in and out. */
export function animated(frames: readonly Keyframe[]) {
  return { a: 1, k: frames.map((f, i) => (i < frames.length - 1 ? { t: f.t, s: f.s, ...EASE } : { t: f.t, s: f.s })) };
}

export function transform(fields: { p?: unknown; s?: unknown; o?: unknown; r?: unknown } = {}) {
  return {
    o: fields.o ?? fixed(100), r: fields.r ?? fixed(0), p: fields.p ?? fixed([0, 0, 0]), a: fixed([0, 0, 0]), s: fields.s ?? fixed([100, 100, 100]),
  };
}

const groupTransform = { ty: 'tr', p: fixed([0, 0]), a: fixed([0, 0]), s: fixed([100, 100]), r: fixed(0), o: fixed(100), sk: fixed(0), sa: fixed(0) };

/** A shape layer of one filled group. */
export function shapeLayer(index: number, name: string, shape: unknown, rgba: Vec, ks: unknown, op: number): LottieJson {
  return {
    ddd: 0, ind: index, ty: 4, nm: name, sr: 1, ks, ao: 0, ip: 0, op, st: 0, bm: 0,
    shapes: [{ ty: 'gr', nm: name, it: [shape, { ty: 'fl', c: fixed(rgba), o: fixed(100), r: 1 }, groupTransform] }],
  };
}

export function star(outer: number, inner: number) {
  return { ty: 'sr', sy: 1, d: 1, pt: fixed(5), p: fixed([0, 0]), r: fixed(0), ir: fixed(inner), is: fixed(0), or: fixed(outer), os: fixed(0) };
}

/** A closed path through `points`, each with its in and out tangents. */
export function path(points: readonly { v: Vec; i: Vec; o: Vec }[]) {
  return { ty: 'sh', ks: fixed({ c: true, v: points.map((p) => p.v), i: points.map((p) => p.i), o: points.map((p) => p.o) }) };
}

export function composition(name: string, size: number, frames: number, layers: LottieJson[], markers: { tm: number; cm: string }[] = []): LottieJson {
  return { v: '5.7.4', fr: 30, ip: 0, op: frames, w: size, h: size, nm: name, ddd: 0, assets: [], layers, markers: markers.map((m) => ({ ...m, dr: 0 })) };
}
