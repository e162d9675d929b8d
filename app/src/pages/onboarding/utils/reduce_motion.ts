import { useSyncExternalStore } from 'react';

const QUERY = '(prefers-reduced-motion: reduce)';

/** What reading the setting needs of the window; absent outside a browser. */
export type MatchMedia = (query: string) => Pick<MediaQueryList, 'matches' | 'addEventListener' | 'removeEventListener'>;

/** The platform's "disable animations" setting as a store: its value now, and a listener for its changes. */
export function reduceMotionSource(matchMedia: MatchMedia | undefined): { subscribe: (onChange: () => void) => () => void; getSnapshot: () => boolean } {
  const list = matchMedia?.(QUERY);
  return {
    subscribe(onChange) {
      if (!list) return () => {};
      list.addEventListener('change', onChange);
      return () => list.removeEventListener('change', onChange);
    },
    getSnapshot: () => list?.matches ?? false,
  };
}

let windowSource: ReturnType<typeof reduceMotionSource> | null = null;

/** Whether animations should be skipped; re-renders when the user changes the setting. */
export function useReduceMotion(): boolean {
  windowSource ??= reduceMotionSource(typeof window === 'undefined' || typeof window.matchMedia !== 'function'
    ? undefined : (query) => window.matchMedia(query));
  return useSyncExternalStore(windowSource.subscribe, windowSource.getSnapshot, windowSource.getSnapshot);
}
