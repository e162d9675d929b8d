import { useLayoutEffect, useRef, type RefObject } from 'react';

/*
 * An overlay that Ionic dismisses by itself (a swipe, a tap on the backdrop,
 * Esc) reports it, takes its element out of the document, and a few steps later
 * puts the element back where it was presented, hidden. React must unmount such
 * an overlay only once Ionic is through: unmounted in between, React's removal
 * of the element throws (the screen goes down), or the element Ionic puts back
 * stays in the document for good.
 */

/** Runs `unmount` once Ionic has finished dismissing the overlay that just reported its dismissal. */
export function afterOverlayDismissed(unmount: () => void): void {
  // Ionic's remaining steps are promise continuations; a task runs after all of them.
  setTimeout(unmount, 0);
}

/**
 * Should the element still be out of the document when React unmounts the
 * overlay, it is put back first, so that React's removal finds it. Attach the
 * ref to the overlay component.
 */
export function useOverlayElementKeeper<T extends HTMLElement>(): RefObject<T | null> {
  const ref = useRef<T>(null);
  // A layout effect's cleanup runs before React removes its children's elements.
  useLayoutEffect(() => {
    const element = ref.current;
    const parent = element?.parentNode ?? null;
    return () => {
      if (element && parent && !element.isConnected) parent.appendChild(element);
    };
  }, []);
  return ref;
}
