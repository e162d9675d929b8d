import { useLayoutEffect, useRef, type RefObject } from 'react';

/**
 * For an overlay React unmounts after Ionic dismissed it by itself (a swipe, a
 * tap on the backdrop, Esc): Ionic takes the overlay's element out of the
 * document once it has dismissed, and React's removal of the same element then
 * throws and takes the screen down. Just before React removes it, the element
 * is put back where React left it. Attach the ref to the overlay component.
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
