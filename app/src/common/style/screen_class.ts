export type ScreenClass = 'phone' | 'tablet';
export type Orientation = 'portrait' | 'landscape';

/** The screen's size in logical pixels. */
export interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

// The widest a phone's shorter side gets, in logical pixels.
const PHONE_MAX_SHORT_SIDE = 599;

export function orientationOf(width: number, height: number): Orientation {
  return width > height ? 'landscape' : 'portrait';
}

/** A phone when its width in portrait (its height in landscape) is at most 599, else a tablet. */
export function screenClassOf(width: number, height: number): ScreenClass {
  const side = orientationOf(width, height) === 'portrait' ? width : height;
  return side <= PHONE_MAX_SHORT_SIDE ? 'phone' : 'tablet';
}

const CLASS_NAMES = ['screen-phone', 'screen-tablet', 'orientation-portrait', 'orientation-landscape'] as const;

/** The root element's classes for `size`, so style sheets can adapt to it. */
export function screenClassNames({ width, height }: ScreenSize): string[] {
  return [`screen-${screenClassOf(width, height)}`, `orientation-${orientationOf(width, height)}`];
}

/** Sets the classes of `size` on `classList` and clears the others of the set. */
export function applyScreenClasses(classList: { toggle(token: string, force?: boolean): boolean }, size: ScreenSize): void {
  const wanted = screenClassNames(size);
  for (const name of CLASS_NAMES) classList.toggle(name, wanted.includes(name));
}

/** Removes every class that `applyScreenClasses` may have set. */
export function clearScreenClasses(classList: { remove(...tokens: string[]): void }): void {
  classList.remove(...CLASS_NAMES);
}
