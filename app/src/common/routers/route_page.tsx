import { useState, type ReactNode } from 'react';
import { navigation } from '../../core/navigation.js';
import { ObservedRouteContext } from '../../core/observed_route_context.js';
import type { ObservedRoute } from '../../core/route_observer.js';
import { appRouteFeed } from '../../core/route_observer_feed.js';
import { PageErrorBoundary } from '../widgets/page_error_boundary.js';

/** Tells the page inside it which stack entry it belongs to, for page tracking, and keeps its render errors to itself. */
export function RoutePage({ route, children }: { route: string; children: ReactNode }) {
  // Taken when the page is created: the router makes a page as its route reaches the top.
  const [observed] = useState<ObservedRoute>(() => {
    const entry = navigation.ensureFirstEntry(route);
    return entry.route === route ? appRouteFeed().observedRouteOf(entry) : { name: route, isPageRoute: true };
  });
  return (
    <ObservedRouteContext.Provider value={observed}>
      <PageErrorBoundary>{children}</PageErrorBoundary>
    </ObservedRouteContext.Provider>
  );
}
