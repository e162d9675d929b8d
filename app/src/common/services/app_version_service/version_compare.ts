/** A piece that is not a whole decimal number ("0-rc1", "3-beta", "") counts as 0. */
function pieceValue(piece: string): number {
  const text = piece.trim();
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
}

/**
 * Compares dotted version names piece by piece as numbers ("1.10.0" is above
 * "1.9.0"); when one runs out first, it is the lower ("1.2" is below "1.2.0").
 * Negative when `a` is lower, positive when higher, 0 when equal.
 */
export function compareVersions(a: string, b: string): number {
  const left = a.split('.').map(pieceValue);
  const right = b.split('.').map(pieceValue);
  const shared = Math.min(left.length, right.length);
  for (let i = 0; i < shared; i++) {
    const difference = (left[i] ?? 0) - (right[i] ?? 0);
    if (difference !== 0) return Math.sign(difference);
  }
  return Math.sign(left.length - right.length);
}

export function isLowerVersion(version: string, than: string): boolean {
  return compareVersions(version, than) < 0;
}
