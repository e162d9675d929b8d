/** A colour as its four 8-bit channels, 0 to 255 each. */
export interface ArgbColor {
  readonly alpha: number;
  readonly red: number;
  readonly green: number;
  readonly blue: number;
}

/** Splits a 32-bit ARGB value (alpha in bits 24 to 31); higher bits, as a 64-bit store may hold, are ignored. */
export function argbFromInt(value: number): ArgbColor {
  const v = Number(BigInt.asUintN(32, BigInt(Math.trunc(value))));
  return { alpha: (v >>> 24) & 0xff, red: (v >>> 16) & 0xff, green: (v >>> 8) & 0xff, blue: v & 0xff };
}

/** The colour's 32-bit ARGB value, as an unsigned integer. */
export function argbToInt(color: ArgbColor): number {
  return (((color.alpha & 0xff) << 24) | ((color.red & 0xff) << 16) | ((color.green & 0xff) << 8) | (color.blue & 0xff)) >>> 0;
}
