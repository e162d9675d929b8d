import type { IconSvgElement } from '@hugeicons/react';
import { FIRST_SCREEN_ICONS } from './first_screen_icons.js';

type Lookup = (name: string) => IconSvgElement | undefined;

let full: Lookup | null = null;
let loading: Promise<void> | null = null;
const listeners = new Set<() => void>();

/** Whether the full icon set has loaded (the first screen's icons are there from the start). */
export function iconSetLoaded(): boolean {
  return full !== null;
}

/** Loads the full icon set once; every listener hears when it is there. */
export function loadIconSet(): Promise<void> {
  loading ??= import('./icon_registry.js').then((registry) => provideIconSet(registry.iconData));
  return loading;
}

/** For a screen whose own chunk carries the full set (it draws from all of it at once): there from its first frame. */
export function provideIconSet(lookup: Lookup): void {
  if (full) return;
  full = lookup;
  for (const listener of listeners) listener();
}

export function subscribeIconSet(listener: () => void): () => void {
  listeners.add(listener);
  return () => { listeners.delete(listener); };
}

/** The drawing of `name`: from the first screen's icons, else from the full set once loaded; undefined otherwise. */
export function findIcon(name: string): IconSvgElement | undefined {
  if (Object.hasOwn(FIRST_SCREEN_ICONS, name)) return FIRST_SCREEN_ICONS[name];
  return full?.(name);
}
