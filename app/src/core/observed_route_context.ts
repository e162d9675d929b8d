import { createContext, useContext } from 'react';
import type { ObservedRoute } from './route_observer.js';

/** The route whose page an element is part of; the router provides it around each route's page. Null outside any. */
export const ObservedRouteContext = createContext<ObservedRoute | null>(null);

export function useObservedRoute(): ObservedRoute | null {
  return useContext(ObservedRouteContext);
}
