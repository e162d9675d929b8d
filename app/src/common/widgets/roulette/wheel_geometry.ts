/** Full turns of one spin before the wheel settles. */
export const SPIN_TURNS = 60;

const mod = (a: number, m: number) => ((a % m) + m) % m;

/**
 * The rotation (degrees, clockwise) that ends a spin from `current` with slice
 * `target` of `count` centred under the top, after 60 full turns. Slice 0 sits
 * under the top at rotation 0 and the others follow clockwise.
 */
export function spinRotation(current: number, target: number, count: number): number {
  const slice = 360 / count;
  const rest = mod(-target * slice, 360);
  const delta = mod(rest - mod(current, 360), 360);
  return current + SPIN_TURNS * 360 + delta;
}

/** The slice under the top at `rotation` degrees. */
export function focusedSlice(rotation: number, count: number): number {
  const slice = 360 / count;
  return mod(Math.round(-rotation / slice), count);
}

/** The rotation a CSS transform matrix shows, in degrees within [0, 360). */
export function rotationOfMatrix(transform: string): number | null {
  const match = /^matrix\(([^,]+),\s*([^,]+)/.exec(transform);
  if (!match) return null;
  const a = Number(match[1]);
  const b = Number(match[2]);
  return mod((Math.atan2(b, a) * 180) / Math.PI, 360);
}

/** The SVG path of slice `index` of `count` in a circle of radius `r` centred at (r, r), slice 0 centred at the top. */
export function slicePath(index: number, count: number, r: number): string {
  const slice = (2 * Math.PI) / count;
  const from = index * slice - slice / 2 - Math.PI / 2;
  const to = from + slice;
  const x1 = r + r * Math.cos(from);
  const y1 = r + r * Math.sin(from);
  const x2 = r + r * Math.cos(to);
  const y2 = r + r * Math.sin(to);
  return `M${r} ${r} L${x1} ${y1} A${r} ${r} 0 ${slice > Math.PI ? 1 : 0} 1 ${x2} ${y2} Z`;
}
