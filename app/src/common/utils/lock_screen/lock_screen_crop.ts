/** Side of the square a lock-screen picture is cut to, in pixels. */
export const LOCK_SCREEN_PICTURE_SIZE = 256;
/** Corner radius of that square, in pixels. */
export const LOCK_SCREEN_PICTURE_RADIUS = 20;

export interface DestRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/**
 * Where a picture of `width` × `height` pixels is drawn so that it covers the
 * square of side `size`, centred; what lies outside the square is cut away.
 */
export function destRect(width: number, height: number, size = LOCK_SCREEN_PICTURE_SIZE): DestRect {
  if (!(width > 0) || !(height > 0)) throw new RangeError(`destRect: ${width} × ${height} is not a picture size`);
  const aspect = width / height;
  if (aspect > 1) return { left: (size - size * aspect) / 2, top: 0, width: size * aspect, height: size };
  return { left: 0, top: (size - size / aspect) / 2, width: size, height: size / aspect };
}
