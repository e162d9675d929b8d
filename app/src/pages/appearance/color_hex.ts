/** A 32-bit ARGB colour as CSS '#rrggbb' (the theme is opaque; alpha is not shown). */
export function cssHex(color: number): string {
  return `#${((color >>> 0) & 0xffffff).toString(16).padStart(6, '0')}`;
}

/** '#rrggbb' as an opaque 32-bit ARGB colour; null for any other text. */
export function argbFromCssHex(hex: string): number | null {
  const match = /^#?([0-9a-f]{6})$/i.exec(hex);
  return match ? (0xff000000 | Number.parseInt(match[1]!, 16)) >>> 0 : null;
}
