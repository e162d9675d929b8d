import { useLayoutEffect, useState, type ReactNode } from 'react';
import { navigation } from '../../core/navigation.js';
import { overlays as appOverlays, type Overlays } from '../../core/overlays.js';
import { ObservedRouteContext } from '../../core/observed_route_context.js';
import { routeObserver as appRouteObserver, type ObservedRoute, type RouteObserver } from '../../core/route_observer.js';
import { appRouteFeed } from '../../core/route_observer_feed.js';

export interface ModalPageRouteProps {
  /** For logs and tests, as a route name would be. */
  name: string;
  children: ReactNode;
  observer?: RouteObserver;
  /** The page route it covers; the top of the navigation stack by default. */
  below?: () => ObservedRoute | null;
}

function currentPageRoute(): ObservedRoute | null {
  const entry = navigation.currentEntry();
  return entry ? appRouteFeed().observedRouteOf(entry) : null;
}

/**
 * A full page shown in a modal, without a route on the navigation stack. It
 * still covers the page below as a pushed page would, so page tracking hears
 * a push when it opens and a pop when it closes.
 */
export function ModalPageRoute({ name, children, observer = appRouteObserver, below = currentPageRoute }: ModalPageRouteProps) {
  const [route] = useState<ObservedRoute>(() => ({ name, isPageRoute: true }));
  // Layout effects: the push comes before the page's tracker subscribes (a passive effect),
  // and the pop before it unsubscribes, so the page itself also hears its end.
  useLayoutEffect(() => {
    const covered = below();
    observer.didPush(route, covered);
    return () => observer.didPop(route, covered);
  }, [route, observer, below]);
  return <ObservedRouteContext.Provider value={route}>{children}</ObservedRouteContext.Provider>;
}

/**
 * Opens a page over the current page, full height and without a route, tracked
 * as `name`; resolves once it is closed.
 */
export async function openModalPage(name: string, render: (close: () => void) => ReactNode, sheets: Overlays = appOverlays): Promise<void> {
  await sheets.showBottomSheet<void>((close) => (
    <ModalPageRoute name={name}>{render(() => close())}</ModalPageRoute>
  ), { breakpoints: [0, 1], initialBreakpoint: 1 });
}
