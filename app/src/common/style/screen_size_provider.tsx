import { createContext, useContext, useEffect, useLayoutEffect, useState, type ReactNode } from 'react';
import { applyScreenClasses, clearScreenClasses, orientationOf, screenClassOf, type Orientation, type ScreenClass, type ScreenSize } from './screen_class.js';

export interface ScreenInfo extends ScreenSize {
  readonly orientation: Orientation;
  readonly screenClass: ScreenClass;
}

const ScreenSizeContext = createContext<ScreenInfo | null>(null);

function infoOf({ width, height }: ScreenSize): ScreenInfo {
  return { width, height, orientation: orientationOf(width, height), screenClass: screenClassOf(width, height) };
}

function windowSize(): ScreenSize {
  // A server render has no window; it is drawn as the smallest phone.
  return typeof window === 'undefined' ? { width: 0, height: 0 } : { width: window.innerWidth, height: window.innerHeight };
}

/**
 * Records the window's size and orientation for the pages below it and marks the root
 * element with "screen-phone"/"screen-tablet" and "orientation-portrait"/"orientation-landscape".
 */
export function ScreenSizeProvider({ children, initialSize }: { children: ReactNode; initialSize?: ScreenSize }) {
  const [info, setInfo] = useState(() => infoOf(initialSize ?? windowSize()));

  useEffect(() => {
    const measure = (): void => {
      const next = windowSize();
      setInfo((prev) => (prev.width === next.width && prev.height === next.height ? prev : infoOf(next)));
    };
    measure();
    window.addEventListener('resize', measure);
    window.addEventListener('orientationchange', measure);
    return () => {
      window.removeEventListener('resize', measure);
      window.removeEventListener('orientationchange', measure);
    };
  }, []);

  useLayoutEffect(() => {
    applyScreenClasses(document.documentElement.classList, info);
  }, [info]);
  useLayoutEffect(() => () => clearScreenClasses(document.documentElement.classList), []);

  return <ScreenSizeContext.Provider value={info}>{children}</ScreenSizeContext.Provider>;
}

/** The screen's size, orientation and class; outside a provider, the window's as it is now. */
export function useScreenSize(): ScreenInfo {
  return useContext(ScreenSizeContext) ?? infoOf(windowSize());
}

export function useScreenClass(): ScreenClass {
  return useScreenSize().screenClass;
}
